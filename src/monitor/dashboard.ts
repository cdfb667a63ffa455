// The state messages: temperature, profile meta, profile time and mode. Each message is
// applied to the snapshot row by row, in that order, and the main tab is redrawn once.
import type { AppContext } from '../app-context';
import { announceControllerState } from '../core/feature-events';
import type { ControllerMessage, TypedMessage } from '../link/wire';
import { maybeNotifyManualTargetReached } from './notifications';
import { firstPresent, isPresent, readNumber, textOf } from '../link/message-fields';
import { updateMainProfileRuntimeView } from './main-tab';
import { applyModeToAlarm, applyModeToSnapshot, applyModeToStateCard } from './mode-message';
import { applyProfileMetaMessage, applyProfileTimeMessage } from './profile-messages';
import { STATE_CARD_REQUESTING_TEXT } from './view-state';

const STATE_TYPES = new Set([
  'state_temp',
  'state_mode',
  'state_profile_meta',
  'state_profile_time',
  'status',
  'state',
  'telemetry',
  'data',
]);
const STATE_FIELDS = ['current', 'target', 'status', 'status_ru', 'temp', 'temperature'];
const TARGET_KEYS = ['target', 'target_temp', 'setpoint'];

export function isStateMessage(message: TypedMessage): boolean {
  if (message.type === 'hello' || message.type === 'pong') return false;
  return STATE_TYPES.has(message.type) || STATE_FIELDS.some((field) => field in message);
}

/** A message that wraps its fields in a `data` map is read through that map. */
function messageFields(message: ControllerMessage): ControllerMessage {
  const inner = message.data;
  if (typeof inner === 'object' && inner !== null && !Array.isArray(inner)) {
    return inner as ControllerMessage;
  }
  return message;
}

export function applyTemperature(ctx: AppContext, fields: ControllerMessage): void {
  const { snapshot, dashboardView: view } = ctx;
  if (isPresent(fields.current)) {
    const current = readNumber(fields.current);
    view.temperatureReadable = current !== null;
    if (current !== null) snapshot.latestControllerTemp = current;
  }
  const rawTarget = firstPresent(fields, TARGET_KEYS);
  if (rawTarget !== undefined) {
    const target = readNumber(rawTarget);
    view.targetReadable = target !== null;
    if (target !== null) snapshot.latestControllerTarget = target;
  }
}

function isModeMessage(type: string, fields: ControllerMessage): boolean {
  return type === 'state_mode' || isPresent(fields.status) || isPresent(fields.status_ru);
}

/** Applies one state message to the snapshot and the main tab. */
export function updateDashboard(ctx: AppContext, message: TypedMessage): void {
  const fields = messageFields(message);
  const type = fields === message ? message.type : textOf(fields.type);
  let changed = false;
  if (type === 'state_temp' || isPresent(fields.current)) {
    applyTemperature(ctx, fields);
    maybeNotifyManualTargetReached(ctx);
    changed = true;
  }
  if (type === 'state_profile_meta') {
    applyProfileMetaMessage(ctx, fields);
    changed = true;
  }
  if (type === 'state_profile_time') {
    applyProfileTimeMessage(ctx, fields);
    changed = true;
  }
  const mode = isModeMessage(type, fields);
  if (mode) {
    applyModeToSnapshot(ctx, fields);
    applyModeToStateCard(ctx, fields);
    changed = true;
  }
  if (changed) {
    // Features that follow the kiln see the message first, so their cards draw from it too.
    announceControllerState(ctx, ctx.snapshot, fields);
    updateMainProfileRuntimeView(ctx);
  }
  if (mode) applyModeToAlarm(ctx, fields);
}

/** The mode processing of a mode message, followed by the main tab's redraw. */
export function updateCalibrationStatusFromMode(ctx: AppContext, message: ControllerMessage): void {
  applyModeToSnapshot(ctx, messageFields(message));
  updateMainProfileRuntimeView(ctx);
}

/** A connection begins: the state card waits for the controller's first mode message. */
export function markStateCardRequesting(ctx: AppContext): void {
  ctx.dashboardView.stateText = STATE_CARD_REQUESTING_TEXT;
  ctx.dashboardView.stateTone = 'waiting';
  updateMainProfileRuntimeView(ctx);
}
