// Which stored profiles the controller offers on its own screen. The user chooses in the
// editor; on top of that the app hides every profile that fails the rate check and shows
// again those it hid once they pass, and sends those changes to the controller one at a
// time. A change the app made is marked, so that a profile the user hid is never shown by
// the app.
import { completeCommandWaiter, isSocketOpen, sendCommandAwait } from '../link/channel';
import { PROFILE_VISIBILITY_TIMEOUT_MS, setProfileVisible } from '../link/protocol/commands';
import { readProfileVisibility } from '../link/protocol/profile-messages';
import type { TypedMessage } from '../link/protocol/frames';
import { showAppToast } from '../shell/toast';
import { renderProfiles } from './profile-list';
import type { ProfilesContext } from './profiles-context';
import { validateStoredProfileByEffectiveRates } from './stored-profile-check';
import { revalidateRecords, type VisibilityChange } from './visibility-rules';

/** The command's name, as its acknowledgement and its waiting entry carry it. */
export const SET_PROFILE_VISIBLE = 'set_profile_visible';
/** The controller's outgoing queue is short: a breath between two visibility commands. */
export const VISIBILITY_SYNC_PAUSE_MS = 160;

export const VISIBILITY_TEXTS = {
  syncFailedTitle: 'Видимость профилей',
  syncFailedText: 'Не удалось синхронизировать видимость с регулятором.',
} as const;

export interface RevalidationResult {
  /** How many records changed their visibility. */
  readonly changed: number;
  /** How many records failed the check. */
  readonly hidden: number;
}

/** What a pending `set_profile_visible` waits for, kept with its entry of the ack table. */
interface VisibilityRequestMeta {
  readonly profileIndex: number;
  readonly visible: boolean;
}

function isVisibilityMeta(meta: unknown): meta is VisibilityRequestMeta {
  if (typeof meta !== 'object' || meta === null) return false;
  const { profileIndex, visible } = meta as Partial<VisibilityRequestMeta>;
  return typeof profileIndex === 'number' && typeof visible === 'boolean';
}

/** Sets a profile's visibility on the controller; completes when the controller confirms. */
export async function sendProfileVisibilityAwait(
  ctx: ProfilesContext,
  index: number,
  visible: boolean,
  timeoutMs: number = PROFILE_VISIBILITY_TIMEOUT_MS,
): Promise<TypedMessage> {
  const slot = Math.trunc(index);
  const meta: VisibilityRequestMeta = { profileIndex: slot, visible };
  const reply = await sendCommandAwait(ctx, setProfileVisible(slot, visible, timeoutMs), meta);
  // A confirming `profile_visible` was taken as the controller's report already.
  if (reply.type !== 'profile_visible') ctx.profiles.confirmedVisibility.set(slot, visible);
  return reply;
}

/**
 * Settles the pending visibility request a `profile_visible` answers: the one with its
 * request id, or, from firmware that sends no request id at all, the first one for the same
 * slot and value. A message whose id names no visibility request settles nothing: it answers
 * a request already settled by its acknowledgement.
 */
export function resolvePendingProfileVisibility(
  ctx: ProfilesContext,
  message: TypedMessage,
): boolean {
  if (message.type !== 'profile_visible') return false;
  const reported = readProfileVisibility(message);
  if (reported.rid !== null) {
    return completeCommandWaiter(ctx, SET_PROFILE_VISIBLE, message);
  }
  const { index } = reported;
  if (index === null) return false;
  const visible = reported.visible ?? true;
  return completeCommandWaiter(
    ctx,
    SET_PROFILE_VISIBLE,
    message,
    (meta) => isVisibilityMeta(meta) && meta.profileIndex === index && meta.visible === visible,
  );
}

/**
 * Checks every stored profile against the current rates and hides or shows it on the
 * controller's screen accordingly; with `syncToController` the changes are sent.
 */
export function revalidateProfilesVisibilityByCurrentRate(
  ctx: ProfilesContext,
  options: { syncToController?: boolean } = {},
): RevalidationResult {
  const sync = options.syncToController ?? false;
  const catalogue = ctx.profiles;
  if (!catalogue.profilesLoadedOnce || catalogue.profilesByIndex.size === 0) {
    // Owed to the controller once a catalogue is there to check.
    if (sync && catalogue.profilesTabRequested) catalogue.profileRateVisibilityPendingSync = true;
    return { changed: 0, hidden: 0 };
  }
  const { changes, hidden } = revalidateRecords(catalogue.profilesByIndex.values(), (profile) =>
    validateStoredProfileByEffectiveRates(ctx, profile),
  );
  // The badges follow the checks just made, even where no visibility changed.
  renderProfiles(ctx);
  if (sync && changes.length > 0) void syncProfileVisibilityByRateValidation(ctx, changes);
  return { changed: changes.length, hidden };
}

