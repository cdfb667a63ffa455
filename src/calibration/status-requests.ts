// Status requests of the two calibration procedures; the controller answers with its
// autotune state, which the wizards read when they are present.
import type { AppContext } from '../app-context';
import { sendRequest } from '../link/channel';

function sendNowOrLater(ctx: AppContext, command: string, delayMs: number): void {
  if (delayMs > 0) ctx.platform.setTimeout(() => sendRequest(ctx, command), delayMs);
  else sendRequest(ctx, command);
}

export function requestTcAutotuneStatus(ctx: AppContext, delayMs = 0): void {
  sendNowOrLater(ctx, 'cmd=tc_autotune_status', delayMs);
}

export function requestPidAutotuneStatus(ctx: AppContext, delayMs = 0): void {
  sendNowOrLater(ctx, 'cmd=pid_autotune_status', delayMs);
}
