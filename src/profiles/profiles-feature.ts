// What the firing profiles contribute: the profile messages, the profiles tab with its
// list, the heartbeat held while a profile is written, the reactions to a new configuration
// (the rate check of the stored profiles) and the clean-up when a connection ends.
import type { AppContext } from '../app-context';
import type { Feature } from '../feature';
import { SETTINGS_TEXTS } from '../shell/settings-tab';
import { showAppToast } from '../shell/toast';
import { requestProfiles, resetProfileLoading } from './catalogue';
import { handleProfilesMessage } from './profile-messages';
import { mountProfileList, type OpenProfileAction } from './profile-list';
import { revalidateProfilesVisibilityByCurrentRate } from './visibility';

/**
 * What a tap on a profile card does until the profile editor is part of the app: it says
 * the editor is coming. The editor replaces it with `(index) => openProfileEditor(ctx, index)`.
 */
export function openProfileFromList(ctx: AppContext): OpenProfileAction {
  return () => showAppToast(ctx, SETTINGS_TEXTS.comingTitle, SETTINGS_TEXTS.comingText);
}

/** Opening the tab loads the catalogue unless one is there or on its way. */
function ensureProfilesLoaded(ctx: AppContext): void {
  const { profilesLoadedOnce, profilesLoading } = ctx.profiles;
  if (!profilesLoadedOnce && !profilesLoading) requestProfiles(ctx, { syncToController: true });
}

export function createProfilesFeature(ctx: AppContext): Feature {
  const openProfile = openProfileFromList(ctx);
  return {
    name: 'profiles',
    handles: { profiles: (message) => handleProfilesMessage(ctx, message) },
    tabPanel: {
      tab: 'profiles',
      draw: (into) => mountProfileList(ctx, into, openProfile),
      onShown: () => ensureProfilesLoaded(ctx),
    },
    link: { holdsHeartbeat: () => ctx.profiles.profileSaveInProgress },
    onEnded: (reason) => {
      if (reason.kind === 'disconnected') resetProfileLoading(ctx, 'disconnect');
      else if (reason.kind === 'replaced') resetProfileLoading(ctx, 'attempt');
    },
    onConfig: (change) => {
      if (!change.extended && !change.override) return;
      const { profilesLoadedOnce, profilesTabRequested } = ctx.profiles;
      revalidateProfilesVisibilityByCurrentRate(ctx, {
        syncToController: profilesLoadedOnce && profilesTabRequested,
      });
    },
  };
}
