// The dashboard's tabs and the rules that refuse one: the profiles and settings tabs while
// the controller works, the profiles tab before both calibrations, the settings tab while a
// calibration wizard is put aside. A refusal is always explained, by the gate or a toast,
// and the controller is asked again for what the refusal rests on.
import { html, nothing, render } from 'lit-html';
import { ShieldAlert } from 'lucide';
import type { AppContext } from '../app-context';
import { requestControllerState } from '../link/channel';
import { requestControllerConfig } from '../settings/config';
import { areProfilesAvailable } from './calibration-status';
import { icon } from './icons';
import { mountPoint } from './layout';
import { OVERLAY_NAMES, registerOverlay } from './overlays';
import type { TabKey } from './shell-state';
import { renderDashboardTabs } from './tabs';
import { showAppToast } from './toast';

export const NAVIGATION_TEXTS = {
  minimizedTitle: 'Мастер свернут',
  minimizedText: 'Раскройте или завершите свернутый мастер перед переходом в настройки.',
  busyTitle: 'Недоступно при работе',
  busyText:
    'Настройки и профили нельзя открывать, пока регулятор работает, выполняет калибровку или автонастройку',
  profilesTitle: 'Профили недоступны',
  profilesText: 'Работа с температурными профилями доступна после калибровок',
  gateDefaultTitle: 'Требуется действие',
  gateButton: 'Понятно',
  gateClose: 'Закрыть',
} as const;

export function getActiveTabName(ctx: AppContext): TabKey {
  return ctx.shell.activeTab ?? 'main';
}

/** The tabs refused while the controller works. */
export function isWorkLockedTab(key: TabKey): boolean {
  return key === 'profiles' || key === 'settings';
}

// Calibration gate: the panel that explains a refusal.

function renderCalibrationGate(ctx: AppContext): void {
  const gate = ctx.shell.calibrationGate;
  const close = (): void => closeCalibrationGate(ctx);
  render(
    gate.open
      ? html`<div
          class="modal"
          id="calibration-gate"
          role="dialog"
          aria-modal="true"
          aria-labelledby="calibration-gate-title"
          aria-describedby="calibration-gate-text"
        >
          <div class="modal__card">
            <button
              type="button"
              class="modal__close icon-button"
              aria-label=${NAVIGATION_TEXTS.gateClose}
              @click=${close}
            >
              ×
            </button>
            <div class="modal__head">
              <span class="modal__icon modal__icon--warn">${icon(ShieldAlert)}</span>
              <h2 class="modal__title" id="calibration-gate-title">${gate.title}</h2>
            </div>
            <p class="modal__text" id="calibration-gate-text">${gate.text}</p>
            <div class="modal__actions">
              <button type="button" class="button button--primary" data-gate-ok @click=${close}>
                ${NAVIGATION_TEXTS.gateButton}
              </button>
            </div>
          </div>
        </div>`
      : nothing,
    mountPoint(ctx.views.dialogs, 'calibration-gate'),
  );
}

export function showCalibrationGate(ctx: AppContext, title: string, text: string): void {
  ctx.shell.calibrationGate = {
    open: true,
    title: title || NAVIGATION_TEXTS.gateDefaultTitle,
    text: text || '',
  };
  renderCalibrationGate(ctx);
  ctx.views.dialogs.querySelector<HTMLElement>('#calibration-gate [data-gate-ok]')?.focus();
}

export function closeCalibrationGate(ctx: AppContext): void {
  if (!ctx.shell.calibrationGate.open) return;
  ctx.shell.calibrationGate = { ...ctx.shell.calibrationGate, open: false };
  renderCalibrationGate(ctx);
}

export function isCalibrationGateOpen(ctx: AppContext): boolean {
  return ctx.shell.calibrationGate.open;
}

export function registerCalibrationGate(ctx: AppContext): void {
  registerOverlay(ctx, OVERLAY_NAMES.calibrationGate, {
    isOpen: () => isCalibrationGateOpen(ctx),
    hide: () => closeCalibrationGate(ctx),
  });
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

// Tab switching.

/** Refuses a locked tab with its gate and asks the controller again; true when refused. */
function refuseLockedTab(ctx: AppContext, key: TabKey): boolean {
  if (isWorkLockedTab(key) && ctx.snapshot.latestControllerWorking) {
    requestControllerState(ctx);
    showProfilesBusyGate(ctx);
    return true;
  }
  if (key === 'profiles' && !areProfilesAvailable(ctx)) {
    requestControllerState(ctx);
    requestControllerConfig(ctx);
    showProfilesCalibrationGate(ctx);
    return true;
  }
  return false;
}

function showTab(ctx: AppContext, key: TabKey): void {
  ctx.shell.activeTab = key;
  renderDashboardTabs(ctx);
  if (key === 'profiles') ctx.hooks.ensureProfilesLoaded();
}

/** The immediate switch of the app's own flows: the locks apply, unsaved changes do not. */
export function switchTab(ctx: AppContext, key: TabKey): boolean {
  let wanted = key;
  if (wanted === 'settings' && ctx.hooks.isAnyAutotuneMinimized()) {
    showMinimizedMasterGate(ctx);
    wanted = 'main';
  }
  if (refuseLockedTab(ctx, wanted)) return false;
  showTab(ctx, wanted);
  return wanted === key;
}

/** The user's switch (the bottom bar): asks about unsaved changes first. */
export async function requestTabSwitch(ctx: AppContext, key: TabKey): Promise<boolean> {
  if (key === 'settings' && ctx.hooks.isAnyAutotuneMinimized()) {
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

/** Whether the user may leave the open editor (asking about its unsaved changes). */
export async function ensureCanLeaveCurrentUi(ctx: AppContext): Promise<boolean> {
  const { hooks } = ctx;
  if (hooks.isProfileEditorOpen() && hooks.profileEditorHasChanges()) {
    return hooks.requestCloseProfileEditor();
  }
  if (hooks.isAdvancedSettingsOpen() && hooks.advancedSettingsHaveChanges()) {
    return hooks.requestCloseAdvancedSettings();
  }
  return true;
}

/** The controller started working: editors close without asking, the main tab shows. */
export function forceMainTabForWorkingController(ctx: AppContext): void {
  const { hooks } = ctx;
  if (hooks.isProfileEditorOpen()) hooks.closeProfileEditorWithoutAsking();
  if (hooks.isAdvancedSettingsOpen()) hooks.closeAdvancedSettingsWithoutAsking();
  if (hooks.isKernaAiOpen()) hooks.closeKernaAiSettings();
  closeCalibrationGate(ctx);
  if (getActiveTabName(ctx) !== 'main') switchTab(ctx, 'main');
}
