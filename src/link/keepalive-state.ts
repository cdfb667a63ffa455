// The keep-alive's record: the heartbeat and its own clock, the phone idle timer and whether
// the host's shutdown hook has run.
import type { TimerId } from '../core/platform';

export interface KeepaliveState {
  heartbeatTimer: TimerId | null;
  /** When the heartbeat last ran; a long gap means the phone slept. */
  lastTickAt: number;
  /** Until when the silence test is suspended after a sleep. */
  graceUntil: number;
  idleTimer: TimerId | null;
  appShutdownInProgress: boolean;
}

export function createKeepaliveState(): KeepaliveState {
  return {
    heartbeatTimer: null,
    lastTickAt: 0,
    graceUntil: 0,
    idleTimer: null,
    appShutdownInProgress: false,
  };
}
