// The page's clock driven alongside a sped-up simulator: the firing record's ten-second
// intervals and minutes of cooling pass as fast as the kiln's own time does.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Counts the state bursts the page's controller socket receives (each ends in its times). */
export function countBursts(page: Page): { readonly count: number } {
  const counter = { count: 0 };
  page.on('websocket', (socket) => {
    socket.on('framereceived', (frame) => {
      if (String(frame.payload).startsWith('type=state_profile_time')) counter.count += 1;
    });
  });
  return counter;
}

/**
 * Moves the page's clock ten seconds at a time until `done` holds: the simulator's kiln runs
 * sped up, and so the page's ten-second record intervals and its minutes of cooling pass as
 * fast as the kiln's own time does. Each step waits for two state bursts that came after
 * it: one answers the heartbeat's state request of the step, so the controller's queue never
 * grows, and none arrives stamped before the jump (the page would count the step as silence).
 */
export async function runPageClockUntil(
  page: Page,
  bursts: { readonly count: number },
  done: () => boolean | Promise<boolean>,
  steps = 400,
): Promise<void> {
  for (let step = 0; step < steps; step += 1) {
    if (await done()) return;
    await page.clock.fastForward(10_000);
    const seen = bursts.count;
    await expect.poll(() => bursts.count).toBeGreaterThanOrEqual(seen + 2);
  }
  throw new Error('the page never got there');
}
