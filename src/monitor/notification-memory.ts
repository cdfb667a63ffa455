// What keeps the app from telling the user of the same event twice: the monitor's own memory
// of the last notified profile end, profile error, alarm and manual target.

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
