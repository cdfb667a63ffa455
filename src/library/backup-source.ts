// What the backup reads of the connected controller: its identity, the configuration the app
// holds (asked afresh when the dialog opens) and every used profile whole. The backup is
// saved, and a restore reviewed, only once all of it is there.
import { isSocketOpen } from '../link/channel';
import { lookUp } from '../core/extensions';
import type { ProfileRecord } from '../profiles/catalogue-state';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import type { LibraryContext } from './library-state';
import { catalogueContents, type ProfileContent } from './profile-content';
import type { CurrentController } from './restore-parts';

export interface BackupSource {
  readonly connected: boolean;
  /** The configuration's two groups came since the dialog opened. */
  readonly configReady: boolean;
  /** The profile list is not loaded whole (yet). */
  readonly profilesLoading: boolean;
  /** Used slots (from 0) whose steps did not all come. */
  readonly incomplete: readonly number[];
  /** Every used slot, whole. */
  readonly contents: readonly ProfileContent[];
  /** Everything is there: a backup can be saved, a restore reviewed. */
  readonly ready: boolean;
}

function catalogueSlots(ctx: LibraryContext): Map<number, ProfileRecord> {
  const slots = lookUp(ctx, PROFILE_CATALOGUE)?.slots() ?? [];
  return new Map(slots.map((record) => [record.index, record]));
}

export function isControllerConnected(ctx: LibraryContext): boolean {
  return ctx.session.currentState === 'connected' && isSocketOpen(ctx);
}

export function backupSource(ctx: LibraryContext): BackupSource {
  const connected = isControllerConnected(ctx);
  const { base, extended } = ctx.library.backup.configFresh;
  const configReady = base && extended;
  const profilesLoading = !(lookUp(ctx, PROFILE_CATALOGUE)?.isLoaded() ?? false);
  const { contents, incomplete } = catalogueContents(catalogueSlots(ctx));
  return {
    connected,
    configReady,
    profilesLoading,
    incomplete,
    contents,
    ready: connected && configReady && !profilesLoading && incomplete.length === 0,
  };
}

/** The connected controller as the app knows it now, for the restore's review and plan. */
export function currentController(ctx: LibraryContext): CurrentController {
  return {
    identity: ctx.library.identity,
    config: ctx.config.advancedConfig,
    profiles: catalogueSlots(ctx),
  };
}
