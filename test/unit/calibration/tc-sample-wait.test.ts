/*
 * Follows the wait for one calibration point's sample through each way it can end: the sample
 * arriving, a time-out, an error, a newer wait or the end of the connection. The waits live in a
 * context object that the functions share, and a test starts a wait, triggers an event and asks
 * how its promise settled. Fake timers stand in for the clock, so the 14 seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  completeTcAutotuneSample,
  createTcAutotuneSampleWaits,
  failTcAutotuneSample,
  isTcAutotuneSampleAwaited,
  waitForTcAutotuneSample,
} from '../../../src/calibration/tc-sample-wait';
import type { TimerId } from '../../../src/core/platform';
import type { EndReason } from '../../../src/core/session';

/**
 * The globals are looked up at call time, so these wrappers reach the fake timers installed before
 * each test. Storing setTimeout itself here would keep the real one.
 */
const timers = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms) as unknown as TimerId,
  clearTimeout: (id: TimerId) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
};

function wizard() {
  return { tcAutotuneFlow: { pendingTcAutotuneSampleWait: createTcAutotuneSampleWaits(timers) } };
}

/** How a wait ended: 'done', the failure's message, or 'waiting'. */
async function outcome(done: Promise<void>): Promise<string> {
  // Advancing by 0 ms lets promise callbacks run without moving the clock; a promise still open
  // after that is reported as 'waiting'.
  let settled = 'waiting';
  done.then(
    () => (settled = 'done'),
    (error: Error) => (settled = error.message),
  );
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the wait for a point’s sample', () => {
  it('completes with the sample done of its point only', async () => {
    const ctx = wizard();
    const wait = waitForTcAutotuneSample(ctx, 2);
    completeTcAutotuneSample(ctx, 1);
    expect(await outcome(wait.done)).toBe('waiting');
    expect(isTcAutotuneSampleAwaited(ctx)).toBe(true);
    completeTcAutotuneSample(ctx, 2);
    expect(await outcome(wait.done)).toBe('done');
    expect(isTcAutotuneSampleAwaited(ctx)).toBe(false);
  });

  // 13,999 ms and then 1 ms make exactly 14 s, because the check in between adds no time.
  it('fails 14 s after it began with the point’s time-out, not a moment before', async () => {
    const ctx = wizard();
    const wait = waitForTcAutotuneSample(ctx, 1);
    await vi.advanceTimersByTimeAsync(13_999);
    expect(await outcome(wait.done)).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome(wait.done)).toBe('tc_autotune_point1: sample timeout');
    expect(isTcAutotuneSampleAwaited(ctx)).toBe(false);
  });

  it('a new wait fails the one before as replaced; the controller’s error fails the new one', async () => {
    const ctx = wizard();
    const first = waitForTcAutotuneSample(ctx, 1);
    const second = waitForTcAutotuneSample(ctx, 1);
    expect(await outcome(first.done)).toBe('tc_autotune_sample: replaced');
    failTcAutotuneSample(ctx, new Error('Ошибка последовательности автонастройки.'));
    expect(await outcome(second.done)).toBe('Ошибка последовательности автонастройки.');
  });

  // Both waits are for point 1, so the number cannot tell them apart. giveUp belongs to the wait
  // it came from, and a late failure of the old command must leave the current wait open.
  it('a point’s failed command gives up its own wait only, never a later one of the same point', async () => {
    const ctx = wizard();
    const old = waitForTcAutotuneSample(ctx, 1);
    failTcAutotuneSample(ctx, new Error('tc_autotune_sample: connection ended'));
    const current = waitForTcAutotuneSample(ctx, 1);
    old.giveUp(new Error('Регулятор не ответил вовремя.'));
    expect(await outcome(current.done)).toBe('waiting');
    current.giveUp(new Error('Регулятор не ответил вовремя.'));
    expect(await outcome(current.done)).toBe('Регулятор не ответил вовремя.');
  });

  // The message is the same for every kind of ending; the failureText some of them carry is not
  // passed on.
  it.each<EndReason>([
    { kind: 'disconnected', closeReason: 'manual', failureText: 'Отключено' },
    { kind: 'closed', closeReason: 'manual', failureText: 'Закрыто' },
    { kind: 'lost', failureText: 'Связь потеряна' },
    { kind: 'replaced' },
    { kind: 'shutdown' },
    { kind: 'unload' },
  ])('fails at once when the connection ends ($kind)', async (reason) => {
    const ctx = wizard();
    const wait = waitForTcAutotuneSample(ctx, 2);
    ctx.tcAutotuneFlow.pendingTcAutotuneSampleWait.end(reason);
    expect(await outcome(wait.done)).toBe('tc_autotune_sample: connection ended');
    expect(isTcAutotuneSampleAwaited(ctx)).toBe(false);
  });
});
