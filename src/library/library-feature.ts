// What the kiln's library contributes: profiles as files (the export on a profile's card and
// in the editor, "Экспорт всех" and "Импорт" beside the list, and the import dialog's layer),
// the backup's settings card with its dialog's layer, and the offer to save a backup first
// that the factory reset and the firmware installation draw. While a restore runs it holds
// the heartbeat (the controller writes its settings and profiles) and the end of the
// connection stops it at once. The library's record is its own (library-state.ts).
import { DatabaseBackup, Download, FileDown, FileUp } from 'lucide';
import type { AppContext } from '../core/app-context';
import { lookUp, provide } from '../core/extensions';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import { decodeHelloFirmware } from '../link/protocol/update-messages';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import {
  PROFILE_CARD_ACTIONS,
  PROFILE_EDITOR_ACTIONS,
  PROFILE_LIST_TOOLS,
} from '../profiles/profile-extensions';
import { REGION_DRAWERS } from '../shell/redraw';
import { ifChunkLoaded, withChunk } from '../shell/chunk-use';
import { BACKUP_OFFER } from './backup-offer';
import { isControllerConnected } from './backup-source';
import { canSaveFiles } from './library-files';
import { NO_IDENTITY, createLibraryState, type LibraryContext } from './library-state';
import { LIBRARY_TEXTS as t } from './library-texts';
import { BACKUP_DIALOG, PROFILE_EXPORT, PROFILE_IMPORT } from './library-parts';
import { cutRestoreShort, isRestoreRunning } from './restore-run';

// The dialogs and the exports are parts loaded on first use: before a dialog's part is in,
// that dialog has never opened.
const openBackup = (ctx: LibraryContext): void =>
  withChunk(ctx, BACKUP_DIALOG, (dialog) => dialog.openBackupDialog(ctx));
const closeBackup = (ctx: LibraryContext): void =>
  ifChunkLoaded(ctx, BACKUP_DIALOG, (dialog) => dialog.closeBackupDialog(ctx));
const closeImport = (ctx: LibraryContext): void =>
  ifChunkLoaded(ctx, PROFILE_IMPORT, (dialog) => dialog.closeProfileImport(ctx));

function profileFileContributions(ctx: LibraryContext) {
  const catalogue = () => lookUp(ctx, PROFILE_CATALOGUE);
  return [
    provide(PROFILE_LIST_TOOLS, {
      id: 'profile-import',
      label: t.importLabel,
      icon: FileUp,
      // With the list: an imported profile needs a slot to go to.
      isAvailable: () => {
        const query = catalogue();
        return query !== null && query.isLoaded() && query.slots().length > 0;
      },
      run: () => withChunk(ctx, PROFILE_IMPORT, (dialog) => dialog.openProfileImport(ctx)),
    }),
    provide(PROFILE_LIST_TOOLS, {
      id: 'profile-export-all',
      label: t.exportAllLabel,
      icon: Download,
      isAvailable: () =>
        canSaveFiles(ctx) &&
        (catalogue()
          ?.slots()
          .some((record) => record.used) ??
          false),
      run: () => {
        const query = catalogue();
        if (query) {
          withChunk(ctx, PROFILE_EXPORT, (files) => void files.exportAllProfiles(ctx, query));
        }
      },
    }),
    provide(PROFILE_CARD_ACTIONS, {
      id: 'profile-export',
      label: t.exportLabel,
      icon: FileDown,
      isAvailable: (profile) => canSaveFiles(ctx) && profile.used,
      run: (profile) =>
        withChunk(ctx, PROFILE_EXPORT, (files) => void files.exportStoredProfile(ctx, profile)),
    }),
    provide(PROFILE_EDITOR_ACTIONS, {
      id: 'profile-export',
      label: t.exportLabel,
      icon: FileDown,
      isAvailable: () => canSaveFiles(ctx),
      run: (profile) =>
        withChunk(ctx, PROFILE_EXPORT, (files) => void files.exportTypedProfile(ctx, profile)),
    }),
  ];
}

export function createLibraryFeature(app: AppContext): Feature {
  const ctx: LibraryContext = featureContext(app, { library: createLibraryState() });
  return {
    name: 'kiln library',
    provides: [
      ...profileFileContributions(ctx),
      provide(REGION_DRAWERS.backup, () =>
        ifChunkLoaded(ctx, BACKUP_DIALOG, (dialog) => dialog.drawBackupDialog(ctx)),
      ),
      provide(BACKUP_OFFER, {
        label: t.offerLabel,
        isAvailable: () => canSaveFiles(ctx) && isControllerConnected(ctx),
        open: () => openBackup(ctx),
      }),
    ],
    settingsCard: {
      key: 'backup',
      title: t.cardTitle,
      subtitle: t.cardSubtitle,
      icon: DatabaseBackup,
      open: () => openBackup(ctx),
    },
    layers: [
      {
        rank: 'backup',
        isOpen: () => ctx.library.backup.shown && !ctx.library.backup.hidden,
        hide: () => ifChunkLoaded(ctx, BACKUP_DIALOG, (dialog) => dialog.hideBackupDialog(ctx)),
        requestClose: () => {
          if (isRestoreRunning(ctx)) return Promise.resolve(false);
          closeBackup(ctx);
          return Promise.resolve(true);
        },
        // A restore under way is not cut off by the kiln starting: the controller refuses
        // what it cannot take while it works, and the outcome must be seen.
        closeNow: () => closeBackup(ctx),
        back: () => ifChunkLoaded(ctx, BACKUP_DIALOG, (dialog) => dialog.backFromBackupView(ctx)),
      },
      {
        rank: 'profile-import',
        isOpen: () => ctx.library.importDialog.shown,
        hide: () => closeImport(ctx),
        closeNow: () => closeImport(ctx),
        back: () => ifChunkLoaded(ctx, PROFILE_IMPORT, (dialog) => dialog.stepBackInImport(ctx)),
      },
    ],
    link: { holdsHeartbeat: () => isRestoreRunning(ctx) },
    onConnected: (hello) => {
      const device = ctx.session.connectedControllerDevice;
      ctx.library.identity = {
        serial: device?.serial ?? '',
        firmware: decodeHelloFirmware(hello).fw.trim(),
        device: device?.device ?? '',
      };
    },
    onConfig: (change) =>
      ifChunkLoaded(ctx, BACKUP_DIALOG, (dialog) => dialog.followConfigInBackup(ctx, change)),
    onEnded: () => {
      cutRestoreShort(ctx);
      ctx.library.identity = NO_IDENTITY;
    },
    onFactoryReset: () => {
      closeImport(ctx);
      closeBackup(ctx);
    },
  };
}
