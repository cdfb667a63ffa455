// The shell's side of the page's event notifications: a short record of what the page
// announced, and a limit on how many reach the desktop and the terminal. Without it a page
// announcing in a loop starts one notifier process per call and fills the terminal.

import type { Notifier } from './system';

export interface NotificationRecord {
  readonly title: string;
  readonly text: string;
}

/**
 * At most `count` notifications are posted and printed in any `perMs`. A firing brings a
 * few an hour (target reached, a step done, an alarm, a lost link), two or three at once at
 * most; five in ten seconds leaves room for those and still stops a flood at once.
 */
export const NOTIFICATION_RATE = { count: 5, perMs: 10_000 } as const;

/** The record keeps the latest ones only. */
export const RECORDED_NOTIFICATIONS = 100;

export interface NotificationDeskDeps {
  readonly post: Notifier;
  readonly log: (line: string) => void;
  readonly now: () => number;
}

export interface NotificationDesk {
  /** The latest notifications, oldest first, whether or not they were posted. */
  readonly recorded: readonly NotificationRecord[];
  /**
   * Records one; within the rate, prints it and, unless the page showed it, posts it. A post
   * that fails is logged; it never rejects.
   */
  announce(title: string, text: string, shownByPage: boolean): Promise<void>;
}

/** A sliding window: whether one more event fits into the last `perMs`. */
function rateWindow(count: number, perMs: number, now: () => number): () => boolean {
  const admitted: number[] = [];
  return () => {
    const time = now();
    while (admitted.length > 0 && time - (admitted[0] as number) >= perMs) admitted.shift();
    if (admitted.length >= count) return false;
    admitted.push(time);
    return true;
  };
}

export function createNotificationDesk(deps: NotificationDeskDeps): NotificationDesk {
  const recorded: NotificationRecord[] = [];
  const admit = rateWindow(NOTIFICATION_RATE.count, NOTIFICATION_RATE.perMs, deps.now);
  let holdingBack = false;

  return {
    recorded,
    async announce(title, text, shownByPage) {
      recorded.push({ title, text });
      if (recorded.length > RECORDED_NOTIFICATIONS) recorded.shift();
      if (!admit()) {
        if (!holdingBack) {
          deps.log(
            `more than ${NOTIFICATION_RATE.count} notifications in ${NOTIFICATION_RATE.perMs / 1000} s: ` +
              'the next ones are only recorded',
          );
        }
        holdingBack = true;
        return;
      }
      holdingBack = false;
      deps.log(`notification: ${title}${text ? ` — ${text}` : ''}`);
      if (shownByPage) return;
      let posted: boolean;
      try {
        posted = await deps.post(title, text);
      } catch {
        posted = false;
      }
      // The page is told it was shown either way (its toast already was); the person
      // watching the shell learns that the desktop did not show it.
      if (!posted) deps.log(`notification not posted to the desktop: ${title}`);
    },
  };
}
