// What the thermocouple wizard sends and reads beyond its acknowledged steps: the status
// request (answered by the controller's stage) and the words for the controller's
// "tc_autotune_error".
import { sendRequest } from '../link/channel';
import type { TcAutotuneError } from '../link/protocol/calibration-messages';
import { tcAutotuneStatus } from '../link/protocol/commands';
import type { TcAutotuneContext } from './tc-autotune-context';
import { TC_AUTOTUNE_FLOW_TEXTS } from './tc-autotune-texts';

export const TC_STATUS_AFTER_BEGIN_MS = 80;
export const TC_STATUS_AFTER_RESUME_MS = 40;

/** Sends the status request now or after the delay, if the channel is open then. */
export function requestTcAutotuneStatus(ctx: TcAutotuneContext, delayMs = 0): void {
  if (delayMs <= 0) {
    sendRequest(ctx, tcAutotuneStatus());
    return;
  }
  ctx.platform.setTimeout(() => sendRequest(ctx, tcAutotuneStatus()), delayMs);
}

/** The words for the controller's error: its known reasons, else the reason as it came. */
export function normalizeTcAutotuneError(error: TcAutotuneError): string {
  const f = TC_AUTOTUNE_FLOW_TEXTS;
  const reason = error.reason;
  if (reason.includes('low_delta')) {
    const details: string[] = [];
    if (error.delta !== null && error.minDelta !== null) {
      details.push(`Δ=${error.delta}/${error.minDelta}`);
    }
    if (error.adc1 !== null && error.adc2 !== null) {
      details.push(`ADC: ${error.adc1} → ${error.adc2}`);
    }
    return details.length > 0 ? `${f.lowDelta} ${details.join('; ')}` : f.lowDelta;
  }
  if (reason.includes('timeout')) return f.timeout;
  if (reason.includes('bad_stage')) return f.badStage;
  return reason;
}
