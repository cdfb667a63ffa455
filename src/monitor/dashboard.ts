// The state messages: temperature, profile meta, profile time and mode. Each message is
// applied to the snapshot row by row, in that order, and the main tab is redrawn once.
import type { AppContext } from '../core/app-context';
import { announceControllerState } from '../core/feature-events';
import {
  readModeMessage,
  readStateMessage,
  stateFields,
  type StateMessage,
  type TemperatureMessage,
} from '../link/protocol/state-messages';
import type { ControllerMessage, TypedMessage } from '../link/protocol/frames';
import { renderAlarmOverlay } from './alarm-overlay';
import { drawMainTab } from './main-tab';
import { monitorContextOf, type MonitorContext } from './monitor-context';
import { applyModeToAlarm, applyModeToSnapshot, applyModeToStateCard } from './mode-message';
import { maybeNotifyManualTargetReached } from './notifications';
import { applyProfileMetaMessage, applyProfileTimeMessage } from './profile-messages';
import { noteTemperatureUpdate } from './staleness';
import { STATE_CARD_REQUESTING_TEXT } from './view-state';

export { isStateMessage } from '../link/protocol/state-messages';

function applyTemperature(ctx: MonitorContext, temperature: TemperatureMessage): void {
  const { snapshot, dashboardView: view } = ctx;
  const { current, target } = temperature;
  if (current !== undefined) {
    noteTemperatureUpdate(ctx);
    view.temperatureReadable = current !== null;
    if (current !== null) snapshot.latestControllerTemp = current;
  }
  if (target !== undefined) {
    view.targetReadable = target !== null;
    if (target !== null) snapshot.latestControllerTarget = target;
  }
}

/** Applies one state message, as read, to the snapshot and the main tab. */
export function applyStateMessage(ctx: MonitorContext, message: StateMessage): void {
  let changed = false;
  if (message.temperature) {
    applyTemperature(ctx, message.temperature);
    maybeNotifyManualTargetReached(ctx);
    changed = true;
  }
  if (message.profileMeta) {
    applyProfileMetaMessage(ctx, message.profileMeta);
    changed = true;
  }
  if (message.profileTime) {
    applyProfileTimeMessage(ctx, message.profileTime);
    changed = true;
  }
  const { mode } = message;
  if (mode) {
    applyModeToSnapshot(ctx, mode);
    applyModeToStateCard(ctx, mode, mode.alarm);
    changed = true;
  }
  if (changed) {
    // Features that follow the kiln see the message first, so their cards draw from it too.
    announceControllerState(ctx, ctx.snapshot, message.fields);
    drawMainTab(ctx);
  }
  if (mode) applyModeToAlarm(ctx, mode, mode.alarm);
  // The alarm overlay shows the kiln's temperature too, as it comes.
  if (message.temperature) renderAlarmOverlay(ctx);
}

/** Applies one state message to the snapshot and the main tab (nothing without the monitor). */
export function updateDashboard(ctx: AppContext, message: TypedMessage): void {
  const own = monitorContextOf(ctx);
  if (own) applyStateMessage(own, readStateMessage(message));
}

/** The mode processing of a mode message, followed by the main tab's redraw. */
export function updateCalibrationStatusFromMode(ctx: AppContext, message: ControllerMessage): void {
  const own = monitorContextOf(ctx);
  if (!own) return;
  applyModeToSnapshot(own, readModeMessage(stateFields(message)));
  drawMainTab(own);
}

/** A connection begins: the state card waits for the controller's first mode message. */
export function markStateCardRequesting(ctx: AppContext): void {
  const own = monitorContextOf(ctx);
  if (!own) return;
  own.dashboardView.stateText = STATE_CARD_REQUESTING_TEXT;
  own.dashboardView.stateTone = 'waiting';
  drawMainTab(own);
}
