// The first-launch wizard's record: whether the user put the panel aside (its mini card then
// stands in for it), until when it is not offered by itself, and whether it is shown.

export interface FirstLaunchState {
  firstLaunchCollapsed: boolean;
  /** Before this time (ms) the panel is not offered automatically. */
  firstLaunchSuppressedUntilMs: number;
  panelShown: boolean;
}

export function createFirstLaunchState(): FirstLaunchState {
  return { firstLaunchCollapsed: false, firstLaunchSuppressedUntilMs: 0, panelShown: false };
}
