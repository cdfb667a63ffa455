// The registry of full-screen overlays and modal layers that the start screen hides. Each
// owner registers its overlay once; the shell asks it whether it is shown and tells it to
// hide, never to cancel: a wizard keeps its state, an editor its contents.
import type { AppContext } from '../app-context';
import { logDiagnostic } from '../diagnostics';
import type { OverlayHandle } from './shell-state';

/** The overlays the app knows by name (owners may register further ones). */
export const OVERLAY_NAMES = {
  profileEditor: 'profile-editor',
  advancedSettings: 'advanced-settings',
  kernaAi: 'kerna-ai',
  calibrationGate: 'calibration-gate',
  pidAutotune: 'pid-autotune',
  tcAutotune: 'tc-autotune',
  firstLaunch: 'first-launch',
  alarm: 'alarm',
  wifi: 'wifi',
  wifiProgress: 'wifi-progress',
  commonDialog: 'common-dialog',
  firmware: 'firmware',
} as const;

/** Registers (or replaces) the overlay of that name. */
export function registerOverlay(ctx: AppContext, name: string, handle: OverlayHandle): void {
  ctx.shell.overlays.set(name, handle);
}

export function isOverlayOpen(ctx: AppContext, name: string): boolean {
  const handle = ctx.shell.overlays.get(name);
  if (!handle) return false;
  try {
    return handle.isOpen();
  } catch (error) {
    logDiagnostic('UI', `overlay ${name} could not answer`, error);
    return false;
  }
}

/** Hides every registered overlay; one that fails does not keep the others shown. */
export function hideAllOverlays(ctx: AppContext): void {
  for (const [name, handle] of ctx.shell.overlays) {
    try {
      handle.hide();
    } catch (error) {
      logDiagnostic('UI', `overlay ${name} could not hide`, error);
    }
  }
}
