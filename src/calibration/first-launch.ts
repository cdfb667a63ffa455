// The first-launch wizard: while a calibration is missing on a connected controller, a panel
// lists the two calibrations and leads into the right wizard; put aside, it leaves a mini
// card on the main tab that brings it back. It is offered by itself only when nothing else
// has the user's attention: the controller is idle, its configuration has come, the
// advanced settings are closed and the user has not just asked for quiet.
import type { AppContext } from '../core/app-context';
import { lookUp } from '../core/extensions';
import { invalidate } from '../shell/redraw';
import { isAnyProcedureInUse } from '../core/procedures';
import { isLayerOpen, openLayers } from '../shell/layers';
import { mountPoint } from '../shell/layout';
import { switchTab } from '../shell/navigation';
import { openSettingsCard } from '../shell/settings-tab';
import { CALIBRATION } from './calibration-query';
import type { CalibrationContext } from './calibration-state';
import { firstLaunchNeedsCalibration } from './calibration-status';
import { createFirstLaunchState } from './first-launch-state';
import { ifChunkLoaded, withChunk } from '../shell/chunk-use';
import { FIRST_LAUNCH_VIEW } from './calibration-parts';
import { FIRST_LAUNCH_TEXTS, type FirstLaunchStepId } from './first-launch-texts';
import { renderMiniCard } from './mini-card';
import { hiddenByStartScreen } from './window-state';

/** Offered this long after the dashboard shows with a calibration missing. */
export const FIRST_LAUNCH_OFFER_DELAY_MS = 350;
/** Considered this long after each configuration. */
export const FIRST_LAUNCH_CHECK_DELAY_MS = 250;
export const FIRST_LAUNCH_SUPPRESS_MS = 15000;

const PANEL_MOUNT = 'first-launch';

function missingNames(ctx: CalibrationContext): string[] {
  const { thermocouple, pid } = ctx.calibrationStatus;
  const names: string[] = [];
  if (!thermocouple) names.push(FIRST_LAUNCH_TEXTS.missingThermocouple);
  if (!pid) names.push(FIRST_LAUNCH_TEXTS.missingPid);
  return names;
}

function isConnected(ctx: CalibrationContext): boolean {
  return ctx.session.currentState === 'connected';
}

function isMiniCardShown(ctx: CalibrationContext): boolean {
  return (
    isConnected(ctx) &&
    firstLaunchNeedsCalibration(ctx) &&
    ctx.firstLaunch.window === 'minimized' &&
    !ctx.snapshot.latestControllerWorking &&
    !isAnyProcedureInUse(ctx)
  );
}

/** The mini card's slot on the main tab (drawn with every redraw of the tab). */
export function drawFirstLaunchMiniCard(ctx: CalibrationContext, into: HTMLElement): void {
  if (!isMiniCardShown(ctx)) {
    renderMiniCard(into, null);
    return;
  }
  withChunk(ctx, FIRST_LAUNCH_VIEW, ({ firstLaunchMiniCard }) => {
    renderMiniCard(
      into,
      isMiniCardShown(ctx)
        ? firstLaunchMiniCard(missingNames(ctx), () => openFirstLaunchWizardManual(ctx))
        : null,
    );
  });
}

/** The main tab redraws its slots in the next frame, this mini card with them. */
export function updateFirstLaunchMiniCard(ctx: CalibrationContext): void {
  invalidate(ctx, 'main-tab');
}

/** Drawn by a part loaded when the panel is first wanted; before it, nothing to remove. */
function drawPanel(ctx: CalibrationContext): void {
  const draw = ctx.firstLaunch.window === 'closed' ? ifChunkLoaded : withChunk;
  draw(ctx, FIRST_LAUNCH_VIEW, ({ renderFirstLaunchPanel }) => {
    renderFirstLaunchPanel(mountPoint(ctx.views.overlays, PANEL_MOUNT), {
      shown: ctx.firstLaunch.window === 'open',
      done: { tc: ctx.calibrationStatus.thermocouple, pid: ctx.calibrationStatus.pid },
      onStep: (id) => handleFirstLaunchStep(ctx, id),
      onClose: () => collapseFirstLaunchWizard(ctx),
    });
  });
}

function showPanel(ctx: CalibrationContext): void {
  ctx.firstLaunch.window = 'open';
  drawPanel(ctx);
  updateFirstLaunchMiniCard(ctx);
}

export function isFirstLaunchWizardShown(ctx: CalibrationContext): boolean {
  return ctx.firstLaunch.window === 'open';
}

function isSuppressed(ctx: CalibrationContext): boolean {
  return (
    ctx.platform.now() < ctx.firstLaunch.firstLaunchSuppressedUntilMs ||
    isLayerOpen(ctx, 'advanced-settings')
  );
}

