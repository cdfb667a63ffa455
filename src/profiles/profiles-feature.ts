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
import {
  PROFILE_CATALOGUE,
  type ProfileCatalogueQuery,
  type ProfileDraft,
} from './catalogue-query';
import { ifChunkLoaded, withChunk } from '../shell/chunk-use';
import { handleProfilesMessage } from './profile-messages';
import { REGION_DRAWERS } from '../shell/redraw';
import { mountProfileList, renderProfiles } from './profile-list';
import { createProfilesState, type EditorGate, type ProfilesContext } from './profiles-context';
import { PROFILE_EDITOR } from './profiles-parts';
import { handleRegulationStrengthChanged } from './regulation-change';
import { revalidateProfilesVisibilityByCurrentRate } from './visibility';

/** Opening the tab loads the catalogue unless one is there or on its way. */
function ensureProfilesLoaded(ctx: ProfilesContext): void {
  const { profilesLoadedOnce, profilesLoading } = ctx.profiles;
  if (!profilesLoadedOnce && !profilesLoading) requestProfiles(ctx, { syncToController: true });
}

/** The editor's part once it is in; before it, no editor is open. */
const editorIn = (): ReturnType<typeof PROFILE_EDITOR.loaded> => PROFILE_EDITOR.loaded();

function openEditor(ctx: ProfilesContext, index: number): void {
  withChunk(ctx, PROFILE_EDITOR, (editor) => editor.openProfileEditor(ctx, index));
}

/**
 * A draft opens at once when the editor is in; else it is taken (true) and opens as soon as
 * the editor has come.
 */
function openDraft(ctx: ProfilesContext, draft: ProfileDraft): boolean {
  const editor = editorIn();
  if (editor) return editor.openProfileDraft(ctx, draft);
  withChunk(ctx, PROFILE_EDITOR, (loaded) => void loaded.openProfileDraft(ctx, draft));
  return true;
}

function requestCloseEditor(ctx: ProfilesContext): Promise<boolean> {
  return editorIn()?.requestCloseProfileEditor(ctx) ?? Promise.resolve(true);
}

function closeEditor(ctx: ProfilesContext): void {
  ifChunkLoaded(ctx, PROFILE_EDITOR, (editor) => editor.closeProfileEditor(ctx));
}

function editorGate(ctx: ProfilesContext): EditorGate {
  return {
    setNote: (text, tone) =>
      ifChunkLoaded(ctx, PROFILE_EDITOR, (editor) => editor.setProfileEditorNote(ctx, text, tone)),
    followRates: () =>
      ifChunkLoaded(ctx, PROFILE_EDITOR, (editor) => {
        editor.refreshRateHints(ctx);
        if (ctx.profileEditor.editingProfile) editor.updateProfileSaveState(ctx, false);
      }),
  };
}

function catalogueQuery(ctx: ProfilesContext): ProfileCatalogueQuery {
  return {
    profileAt: (index) => ctx.profiles.profilesByIndex.get(index),
    slots: () => [...ctx.profiles.profilesByIndex.values()].sort((a, b) => a.index - b.index),
    openDraft: (draft) => openDraft(ctx, draft),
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
  Object.assign(ctx.editorGate, editorGate(ctx));
  return {
    name: 'profiles',
    provides: [
      provide(PROFILE_CATALOGUE, catalogueQuery(ctx)),
      provide(REGION_DRAWERS['profile-list'], () => renderProfiles(ctx)),
    ],
    handles: { profiles: (message) => handleProfilesMessage(ctx, message) },
    tabPanel: {
      tab: 'profiles',
      draw: (into) => mountProfileList(ctx, into, (index) => openEditor(ctx, index)),
      onShown: () => ensureProfilesLoaded(ctx),
    },
    layers: [
      {
        rank: 'profile-editor',
        isOpen: () => editorIn()?.isProfileEditorShown(ctx) ?? false,
        hide: () => ifChunkLoaded(ctx, PROFILE_EDITOR, (editor) => editor.hideProfileEditor(ctx)),
        hasChanges: () => editorIn()?.isProfileEditorDirty(ctx) ?? false,
        requestClose: () => requestCloseEditor(ctx),
        // The controller started working: edits are dropped without a question.
        closeNow: () => closeEditor(ctx),
        back: () => void requestCloseEditor(ctx),
      },
    ],
    link: { holdsHeartbeat: () => ctx.profiles.profileSaveInProgress },
    onEnded: (reason) => {
      if (reason.kind === 'disconnected') resetProfileLoadRuntime(ctx, 'disconnect');
      else if (reason.kind === 'replaced') resetProfileLoadRuntime(ctx, 'attempt');
    },
    // The reset controller has erased its profiles.
    onFactoryReset: () => {
      closeEditor(ctx);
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
      ifChunkLoaded(ctx, PROFILE_EDITOR, (editor) => {
        if (editor.isProfileEditorShown(ctx)) editor.updateProfileSaveState(ctx, false);
      });
    },
  };
}
