// What the firing profiles contribute: the profile messages, the profiles tab with its
// list, the profile editor's layer, the heartbeat held while a profile is written, the
// reactions to a new configuration (the rate check of the stored profiles) and the clean-up
// when a connection ends.
import type { AppContext } from '../app-context';
import type { Feature } from '../feature';

export function createProfilesFeature(ctx: AppContext): Feature {
  return {
    name: 'profiles',
    link: { holdsHeartbeat: () => ctx.profiles.profileSaveInProgress },
  };
}
