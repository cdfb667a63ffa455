// The records that are not yet the private state of the feature that owns them, added to the
// core's context. Each feature's record moves into its own factory; this module then goes.
import { createCoreContext, type AppContext as CoreContext } from './core/app-context';
import type { Platform } from './core/platform';
import type { AppViews } from './core/views';

export interface AppContext extends CoreContext {}

export function createAppContext(platform: Platform, views: AppViews): AppContext {
  return {
    ...createCoreContext(platform, views),
  };
}
