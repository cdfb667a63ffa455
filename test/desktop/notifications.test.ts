/*
 * Runs a notification desk against a hand-moved clock and in-memory lists of posted titles and
 * printed lines. Each test builds its own desk, spends the rate allowance through announceMany,
 * may advance the clock, then compares what was posted, printed and recorded.
 */
import { describe, expect, it } from 'vitest';
import {
  createNotificationDesk,
  NOTIFICATION_RATE,
  RECORDED_NOTIFICATIONS,
} from '../../desktop/notifications';

function desk() {
  let time = 1_000_000;
  const posted: string[] = [];
  const lines: string[] = [];
  const notifications = createNotificationDesk({
    post: (title) => {
      posted.push(title);
      return Promise.resolve(true);
    },
    log: (line) => lines.push(line),
    now: () => time,
  });
  return {
    notifications,
    posted,
    lines,
    advance: (ms: number) => (time += ms),
    // Time stands still unless advance is called, so a whole batch shares one timestamp and later
    // leaves the window together. Titles restart at n0 on each call.
    announceMany: async (count: number, shownByPage = false) => {
      for (let i = 0; i < count; i += 1) {
        await notifications.announce(`n${i}`, 'текст', shownByPage);
      }
    },
  };
}

describe('the notification desk', () => {
  it('posts and prints a burst only up to the rate, says once that it holds back, and records all', async () => {
    const { notifications, posted, lines, announceMany } = desk();
    // The batch must exceed the rate yet fit in RECORDED_NOTIFICATIONS, or the counts below no
    // longer hold.
    await announceMany(50);
    const { count } = NOTIFICATION_RATE;
    expect(posted).toEqual(Array.from({ length: count }, (_, i) => `n${i}`));
    expect(lines.filter((line) => line.startsWith('notification:'))).toHaveLength(count);
    expect(lines.filter((line) => line.includes('only recorded'))).toHaveLength(1);
    expect(notifications.recorded).toHaveLength(50);
  });

  it('lets notifications through again as the window slides on', async () => {
    const { posted, advance, announceMany } = desk();
    await announceMany(NOTIFICATION_RATE.count + 1);
    expect(posted).toHaveLength(NOTIFICATION_RATE.count);
    advance(NOTIFICATION_RATE.perMs - 1);
    await announceMany(1);
    expect(posted).toHaveLength(NOTIFICATION_RATE.count);
    // At perMs - 1 the burst still counts; at exactly perMs it has dropped out.
    advance(1);
    await announceMany(2);
    expect(posted).toHaveLength(NOTIFICATION_RATE.count + 2);
  });

  it('counts notifications the page showed itself, without posting them', async () => {
    const { posted, lines, announceMany } = desk();
    await announceMany(NOTIFICATION_RATE.count, true);
    // Page-shown notifications used up the allowance, so this one is neither posted nor printed as
    // a notification.
    await announceMany(1);
    expect(posted).toEqual([]);
    expect(lines.filter((line) => line.startsWith('notification:'))).toHaveLength(
      NOTIFICATION_RATE.count,
    );
  });

  it('keeps only the latest notifications in its record', async () => {
    const { notifications, announceMany } = desk();
    await announceMany(RECORDED_NOTIFICATIONS + 30);
    expect(notifications.recorded).toHaveLength(RECORDED_NOTIFICATIONS);
    // Announcing 30 more than the limit pushes out n0 to n29.
    expect(notifications.recorded[0]?.title).toBe('n30');
    expect(notifications.recorded.at(-1)?.title).toBe(`n${RECORDED_NOTIFICATIONS + 29}`);
  });
});
