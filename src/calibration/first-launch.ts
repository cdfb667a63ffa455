// The first-launch wizard: while a calibration is missing on a connected controller, a panel
// lists the two calibrations and leads into the right wizard; put aside, it leaves a mini
// card on the main tab that brings it back. It is offered by itself only when nothing else
// has the user's attention: the controller is idle, its configuration has come, the
// advanced settings are closed and the user has not just asked for quiet.
import type { AppContext } from '../app-context';
import { invalidate } from '../shell/redraw';
import { isAnyProcedureInUse } from '../core/procedures';
import { isLayerOpen, openLayers } from '../shell/layers';
import { mountPoint } from '../shell/layout';
import { switchTab } from '../shell/navigation';
import { openSettingsCard } from '../shell/settings-tab';
import { firstLaunchNeedsCalibration } from './calibration-status';
import { createFirstLaunchState } from './first-launch-state';
import {
  FIRST_LAUNCH_TEXTS,
  renderFirstLaunchMiniCard,
  renderFirstLaunchPanel,
  type FirstLaunchStepId,
} from './first-launch-view';

/** Offered this long after the dashboard shows with a calibration missing. */
export const FIRST_LAUNCH_OFFER_DELAY_MS = 350;
/** Considered this long after each configuration. */
export const FIRST_LAUNCH_CHECK_DELAY_MS = 250;
export const FIRST_LAUNCH_SUPPRESS_MS = 15000;

const PANEL_MOUNT = 'first-launch';

function missingNames(ctx: AppContext): string[] {
  const { thermocouple, pid } = ctx.calibrationStatus;
  const names: string[] = [];
  if (!thermocouple) names.push(FIRST_LAUNCH_TEXTS.missingThermocouple);
  if (!pid) names.push(FIRST_LAUNCH_TEXTS.missingPid);
  return names;
}

function isConnected(ctx: AppContext): boolean {
  return ctx.session.currentState === 'connected';
}

function isMiniCardShown(ctx: AppContext): boolean {
  return (
    isConnected(ctx) &&
    firstLaunchNeedsCalibration(ctx) &&
    ctx.firstLaunch.firstLaunchCollapsed &&
    !ctx.snapshot.latestControllerWorking &&
    !isAnyProcedureInUse(ctx)
  );
}

/** The mini card's slot on the main tab (drawn with every redraw of the tab). */
export function drawFirstLaunchMiniCard(ctx: AppContext, into: HTMLElement): void {
  renderFirstLaunchMiniCard(into, {
    shown: isMiniCardShown(ctx),
    missing: missingNames(ctx),
    onOpen: () => openFirstLaunchWizardManual(ctx),
  });
}

/** The main tab redraws its slots in the next frame, this mini card with them. */
export function updateFirstLaunchMiniCard(ctx: AppContext): void {
  invalidate(ctx, 'main-tab');
}

function drawPanel(ctx: AppContext): void {
  renderFirstLaunchPanel(mountPoint(ctx.views.overlays, PANEL_MOUNT), {
    shown: ctx.firstLaunch.panelShown,
    done: { tc: ctx.calibrationStatus.thermocouple, pid: ctx.calibrationStatus.pid },
    onStep: (id) => handleFirstLaunchStep(ctx, id),
    onClose: () => collapseFirstLaunchWizard(ctx),
  });
}

function showPanel(ctx: AppContext): void {
  ctx.firstLaunch.firstLaunchCollapsed = false;
  ctx.firstLaunch.panelShown = true;
  drawPanel(ctx);
  updateFirstLaunchMiniCard(ctx);
}

export function isFirstLaunchWizardShown(ctx: AppContext): boolean {
  return ctx.firstLaunch.panelShown;
}

function isSuppressed(ctx: AppContext): boolean {
  return (
    ctx.platform.now() < ctx.firstLaunch.firstLaunchSuppressedUntilMs ||
    isLayerOpen(ctx, 'advanced-settings')
  );
}

