// The first-launch panel's record: its window (open, put aside into its mini card by the
// user, hidden by the start screen, or closed) and until when it is not offered by itself.
import type { WindowState } from './window-state';

export interface FirstLaunchState {
  window: WindowState;
  /** Before this time (ms) the panel is not offered automatically. */
  firstLaunchSuppressedUntilMs: number;
}

export function createFirstLaunchState(): FirstLaunchState {
  return { window: 'closed', firstLaunchSuppressedUntilMs: 0 };
}
