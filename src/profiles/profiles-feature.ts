// What the firing profiles contribute: the profile messages, the profiles tab with its
// list, the profile editor's layer, the heartbeat held while a profile is written, the
// reactions to a new configuration (the rate check of the stored profiles) and the clean-up
// when a connection ends.
import type { AppContext } from '../app-context';
import type { Feature } from '../feature';
import {
  closeProfileEditor,
  hideProfileEditor,
  isProfileEditorDirty,
  isProfileEditorShown,
  requestCloseProfileEditor,
} from './editor';

export function createProfilesFeature(ctx: AppContext): Feature {
  return {
    name: 'profiles',
    link: { holdsHeartbeat: () => ctx.profiles.profileSaveInProgress },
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
  };
}
