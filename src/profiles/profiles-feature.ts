// What the firing profiles contribute: the profile messages, the profiles tab with its
// list, the profile editor's layer, the heartbeat held while a profile is written, the
// reactions to a new configuration (the rate check of the stored profiles) and the clean-up
// when a connection ends. The feature's records are its own, made here; other features ask
// through `PROFILE_CATALOGUE`.
import type { AppContext } from '../core/app-context';
import { provide } from '../core/extensions';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import { isSocketOpen } from '../link/channel';
import { requestProfiles, resetProfileLoadRuntime } from './catalogue';
import { PROFILE_CATALOGUE, type ProfileCatalogueQuery } from './catalogue-query';
import { openProfileDraft, openProfileEditor, requestCloseProfileEditor } from './editor-controls';
import { updateProfileSaveState } from './editor-save-state';
import {
  closeProfileEditor,
  hideProfileEditor,
  isProfileEditorDirty,
  isProfileEditorShown,
} from './editor-session';
import { handleProfilesMessage } from './profile-messages';
import { REGION_DRAWERS } from '../shell/redraw';
import { mountProfileList, renderProfiles } from './profile-list';
import { createProfilesState, type ProfilesContext } from './profiles-context';
import { handleRegulationStrengthChanged } from './regulation-change';
import { revalidateProfilesVisibilityByCurrentRate } from './visibility';

/** Opening the tab loads the catalogue unless one is there or on its way. */
function ensureProfilesLoaded(ctx: ProfilesContext): void {
  const { profilesLoadedOnce, profilesLoading } = ctx.profiles;
  if (!profilesLoadedOnce && !profilesLoading) requestProfiles(ctx, { syncToController: true });
}

function catalogueQuery(ctx: ProfilesContext): ProfileCatalogueQuery {
  return {
    profileAt: (index) => ctx.profiles.profilesByIndex.get(index),
    slots: () => [...ctx.profiles.profilesByIndex.values()].sort((a, b) => a.index - b.index),
    openDraft: (draft) => openProfileDraft(ctx, draft),
    loadIfAskedForAndNeverLoaded: () => {
      const { profilesLoadedOnce, profilesTabRequested } = ctx.profiles;
      if (!profilesLoadedOnce && profilesTabRequested && isSocketOpen(ctx)) {
        requestProfiles(ctx, { syncToController: true });
      }
    },
    reload: () => {
      if (isSocketOpen(ctx)) requestProfiles(ctx, { syncToController: true });
    },
    isLoaded: () => ctx.profiles.profilesLoadedOnce && !ctx.profiles.profilesLoading,
    handleRegulationStrengthChanged: (syncToController = false) =>
      handleRegulationStrengthChanged(ctx, syncToController),
  };
}

export function createProfilesFeature(app: AppContext): Feature {
  const ctx = featureContext(app, createProfilesState());
  return {
    name: 'profiles',
    provides: [
      provide(PROFILE_CATALOGUE, catalogueQuery(ctx)),
      provide(REGION_DRAWERS['profile-list'], () => renderProfiles(ctx)),
    ],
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