/** Shows the panel when a calibration is missing and nothing else has the user's attention. */
export function maybeShowFirstLaunchWizard(ctx: AppContext): void {
  updateFirstLaunchMiniCard(ctx);
  const { firstLaunch, calibrationStatus, snapshot } = ctx;
  if (
    firstLaunchNeedsCalibration(ctx) &&
    !firstLaunch.firstLaunchCollapsed &&
    isConnected(ctx) &&
    calibrationStatus.configReceived &&
    !snapshot.latestControllerWorking &&
    !isSuppressed(ctx)
  ) {
    showPanel(ctx);
  }
}

/** Keeps the panel from being offered by itself for a while (never shortens a longer wait). */
export function suppressFirstLaunchWizard(ctx: AppContext, ms = FIRST_LAUNCH_SUPPRESS_MS): void {
  const until = ctx.platform.now() + ms;
  const state = ctx.firstLaunch;
  state.firstLaunchSuppressedUntilMs = Math.max(state.firstLaunchSuppressedUntilMs, until);
}

/** Hides the panel; `collapse` puts it aside into its mini card. */
export function hideFirstLaunchWizard(ctx: AppContext, collapse = false): void {
  if (collapse) ctx.firstLaunch.firstLaunchCollapsed = true;
  if (!ctx.firstLaunch.panelShown) return;
  ctx.firstLaunch.panelShown = false;
  drawPanel(ctx);
}

/** "×": the panel goes; while a calibration is missing its mini card takes over. */
export function collapseFirstLaunchWizard(ctx: AppContext): void {
  hideFirstLaunchWizard(ctx);
  ctx.firstLaunch.firstLaunchCollapsed = firstLaunchNeedsCalibration(ctx);
  updateFirstLaunchMiniCard(ctx);
}

/** The mini card's tap: the panel again, whatever the suppression or the controller does. */
export function openFirstLaunchWizardManual(ctx: AppContext): void {
  if (!firstLaunchNeedsCalibration(ctx)) {
    ctx.firstLaunch.firstLaunchCollapsed = false;
    updateFirstLaunchMiniCard(ctx);
    return;
  }
  showPanel(ctx);
}

/** Before a step opens its wizard: the advanced settings make way (unsaved edits dropped). */
export function prepareFirstLaunchActionTarget(ctx: AppContext): void {
  for (const layer of openLayers(ctx)) {
    if (layer.rank === 'advanced-settings') layer.closeNow?.();
  }
}

/** A step: the panel is put aside, and the step's settings card opens its wizard. */
export function handleFirstLaunchStep(ctx: AppContext, id: FirstLaunchStepId): void {
  hideFirstLaunchWizard(ctx, true);
  updateFirstLaunchMiniCard(ctx);
  prepareFirstLaunchActionTarget(ctx);
  switchTab(ctx, 'settings');
  openSettingsCard(ctx, id === 'tc' ? 'thermocouple' : 'regulator');
}

/** A new configuration: with nothing missing the wizard is put away for good. */
export function followConfigForFirstLaunch(ctx: AppContext): void {
  if (!firstLaunchNeedsCalibration(ctx)) {
    ctx.firstLaunch.firstLaunchCollapsed = false;
    hideFirstLaunchWizard(ctx);
  } else if (ctx.firstLaunch.panelShown) {
    // A step may have been done meanwhile: its mark follows.
    drawPanel(ctx);
  }
  ctx.platform.setTimeout(() => maybeShowFirstLaunchWizard(ctx), FIRST_LAUNCH_CHECK_DELAY_MS);
}

/** The dashboard shows: with a calibration missing the panel may be offered again. */
export function offerFirstLaunchOnDashboard(ctx: AppContext): void {
  if (!firstLaunchNeedsCalibration(ctx)) return;
  ctx.firstLaunch.firstLaunchCollapsed = false;
  ctx.platform.setTimeout(() => maybeShowFirstLaunchWizard(ctx), FIRST_LAUNCH_OFFER_DELAY_MS);
}

/** A controller reset to its first start: the panel is offered again from the beginning. */
export function resetFirstLaunchWizard(ctx: AppContext): void {
  hideFirstLaunchWizard(ctx);
  Object.assign(ctx.firstLaunch, createFirstLaunchState());
  updateFirstLaunchMiniCard(ctx);
}

/** The panel's layer: the start screen hides it without putting it aside. */
export function hidePanelForStartScreen(ctx: AppContext): void {
  hideFirstLaunchWizard(ctx);
}
