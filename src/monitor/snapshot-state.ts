// What keeps the app from notifying the same event twice: the monitor's own memory.

/** What keeps the app from notifying the same event twice. */
export interface NotificationMemory {
  lastProfileCompletedNotificationKey: string;
  lastProfileErrorNotificationKey: string;
  lastAlarmNotificationActive: boolean;
  manualTargetNotificationArmed: boolean;
  manualTargetNotificationTarget: number | null;
}

export function createNotificationMemory(): NotificationMemory {
  return {
    lastProfileCompletedNotificationKey: '',
    lastProfileErrorNotificationKey: '',
    lastAlarmNotificationActive: false,
    manualTargetNotificationArmed: false,
    manualTargetNotificationTarget: null,
  };
}
