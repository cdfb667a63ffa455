// A mode message: what the controller does (working, manual, profile), the state card's
// text and tone, and the alarm.
import type { AppContext } from '../app-context';
import type { ControllerMessage } from '../link/wire';
import { forceMainTabForWorkingController } from '../shell/navigation';
import { updateAlarmOverlay } from './alarm-overlay';
import { firstPresent, isFlagOne, textOf } from '../link/message-fields';
import { maybeNotifyManualTargetReached, resetManualTargetNotification } from './notifications';
import { clearProfileRuntime } from './profile-messages';
import {
  isControllerWorkingMode,
  isManualActiveModeValue,
  isProfileActiveModeValue,
  normalizeStateName,
  stateToneFor,
} from './state-rules';

/**
 * Order matters in these lists: the first key with a non-empty value wins, so a message carrying
 * both `status` and `mode` is read by its `status`.
 */
const MACHINE_MODE_KEYS = ['status', 'state', 'mode'];
const RUSSIAN_MODE_KEYS = ['status_ru', 'state_ru'];
const DISPLAY_KEYS = ['status_ru', 'state_ru', 'status', 'state', 'mode', 'st'];
const TONE_SOURCE_KEYS = ['status', 'state', 'mode', 'st'];

const lowerText = (value: unknown): string => textOf(value).trim().toLowerCase();

/** The snapshot's mode fields from a mode message; the main tab is not redrawn here. */
export function applyModeToSnapshot(ctx: AppContext, message: ControllerMessage): void {
  const snapshot = ctx.snapshot;
  const mode = lowerText(firstPresent(message, MACHINE_MODE_KEYS));
  const modeRu = lowerText(firstPresent(message, RUSSIAN_MODE_KEYS));
  // A message without a mode text keeps the last known one, and the working check below then
  // judges by that remembered text.
  if (mode) snapshot.latestControllerMode = mode;
  if (modeRu) snapshot.latestControllerModeRu = modeRu;

  // Read before the overwrite, since the tab switch further down needs the change and not just the
  // new value.
  const wasWorking = snapshot.latestControllerWorking;
  snapshot.latestControllerWorking = isControllerWorkingMode(
    snapshot.latestControllerMode,
    snapshot.latestControllerModeRu,
    message,
  );
  // Unlike the working flag, this one and the manual flag are judged from this message's own
  // texts, not from the remembered ones.
  snapshot.latestProfileModeActive =
    isProfileActiveModeValue(mode) || isProfileActiveModeValue(modeRu);

  const wasManual = snapshot.latestManualModeActive;
  snapshot.latestManualModeActive =
    isManualActiveModeValue(mode) || isManualActiveModeValue(modeRu);
  // Repeated messages in the same manual state skip the reset; it runs only when the state flips,
  // and before the target check that follows.
  if (snapshot.latestManualModeActive !== wasManual) {
    resetManualTargetNotification(ctx, snapshot.latestManualModeActive);
  }
  maybeNotifyManualTargetReached(ctx);

  // Only the step from idle to working forces the tab; otherwise each mode message during a run
  // would pull the user back to it.
  if (!wasWorking && snapshot.latestControllerWorking) forceMainTabForWorkingController(ctx);

  if (!snapshot.latestProfileModeActive) {
    // The main tab needs both profile flags, so when a profile mode returns, the profile stays
    // inactive until this flag is set again.
    snapshot.latestProfileMetaActive = false;
    clearProfileRuntime(ctx, false);
  }
}

function isAlarmMessage(message: ControllerMessage): boolean {
  // `true`, 1 and "1" all count as the flag, and a status such as " ALARM " matches after trimming
  // and lowercasing.
  return isFlagOne(message.alarm) || lowerText(message.status) === 'alarm';
}

/** The state card: the display name of the mode, in the tone of its source. */
export function applyModeToStateCard(ctx: AppContext, message: ControllerMessage): void {
  const view = ctx.dashboardView;
  const display = firstPresent(message, DISPLAY_KEYS);
  const alarm = isAlarmMessage(message);
  if (display === undefined) {
    // With no mode name the old text stays and only the tone can change; without an alarm the card
    // is left as it was.
    if (alarm) view.stateTone = 'alarm';
    return;
  }
  view.stateText = normalizeStateName(display);
  // With `status_ru` and `status` both present, the text comes from the first and the tone from
  // the second; with `status_ru` alone, it supplies both.
  const toneSource = firstPresent(message, TONE_SOURCE_KEYS) ?? display;
  view.stateTone = alarm ? 'alarm' : stateToneFor(textOf(toneSource));
}

/**
 * A mode message without an alarm matters here too: it passes false, which closes the overlay and
 * lets the next alarm notify again.
 */
export function applyModeToAlarm(ctx: AppContext, message: ControllerMessage): void {
  updateAlarmOverlay(
    ctx,
    isAlarmMessage(message),
    firstPresent(message, ['alarm_text', 'alarmText']),
  );
}
