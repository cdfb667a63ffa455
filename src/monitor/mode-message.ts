// A mode message: what the controller does (working, manual, profile), the state card's
// text and tone, and the alarm.
import type { ModeMessage } from '../link/protocol/state-messages';
import { forceMainTabForWorkingController } from '../shell/navigation';
import { updateAlarmOverlay } from './alarm-overlay';
import type { MonitorContext } from './monitor-context';
import { maybeNotifyManualTargetReached, resetManualTargetNotification } from './notifications';
import { clearProfileRuntime } from './profile-messages';
import {
  controllerWorks,
  isManualActiveModeValue,
  isProfileActiveModeValue,
  normalizeStateName,
  stateToneFor,
} from './state-rules';

/** The snapshot's mode fields from a mode message; the main tab is not redrawn here. */
export function applyModeToSnapshot(ctx: MonitorContext, message: ModeMessage): void {
  const snapshot = ctx.snapshot;
  const { mode, modeRu } = message;
  if (mode) snapshot.latestControllerMode = mode;
  if (modeRu) snapshot.latestControllerModeRu = modeRu;

  const wasWorking = snapshot.latestControllerWorking;
  snapshot.latestControllerWorking = controllerWorks(
    snapshot.latestControllerMode,
    snapshot.latestControllerModeRu,
    message.work,
  );
  snapshot.latestProfileModeActive =
    isProfileActiveModeValue(mode) || isProfileActiveModeValue(modeRu);

  const wasManual = snapshot.latestManualModeActive;
  snapshot.latestManualModeActive =
    isManualActiveModeValue(mode) || isManualActiveModeValue(modeRu);
  if (snapshot.latestManualModeActive !== wasManual) {
    resetManualTargetNotification(ctx, snapshot.latestManualModeActive);
  }
  maybeNotifyManualTargetReached(ctx);

  if (!wasWorking && snapshot.latestControllerWorking) {
    forceMainTabForWorkingController(ctx);
  }

  if (!snapshot.latestProfileModeActive) {
    snapshot.latestProfileMetaActive = false;
    clearProfileRuntime(ctx, false);
  }
}

/** The state card: the display name of the mode, in the tone of its source. */
export function applyModeToStateCard(
  ctx: MonitorContext,
  message: ModeMessage,
  alarm: boolean,
): void {
  const view = ctx.dashboardView;
  const { display } = message;
  if (display === undefined) {
    if (alarm) view.stateTone = 'alarm';
    return;
  }
  view.stateText = normalizeStateName(display);
  view.stateTone = alarm ? 'alarm' : stateToneFor(message.toneSource ?? display);
}

export function applyModeToAlarm(ctx: MonitorContext, message: ModeMessage, alarm: boolean): void {
  updateAlarmOverlay(ctx, alarm, message.alarmText);
}
