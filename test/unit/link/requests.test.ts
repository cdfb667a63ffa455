/*
 * Checks the table that holds a promise for each request still waiting for its answer. A request
 * leaves the table by being settled, by failing, by timing out, or at a session end whose policy
 * drops or fails it. Fake timers drive the time-outs, so the tests step through them without real
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndReason } from '../../../src/core/session';
import { DROP_WAITERS, KEEP_WAITERS, RequestTable } from '../../../src/link/requests';
import type { TimerId } from '../../../src/core/platform';

const timers = {
  // The global is looked up at each call, so the fake timers installed before each test are the
  // ones used. A reference taken while the module loads would still be the real function.
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms) as unknown as TimerId,
  clearTimeout: (id: TimerId) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>),
};

function table() {
  return new RequestTable<number, string, string>({
    timers,
    timeoutError: ({ key, meta }) => new Error(`${meta} ${key}: timeout`),
    // The three end policies side by side: 'lost' rejects waiters at once with the reason's text,
    // 'replaced' drops them, and other ends leave them waiting.
    onEnd: (reason) =>
      reason.kind === 'lost'
        ? { kind: 'fail', error: new Error(reason.failureText) }
        : reason.kind === 'replaced'
          ? DROP_WAITERS
          : KEEP_WAITERS,
  });
}

describe('a table of waiting requests', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles a request once: its answer wins, a second answer and the timer find nothing', async () => {
    const requests = table();
    const answer = requests.open(101, 'save', 1000);
    expect(requests.settle(101, 'ack')).toBe(true);
    expect(requests.settle(101, 'again')).toBe(false);
    expect(requests.fail(101, new Error('late'))).toBe(false);
    // Goes past the 1000 ms limit to show that the timer can't change a settled request.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(answer).resolves.toBe('ack');
    expect(requests.size).toBe(0);
  });

  it('fails a request at its time-out with the table’s error and forgets it', async () => {
    const requests = table();
    const answer = requests.open(7, 'scan', 500);
    // The expectation is attached before time moves. Otherwise the promise would reject with no
    // handler, and the runner would report an unhandled rejection.
    const outcome = expect(answer).rejects.toThrow('scan 7: timeout');
    await vi.advanceTimersByTimeAsync(500);
    await outcome;
    expect(requests.get(7)).toBeUndefined();
  });

  it('finds the oldest matching request for an answer that carries no key', () => {
    const requests = table();
    // Nobody awaits these promises; the catch absorbs a rejection that would otherwise count as
    // unhandled.
    void requests.open(1, 'other', 1000).catch(() => undefined);
    void requests.open(2, 'scan', 1000).catch(() => undefined);
    void requests.open(3, 'scan', 1000).catch(() => undefined);
    // Requests 2 and 3 both match, and opening order decides for 2.
    expect(requests.find((request) => request.meta === 'scan')?.key).toBe(2);
    expect(requests.list().map((request) => request.key)).toEqual([1, 2, 3]);
  });

  // The last column is the table's size right after the end. A dropped request leaves the table,
  // yet its promise isn't abandoned: it still rejects with 'save 5: timeout' at 1000 ms.
  it.each([
    ['keep', { kind: 'disconnected', closeReason: 'manual', failureText: 'x' }, 'waits', 1],
    ['drop', { kind: 'replaced' }, 'fails at its own time-out', 0],
    ['fail', { kind: 'lost', failureText: 'Связь потеряна' }, 'fails at once', 0],
  ] as const)(
    'at an end whose policy is %s, a waiter %s',
    async (_policy, reason: EndReason, _what, sizeAfter) => {
      const requests = table();
      let outcome = 'waiting';
      requests.open(5, 'save', 1000).then(
        () => (outcome = 'done'),
        (error: Error) => (outcome = error.message),
      );
      requests.end(reason);
      expect(requests.size).toBe(sizeAfter);
      // Advancing by 0 ms lets promise callbacks run without reaching the time-out, so an
      // immediate failure shows here and a waiter still shows 'waiting'.
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome).toBe(reason.kind === 'lost' ? 'Связь потеряна' : 'waiting');
      await vi.advanceTimersByTimeAsync(1000);
      expect(outcome).toBe(reason.kind === 'lost' ? 'Связь потеряна' : 'save 5: timeout');
    },
  );
});