/** Shows the panel when a calibration is missing and nothing else has the user's attention. */
export function maybeShowFirstLaunchWizard(ctx: CalibrationContext): void {
  updateFirstLaunchMiniCard(ctx);
  const { firstLaunch, calibrationStatus, snapshot } = ctx;
  if (
    firstLaunchNeedsCalibration(ctx) &&
    firstLaunch.window !== 'minimized' &&
    isConnected(ctx) &&
    calibrationStatus.configReceived &&
    !snapshot.latestControllerWorking &&
    !isSuppressed(ctx)
  ) {
    showPanel(ctx);
  }
}

/** Keeps the panel from being offered by itself for a while (never shortens a longer wait). */
export function suppressFirstLaunch(ctx: CalibrationContext, ms: number): void {
  const until = ctx.platform.now() + ms;
  const state = ctx.firstLaunch;
  state.firstLaunchSuppressedUntilMs = Math.max(state.firstLaunchSuppressedUntilMs, until);
}

/** The same, asked by another feature (the advanced settings) through the calibration query. */
export function suppressFirstLaunchWizard(ctx: AppContext, ms = FIRST_LAUNCH_SUPPRESS_MS): void {
  lookUp(ctx, CALIBRATION)?.suppressFirstLaunch(ms);
}

/** Hides the panel; `collapse` puts it aside into its mini card. */
export function hideFirstLaunchWizard(ctx: CalibrationContext, collapse = false): void {
  const wasOpen = ctx.firstLaunch.window === 'open';
  if (collapse) ctx.firstLaunch.window = 'minimized';
  else if (wasOpen) ctx.firstLaunch.window = 'closed';
  if (wasOpen) drawPanel(ctx);
}

/** "×": the panel goes; while a calibration is missing its mini card takes over. */
export function collapseFirstLaunchWizard(ctx: CalibrationContext): void {
  hideFirstLaunchWizard(ctx);
  ctx.firstLaunch.window = firstLaunchNeedsCalibration(ctx) ? 'minimized' : 'closed';
  updateFirstLaunchMiniCard(ctx);
}

/** The mini card's tap: the panel again, whatever the suppression or the controller does. */
export function openFirstLaunchWizardManual(ctx: CalibrationContext): void {
  if (!firstLaunchNeedsCalibration(ctx)) {
    if (ctx.firstLaunch.window === 'minimized') ctx.firstLaunch.window = 'closed';
    updateFirstLaunchMiniCard(ctx);
    return;
  }
  showPanel(ctx);
}

/** Before a step opens its wizard: the advanced settings make way (unsaved edits dropped). */
export function prepareFirstLaunchActionTarget(ctx: CalibrationContext): void {
  for (const layer of openLayers(ctx)) {
    if (layer.rank === 'advanced-settings') layer.closeNow?.();
  }
}

/** A step: the panel is put aside, and the step's settings card opens its wizard. */
export function handleFirstLaunchStep(ctx: CalibrationContext, id: FirstLaunchStepId): void {
  hideFirstLaunchWizard(ctx, true);
  updateFirstLaunchMiniCard(ctx);
  prepareFirstLaunchActionTarget(ctx);
  switchTab(ctx, 'settings');
  openSettingsCard(ctx, id === 'tc' ? 'thermocouple' : 'regulator');
}

/** A new configuration: with nothing missing the wizard is put away for good. */
export function followConfigForFirstLaunch(ctx: CalibrationContext): void {
  if (!firstLaunchNeedsCalibration(ctx)) {
    hideFirstLaunchWizard(ctx);
    ctx.firstLaunch.window = 'closed';
  } else if (ctx.firstLaunch.window === 'open') {
    // A step may have been done meanwhile: its mark follows.
    drawPanel(ctx);
  }
  ctx.platform.setTimeout(() => maybeShowFirstLaunchWizard(ctx), FIRST_LAUNCH_CHECK_DELAY_MS);
}

/**
 * The dashboard shows: with a calibration missing the panel may be offered again, whether
 * the start screen hid it or the user had put it aside.
 */
export function offerFirstLaunchOnDashboard(ctx: CalibrationContext): void {
  if (!firstLaunchNeedsCalibration(ctx)) return;
  if (ctx.firstLaunch.window !== 'open') ctx.firstLaunch.window = 'closed';
  ctx.platform.setTimeout(() => maybeShowFirstLaunchWizard(ctx), FIRST_LAUNCH_OFFER_DELAY_MS);
}

/** A controller reset to its first start: the panel is offered again from the beginning. */
export function resetFirstLaunchWizard(ctx: CalibrationContext): void {
  hideFirstLaunchWizard(ctx);
  Object.assign(ctx.firstLaunch, createFirstLaunchState());
  updateFirstLaunchMiniCard(ctx);
}

/** The panel's layer: the start screen hides it without putting it aside. */
export function hidePanelForStartScreen(ctx: CalibrationContext): void {
  if (ctx.firstLaunch.window !== 'open') return;
  ctx.firstLaunch.window = hiddenByStartScreen(ctx.firstLaunch.window);
  drawPanel(ctx);
}
