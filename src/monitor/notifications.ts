// The events of a firing the user is told of: a finished profile, a profile stopped by an
// error and a reached manual target. A memory keeps each one from being told twice.
import { notifyImportantEvent } from '../shell/notify';
import type { MonitorContext } from './monitor-context';

export const EVENT_TEXTS = {
  profileCompleteTitle: 'Профиль завершен',
  profileComplete: (name: string) =>
    name ? `${name} выполнен.` : 'Температурный профиль выполнен.',
  profileErrorTitle: 'Ошибка профиля',
  profileError: 'Температурный профиль остановлен из-за ошибки регулятора.',
  manualTargetTitle: 'Целевая температура достигнута',
  manualTarget: (target: number) => `Ручной режим: ${Math.round(target) + 0} °C.`,
} as const;

/** A target that moved by this much counts as a new one. */
const MANUAL_TARGET_CHANGE_C = 1;

export interface ProfileMetaEvent {
  /** The slot index as received, or null when it was not a number. */
  readonly index: number | null;
  /** The profile name as this message set it. */
  readonly name: string;
  readonly completed: boolean;
  readonly error: boolean;
  /** The message reports the profile running (or paused). */
  readonly running: boolean;
}

export function profileMetaNotificationKey(index: number | null, name: string): string {
  return `${index === null ? 'x' : String(index)}:${name || 'profile'}`;
}

export function notifyProfileMetaEvents(ctx: MonitorContext, event: ProfileMetaEvent): void {
  const memory = ctx.notificationMemory;
  const key = profileMetaNotificationKey(event.index, event.name);
  if (event.completed && key !== memory.lastProfileCompletedNotificationKey) {
    memory.lastProfileCompletedNotificationKey = key;
    notifyImportantEvent(
      ctx,
      'profile_complete',
      EVENT_TEXTS.profileCompleteTitle,
      EVENT_TEXTS.profileComplete(event.name),
    );
  }
  if (event.error && key !== memory.lastProfileErrorNotificationKey) {
    memory.lastProfileErrorNotificationKey = key;
    notifyImportantEvent(ctx, 'error', EVENT_TEXTS.profileErrorTitle, EVENT_TEXTS.profileError);
  }
  // A running profile may finish (or fail) again later, and that is news again.
  if (event.running) {
    memory.lastProfileCompletedNotificationKey = '';
    memory.lastProfileErrorNotificationKey = '';
  }
}

/** Manual mode began or ended: a fresh start for the target notification either way. */
export function resetManualTargetNotification(ctx: MonitorContext, armed: boolean): void {
  ctx.notificationMemory.manualTargetNotificationArmed = armed;
  ctx.notificationMemory.manualTargetNotificationTarget = null;
}

/** One notification per reached manual target; a new target re-arms it. */
export function maybeNotifyManualTargetReached(ctx: MonitorContext): void {
  const { snapshot, notificationMemory: memory } = ctx;
  if (!snapshot.latestManualModeActive) return;
  const temp = snapshot.latestControllerTemp;
  const target = snapshot.latestControllerTarget;
  if (temp === null || target === null || !(target > 0)) return;
  const remembered = memory.manualTargetNotificationTarget ?? 0;
  if (Math.abs(target - remembered) >= MANUAL_TARGET_CHANGE_C) {
    memory.manualTargetNotificationTarget = target;
    memory.manualTargetNotificationArmed = true;
  }
  if (memory.manualTargetNotificationArmed && temp >= target) {
    memory.manualTargetNotificationArmed = false;
    notifyImportantEvent(
      ctx,
      'manual_target',
      EVENT_TEXTS.manualTargetTitle,
      EVENT_TEXTS.manualTarget(target),
    );
  }
}
