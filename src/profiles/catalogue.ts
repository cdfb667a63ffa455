// Loading the profile catalogue, gently for the controller: one request for the names of
// all profiles, then the steps of one profile at a time, each next request only after the
// previous one ended or was given up, with a pause between them.
import { logDiagnostic } from '../core/diagnostics';
import { isSocketOpen, sendRequest, sendWsCommand } from '../link/channel';
import { getProfileDetail, getProfileNames } from '../link/protocol/commands';
import { PROFILE_LIST_TEXTS, renderProfiles } from './profile-list';
import type { ProfilesContext } from './profiles-context';
import { revalidateProfilesVisibilityByCurrentRate } from './visibility';

/** Pause before the next detail request: the controller's outgoing queue is short. */
export const PROFILE_DETAIL_SPACING_MS = 320;
/** A detail answer that has not ended by then is given up with whatever steps arrived. */
export const PROFILE_DETAIL_TIMEOUT_MS = 2500;

export interface ProfileLoadOptions {
  /** Send the visibility the load's revalidation decides to the controller. */
  readonly syncToController?: boolean;
}

function clearDetailTimers(ctx: ProfilesContext): void {
  const catalogue = ctx.profiles;
  ctx.platform.clearTimeout(catalogue.profileDetailTimer);
  ctx.platform.clearTimeout(catalogue.profileDetailNextTimer);
  catalogue.profileDetailTimer = null;
  catalogue.profileDetailNextTimer = null;
}

/** Forgets the details still to fetch, the one being fetched and both timers. */
export function clearProfileDetailsQueue(ctx: ProfilesContext): void {
  clearDetailTimers(ctx);
  ctx.profiles.profileDetailsQueue = [];
  ctx.profiles.profileDetailLoadingIndex = null;
}

/** Starts a load of the whole catalogue (refused while a profile is being written). */
export function requestProfiles(ctx: ProfilesContext, options: ProfileLoadOptions = {}): void {
  const catalogue = ctx.profiles;
  // A save's acknowledgements must never interleave with a catalogue.
  if (catalogue.profileSaveInProgress) return;
  catalogue.profileRateVisibilityPendingSync = options.syncToController ?? false;
  if (!isSocketOpen(ctx)) {
    catalogue.listMessage = PROFILE_LIST_TEXTS.noConnection;
    renderProfiles(ctx);
    return;
  }
  clearProfileDetailsQueue(ctx);
  catalogue.profilesLoading = true;
  catalogue.profilesLoadedOnce = false;
  catalogue.profilesByIndex.clear();
  catalogue.profilesTabRequested = true;
  catalogue.listMessage = PROFILE_LIST_TEXTS.loading;
  renderProfiles(ctx);
  try {
    sendWsCommand(ctx, getProfileNames().text);
  } catch (error) {
    logDiagnostic('PROFILES', 'names request not sent', error);
    catalogue.profilesLoading = false;
    catalogue.listMessage = PROFILE_LIST_TEXTS.requestFailed;
    renderProfiles(ctx);
  }
}

/** Queues, in slot order, every used profile that declares steps, and starts fetching. */
export function startProfileDetailsQueue(ctx: ProfilesContext): void {
  const catalogue = ctx.profiles;
  clearDetailTimers(ctx);
  catalogue.profileDetailLoadingIndex = null;
  catalogue.profileDetailsQueue = [...catalogue.profilesByIndex.values()]
    .filter((profile) => profile.used && profile.rowsCount > 0)
    .map((profile) => profile.index)
    .sort((a, b) => a - b);
  if (catalogue.profileDetailsQueue.length === 0) {
    finishProfilesLoading(ctx, { syncToController: catalogue.profileRateVisibilityPendingSync });
    return;
  }
  requestNextProfileDetail(ctx);
}

/** The next detail after the spacing pause. */
export function scheduleNextProfileDetail(ctx: ProfilesContext): void {
  const catalogue = ctx.profiles;
  ctx.platform.clearTimeout(catalogue.profileDetailNextTimer);
  catalogue.profileDetailNextTimer = ctx.platform.setTimeout(() => {
    catalogue.profileDetailNextTimer = null;
    requestNextProfileDetail(ctx);
  }, PROFILE_DETAIL_SPACING_MS);
}

