// The wait for a point's sample: a request table of its own (at most one wait at a time),
// opened before the point's command goes so that a "sample done" that comes before the
// acknowledgement is not missed. A wait is settled by the controller's "sample done" of its
// point, and fails when its time runs out, when the controller reports an error, when another
// wait replaces it, when the wizard closes, or when the connection ends (whatever ends it:
// nothing of that connection can answer any more).
import type { EndKind } from '../core/session';
import {
  DROP_WAITERS,
  KEEP_WAITERS,
  RequestTable,
  type EndOutcome,
  type RequestTimers,
} from '../link/requests';
import type { TcAutotuneFlowState, TcAutotuneSampleWaits } from './tc-autotune-state';

/** What the sample wait reads of the wizard's context: its table, nothing else. */
interface WithSampleWaits {
  readonly tcAutotuneFlow: Pick<TcAutotuneFlowState, 'pendingTcAutotuneSampleWait'>;
}

/** How long a point may take, from before it is sent until its sample is done. */
export const TC_AUTOTUNE_SAMPLE_WAIT_MS = 14000;

/** What each end of the connection does to a waiting sample: every end fails it at once. */
const AT_END: Readonly<Record<EndKind, EndOutcome['kind']>> = {
  disconnected: 'fail',
  closed: 'fail',
  lost: 'fail',
  replaced: 'fail',
  shutdown: 'fail',
  unload: 'fail',
};

function atEnd(kind: EndKind): EndOutcome {
  const outcome = AT_END[kind];
  if (outcome === 'keep') return KEEP_WAITERS;
  if (outcome === 'drop') return DROP_WAITERS;
  return { kind: 'fail', error: new Error('tc_autotune_sample: connection ended') };
}

export function createTcAutotuneSampleWaits(timers: RequestTimers): TcAutotuneSampleWaits {
  return new RequestTable({
    timers,
    timeoutError: ({ meta }) => new Error(`tc_autotune_point${meta.point}: sample timeout`),
    onEnd: (reason) => atEnd(reason.kind),
  });
}

/** A wait for one point's sample, as its point's step holds it. */
export interface TcAutotuneSampleWait {
  /** Completes with the point's "sample done"; fails as the table above says. */
  readonly done: Promise<void>;
  /** The point's command failed: the wait, if it still waits, fails with the same error. */
  giveUp(error: Error): void;
}

/**
 * Starts waiting for the sample of a point; a wait already there fails as replaced. A wait
 * given up before anyone awaited it (its command failed) is no unhandled failure.
 */
export function waitForTcAutotuneSample(
  ctx: WithSampleWaits,
  point: 1 | 2,
  timeoutMs: number = TC_AUTOTUNE_SAMPLE_WAIT_MS,
): TcAutotuneSampleWait {
  const waits = ctx.tcAutotuneFlow.pendingTcAutotuneSampleWait;
  waits.failAll(new Error('tc_autotune_sample: replaced'));
  const key = Symbol(`tc_autotune_point${point}`);
  const done = waits.open(key, { point }, timeoutMs);
  done.catch(() => undefined);
  return { done, giveUp: (error) => void waits.fail(key, error) };
}

/** The controller's "sample done" of a point: the wait for that point completes. */
export function completeTcAutotuneSample(ctx: WithSampleWaits, point: number): void {
  const waits = ctx.tcAutotuneFlow.pendingTcAutotuneSampleWait;
  const waiting = waits.find(({ meta }) => meta.point === point);
  if (waiting) waits.settle(waiting.key, undefined);
}

/** The waiting sample, if any, fails with `error` (the controller's error, the wizard closed). */
export function failTcAutotuneSample(ctx: WithSampleWaits, error: Error): void {
  ctx.tcAutotuneFlow.pendingTcAutotuneSampleWait.failAll(error);
}

/** A sample is awaited: the heartbeat asks for no state meanwhile. */
export function isTcAutotuneSampleAwaited(ctx: WithSampleWaits): boolean {
  return ctx.tcAutotuneFlow.pendingTcAutotuneSampleWait.size > 0;
}