function pause(ctx: ProfilesContext, ms: number): Promise<void> {
  return new Promise((resolve) => {
    ctx.platform.setTimeout(resolve, ms);
  });
}

/** Every profile whose visibility in the app differs from what the controller last confirmed. */
function unconfirmedVisibility(ctx: ProfilesContext): VisibilityChange[] {
  const { profilesByIndex, confirmedVisibility } = ctx.profiles;
  const changes: VisibilityChange[] = [];
  for (const profile of profilesByIndex.values()) {
    if (confirmedVisibility.get(profile.index) === profile.visible) continue;
    changes.push({
      index: profile.index,
      visible: profile.visible,
      reason: profile.rateValidation?.reason ?? '',
    });
  }
  return changes;
}

/**
 * Sends the changes one acknowledged command at a time, with a pause after each, leaving
 * out a value the controller has confirmed already, and one the app has turned back since:
 * the controller still holds what it was turned back to. At the first failure the rest is
 * abandoned; answers false when the connection it began on is gone.
 */
async function sendVisibilityChanges(
  ctx: ProfilesContext,
  changes: readonly VisibilityChange[],
  epoch: number,
): Promise<boolean> {
  const {
    profilesByIndex,
    syncedVisibility: synced,
    confirmedVisibility: confirmed,
  } = ctx.profiles;
  try {
    for (const change of changes) {
      if (confirmed.get(change.index) === change.visible) continue;
      if (profilesByIndex.get(change.index)?.visible === !change.visible) continue;
      // The controller's echo of this command comes with its reply: until the pause after
      // it is over, a report of the same visibility is that echo.
      synced.set(change.index, change.visible);
      try {
        await sendProfileVisibilityAwait(ctx, change.index, change.visible);
        await pause(ctx, VISIBILITY_SYNC_PAUSE_MS);
      } finally {
        if (synced.get(change.index) === change.visible) synced.delete(change.index);
      }
      if (ctx.session.connectionEpoch !== epoch) return false;
    }
  } catch {
    // The records keep what the revalidation gave them; the next load sends it again.
    // With the connection gone the user already knows why, and nothing more is said.
    if (!isSocketOpen(ctx) || ctx.session.connectionEpoch !== epoch) return false;
    showAppToast(ctx, VISIBILITY_TEXTS.syncFailedTitle, VISIBILITY_TEXTS.syncFailedText);
  }
  return true;
}

/**
 * Sends the visibility changes of a revalidation. One sync sends at a time: a sync asked
 * for meanwhile only marks one as owed. When the running one ends with one owed, the
 * profiles are checked again and what goes out is every profile whose visibility in the
 * app differs from the one the controller last confirmed, not the changes of that check:
 * the records already hold the changes of the syncs that waited, so the check alone would
 * find nothing to send and leave the controller behind; the difference also drops what
 * flipped back meanwhile, so the controller ends holding what the app shows.
 */
export async function syncProfileVisibilityByRateValidation(
  ctx: ProfilesContext,
  changes: readonly VisibilityChange[],
): Promise<void> {
  const catalogue = ctx.profiles;
  const epoch = ctx.session.connectionEpoch;
  const canSend = (): boolean =>
    catalogue.profileVisibilitySupported &&
    isSocketOpen(ctx) &&
    ctx.session.connectionEpoch === epoch;
  if (changes.length === 0 || !canSend()) return;
  if (catalogue.profileRateVisibilitySyncBusy) {
    catalogue.profileRateVisibilityPendingSync = true;
    return;
  }
  catalogue.profileRateVisibilitySyncBusy = true;
  try {
    let batch = changes;
    while (await sendVisibilityChanges(ctx, batch, epoch)) {
      if (!catalogue.profileRateVisibilityPendingSync || !canSend()) return;
      // A load under way honours the owed sync at its end, on the catalogue it brings.
      if (catalogue.profilesLoading || !catalogue.profilesLoadedOnce) return;
      catalogue.profileRateVisibilityPendingSync = false;
      revalidateProfilesVisibilityByCurrentRate(ctx, { syncToController: false });
      batch = unconfirmedVisibility(ctx);
    }
  } finally {
    catalogue.profileRateVisibilitySyncBusy = false;
  }
}