/** Asks for the steps of the next queued profile, or ends the load when none is left. */
export function requestNextProfileDetail(ctx: ProfilesContext): void {
  const catalogue = ctx.profiles;
  clearDetailTimers(ctx);
  if (!catalogue.profilesLoading) return;
  if (!isSocketOpen(ctx)) {
    clearProfileDetailsQueue(ctx);
    catalogue.profilesLoading = false;
    catalogue.listMessage = PROFILE_LIST_TEXTS.lostWhileLoading;
    renderProfiles(ctx);
    return;
  }
  const index = catalogue.profileDetailsQueue.shift();
  if (index === undefined) {
    finishProfilesLoading(ctx, { syncToController: catalogue.profileRateVisibilityPendingSync });
    return;
  }
  catalogue.profileDetailLoadingIndex = index;
  // Armed before sending, so an answer can never come before its time-out exists.
  catalogue.profileDetailTimer = ctx.platform.setTimeout(() => {
    catalogue.profileDetailTimer = null;
    catalogue.profileDetailLoadingIndex = null;
    requestNextProfileDetail(ctx);
  }, PROFILE_DETAIL_TIMEOUT_MS);
  try {
    sendWsCommand(ctx, getProfileDetail(index).text);
  } catch (error) {
    // Not retried: the profile shows as incomplete, and the next one still loads.
    logDiagnostic('PROFILES', 'detail request not sent', index, error);
    clearDetailTimers(ctx);
    catalogue.profileDetailLoadingIndex = null;
    scheduleNextProfileDetail(ctx);
  }
}

/**
 * Asks for the steps of one profile outside a load (the editor, the running profile's card);
 * the answer replaces that profile's record and is checked when it ends.
 */
export function requestProfileDetail(ctx: ProfilesContext, index: number): void {
  sendRequest(ctx, getProfileDetail(index));
}

/** The end of the detail answer for `index`: true when it was the one being fetched. */
export function completeProfileDetail(ctx: ProfilesContext, index: number): boolean {
  const catalogue = ctx.profiles;
  if (!catalogue.profilesLoading || catalogue.profileDetailLoadingIndex !== index) return false;
  clearDetailTimers(ctx);
  catalogue.profileDetailLoadingIndex = null;
  renderProfiles(ctx);
  scheduleNextProfileDetail(ctx);
  return true;
}

/** Ends a load: the catalogue counts as loaded and its visibility is checked. */
export function finishProfilesLoading(
  ctx: ProfilesContext,
  options: ProfileLoadOptions = {},
): void {
  const catalogue = ctx.profiles;
  clearProfileDetailsQueue(ctx);
  catalogue.profilesLoading = false;
  catalogue.profilesLoadedOnce = true;
  catalogue.listMessage = null;
  const syncRunning = catalogue.profileRateVisibilitySyncBusy;
  revalidateProfilesVisibilityByCurrentRate(ctx, {
    syncToController: (options.syncToController ?? false) || catalogue.profilesTabRequested,
  });
  // Whatever was owed, this load's check has now sent; unless a sync already running took
  // the check's changes as owed, to send when it ends.
  if (!syncRunning) catalogue.profileRateVisibilityPendingSync = false;
  renderProfiles(ctx);
}

/**
 * A connection ended. After a disconnect the catalogue is as if never loaded nor asked for;
 * a new attempt only stops the detail requests, which belonged to the old connection, and
 * with them a load that can no longer finish.
 */
export function resetProfileLoadRuntime(
  ctx: ProfilesContext,
  kind: 'disconnect' | 'attempt',
): void {
  const catalogue = ctx.profiles;
  clearProfileDetailsQueue(ctx);
  if (kind === 'disconnect') {
    catalogue.profilesLoading = false;
    catalogue.profilesLoadedOnce = false;
    catalogue.profilesTabRequested = false;
    catalogue.profileRateVisibilityPendingSync = false;
    return;
  }
  if (catalogue.profilesLoading) {
    catalogue.profilesLoading = false;
    catalogue.listMessage = PROFILE_LIST_TEXTS.lostWhileLoading;
    renderProfiles(ctx);
  }
}
