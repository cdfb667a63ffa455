// The page frame's containers: the two screens and the layers above them. Each subsystem
// draws into a mount point of its own inside one of these (shell/layout.ts builds them).

export interface AppViews {
  readonly root: HTMLElement;
  readonly startScreen: HTMLElement;
  readonly dashboard: HTMLElement;
  /** Full-screen overlays (editors, wizards, alarm). */
  readonly overlays: HTMLElement;
  /** Modal dialogs (connection dialogs, common dialog, gate). */
  readonly dialogs: HTMLElement;
  readonly toast: HTMLElement;
}
