// The dashboard's tabs and the rules that refuse one: the profiles and settings tabs while
// the controller works, the profiles tab before both calibrations, the settings tab while a
// calibration wizard is put aside. A refusal is always explained, by the gate or a toast,
// and the controller is asked again for what the refusal rests on.
import type { AppContext } from '../core/app-context';
import { CALIBRATION } from '../calibration/calibration-query';
import { lookUp } from '../core/extensions';
import { requestControllerState } from '../link/channel';
import { isAnyProcedureMinimized } from '../core/procedures';
import { requestControllerConfig } from '../settings/config';
import { showCalibrationGate } from './calibration-gate';
import { openLayers } from './layers';
import type { TabKey } from '../core/tables';
import { getActiveTabName, renderDashboardTabs } from './tabs';
import { showAppToast } from './toast';

export const NAVIGATION_TEXTS = {
  minimizedTitle: 'Мастер свернут',
  minimizedText: 'Раскройте или завершите свернутый мастер перед переходом в настройки.',
  busyTitle: 'Недоступно при работе',
  busyText:
    'Настройки и профили нельзя открывать, пока регулятор работает, выполняет калибровку или автонастройку',
  profilesTitle: 'Профили недоступны',
  profilesText: 'Работа с температурными профилями доступна после калибровок',
} as const;

/** The tabs refused while the controller works. */
export function isWorkLockedTab(key: TabKey): boolean {
  return key === 'profiles' || key === 'settings';
}

/** The gate of a work-locked tab (the profiles and the settings tab alike). */
export function showProfilesBusyGate(ctx: AppContext): void {
  showCalibrationGate(ctx, NAVIGATION_TEXTS.busyTitle, NAVIGATION_TEXTS.busyText);
}

export function showProfilesCalibrationGate(ctx: AppContext): void {
  showCalibrationGate(ctx, NAVIGATION_TEXTS.profilesTitle, NAVIGATION_TEXTS.profilesText);
}

export function showMinimizedMasterGate(ctx: AppContext): void {
  showAppToast(ctx, NAVIGATION_TEXTS.minimizedTitle, NAVIGATION_TEXTS.minimizedText);
}

/** Refuses a locked tab with its gate and asks the controller again; true when refused. */
function refuseLockedTab(ctx: AppContext, key: TabKey): boolean {
  if (isWorkLockedTab(key) && ctx.snapshot.latestControllerWorking) {
    requestControllerState(ctx);
    showProfilesBusyGate(ctx);
    return true;
  }
  if (key === 'profiles' && !(lookUp(ctx, CALIBRATION)?.areProfilesAvailable() ?? false)) {
    requestControllerState(ctx);
    requestControllerConfig(ctx);
    showProfilesCalibrationGate(ctx);
    return true;
  }
  return false;
}

/** Draws the tab panels and the bottom bar, whose items ask for their tab. */
export function renderTabs(ctx: AppContext): void {
  renderDashboardTabs(ctx, (key) => void requestTabSwitch(ctx, key));
}

function showTab(ctx: AppContext, key: TabKey): void {
  ctx.shell.activeTab = key;
  renderTabs(ctx);
  ctx.features.tabPanels.get(key)?.onShown?.();
}

/** The immediate switch of the app's own flows: the locks apply, unsaved changes do not. */
export function switchTab(ctx: AppContext, key: TabKey): boolean {
  let wanted = key;
  if (wanted === 'settings' && isAnyProcedureMinimized(ctx)) {
    showMinimizedMasterGate(ctx);
    wanted = 'main';
  }
  if (refuseLockedTab(ctx, wanted)) return false;
  showTab(ctx, wanted);
  return wanted === key;
}

/** The user's switch (the bottom bar): asks about unsaved changes first. */
export async function requestTabSwitch(ctx: AppContext, key: TabKey): Promise<boolean> {
  if (key === 'settings' && isAnyProcedureMinimized(ctx)) {
    showMinimizedMasterGate(ctx);
    return false;
  }
  if (!(await ensureCanLeaveCurrentUi(ctx))) return false;
  // The editor's question took time: the dashboard may be gone or the controller working.
  if (ctx.shell.screen !== 'dashboard') return false;
  if (refuseLockedTab(ctx, key)) return false;
  showTab(ctx, key);
  return true;
}

/**
 * Whether the user may leave the open editor: the topmost open layer with unsaved changes
 * decides through its close request (which asks the user); with none, yes.
 */
export async function ensureCanLeaveCurrentUi(ctx: AppContext): Promise<boolean> {
  const changed = openLayers(ctx).find(
    (layer) => layer.requestClose !== undefined && layer.hasChanges?.() === true,
  );
  return changed?.requestClose ? changed.requestClose() : true;
}

/** The controller started working: editors close without asking, the main tab shows. */
export function forceMainTabForWorkingController(ctx: AppContext): void {
  for (const layer of openLayers(ctx)) layer.closeNow?.();
  if (getActiveTabName(ctx) !== 'main') switchTab(ctx, 'main');
}
