// What the regulator autotune sends that waits for nothing: the status request (now, or
// after a delay if the channel is open then), the failure clearing and the abort.
import {
  pidAutotuneAbort,
  pidAutotuneClearFailed,
  pidAutotuneStatus,
} from '../link/protocol/commands';
import { sendRequest } from '../link/channel';
import type { PidAutotuneContext } from './pid-autotune-context';

/** Asks for the controller's status now, or after the delay if the channel is open then. */
export function requestPidAutotuneStatus(ctx: PidAutotuneContext, delayMs = 0): void {
  const state = ctx.pidAutotune;
  if (delayMs <= 0) {
    sendRequest(ctx, pidAutotuneStatus());
    return;
  }
  ctx.platform.clearTimeout(state.statusRequestTimer);
  state.statusRequestTimer = ctx.platform.setTimeout(() => {
    state.statusRequestTimer = null;
    sendRequest(ctx, pidAutotuneStatus());
  }, delayMs);
}

/** Asks the controller to drop the failure it keeps reporting. */
export function sendClearFailed(ctx: PidAutotuneContext): void {
  sendRequest(ctx, pidAutotuneClearFailed());
}

/** Not acknowledged: the run counts as stopped at once. */
export function sendAbort(ctx: PidAutotuneContext): void {
  sendRequest(ctx, pidAutotuneAbort());
}
