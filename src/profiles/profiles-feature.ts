// What the firing profiles contribute: the profile messages, the profiles tab with its
// list, the profile editor's layer, the heartbeat held while a profile is written, the
// reactions to a new configuration (the rate check of the stored profiles) and the clean-up
// when a connection ends.
import { provide } from '../core/extensions';
import { isSocketOpen } from '../link/channel';
import { PROFILE_CATALOGUE, type ProfileCatalogueQuery } from './catalogue-query';
import type { AppContext } from '../app-context';
import type { Feature } from '../core/feature';
import { requestProfiles, resetProfileLoadRuntime, setProfileVisibilityLocal } from './catalogue';
import {
  closeProfileEditor,
  hideProfileEditor,
  isProfileEditorDirty,
  isProfileEditorShown,
  openProfileEditor,
  requestCloseProfileEditor,
  updateProfileSaveState,
} from './editor';
import { handleProfilesMessage } from './profile-messages';
import { mountProfileList, renderProfiles } from './profile-list';
import { installProfileSaving } from './saving';
import {
  revalidateAfterRegulationChange,
  revalidateProfilesVisibilityByCurrentRate,
  sendProfileVisibilityAwait,
  validateStoredProfileByEffectiveRates,
} from './visibility';

/** Opening the tab loads the catalogue unless one is there or on its way. */
function ensureProfilesLoaded(ctx: AppContext): void {
  const { profilesLoadedOnce, profilesLoading } = ctx.profiles;
  if (!profilesLoadedOnce && !profilesLoading) requestProfiles(ctx, { syncToController: true });
}

export function createProfilesFeature(ctx: AppContext): Feature {
  // The editor saves through the catalogue, which itself opens the editor from its list:
  // the two meet here rather than by importing each other.
  installProfileSaving(ctx, {
    requestProfiles,
    renderProfiles,
    setProfileVisibilityLocal,
    sendProfileVisibilityAwait,
    validateStoredProfileByEffectiveRates,
    revalidateAfterRegulationChange,
  });
  const catalogue: ProfileCatalogueQuery = {
    profileAt: (index) => ctx.profiles.profilesByIndex.get(index),
    loadIfAskedForAndNeverLoaded: () => {
      const { profilesLoadedOnce, profilesTabRequested } = ctx.profiles;
      if (!profilesLoadedOnce && profilesTabRequested && isSocketOpen(ctx)) {
        requestProfiles(ctx, { syncToController: true });
      }
    },
  };
  return {
    name: 'profiles',
    provides: [provide(PROFILE_CATALOGUE, catalogue)],
    handles: { profiles: (message) => handleProfilesMessage(ctx, message) },
    tabPanel: {
      tab: 'profiles',
      draw: (into) => mountProfileList(ctx, into, (index) => openProfileEditor(ctx, index)),
      onShown: () => ensureProfilesLoaded(ctx),
    },
    layers: [
      {
        rank: 'profile-editor',
        isOpen: () => isProfileEditorShown(ctx),
        hide: () => hideProfileEditor(ctx),
        hasChanges: () => isProfileEditorDirty(ctx),
        requestClose: () => requestCloseProfileEditor(ctx),
        // The controller started working: edits are dropped without a question.
        closeNow: () => closeProfileEditor(ctx),
        back: () => void requestCloseProfileEditor(ctx),
      },
    ],
    link: { holdsHeartbeat: () => ctx.profiles.profileSaveInProgress },
    onEnded: (reason) => {
      if (reason.kind === 'disconnected') resetProfileLoadRuntime(ctx, 'disconnect');
      else if (reason.kind === 'replaced') resetProfileLoadRuntime(ctx, 'attempt');
    },
    // The reset controller has erased its profiles.
    onFactoryReset: () => {
      closeProfileEditor(ctx);
      ctx.profiles.profilesByIndex.clear();
      ctx.profiles.syncedVisibility.clear();
      ctx.profiles.confirmedVisibility.clear();
      resetProfileLoadRuntime(ctx, 'disconnect');
      renderProfiles(ctx);
    },
    onConfig: (change) => {
      if (!change.extended && !change.override) return;
      const { profilesLoadedOnce, profilesTabRequested } = ctx.profiles;
      revalidateProfilesVisibilityByCurrentRate(ctx, {
        syncToController: profilesLoadedOnce && profilesTabRequested,
      });
      if (isProfileEditorShown(ctx)) updateProfileSaveState(ctx, false);
    },
  };
}
