// The hold in boiling water before the second point may be taken: 30 s from "Начать
// выдержку", its button refreshed every 250 ms until the time is up.
import type { TcAutotuneContext } from './tc-autotune-context';
import { TC_AUTOTUNE_FLOW_TEXTS } from './tc-autotune-texts';

export const TC_POINT2_DELAY_MS = 30000;
export const TC_POINT2_DELAY_TICK_MS = 250;

/** What is left of the hold (ms); 0 once it is over or while none runs. */
export function holdLeftMs(ctx: TcAutotuneContext): number {
  const readyAt = ctx.tcAutotuneFlow.tcPoint2ReadyAtMs;
  return readyAt > 0 ? Math.max(0, readyAt - ctx.platform.now()) : 0;
}

export function stopPoint2Delay(ctx: TcAutotuneContext): void {
  const flow = ctx.tcAutotuneFlow;
  ctx.platform.clearInterval(flow.tcPoint2DelayTimer);
  flow.tcPoint2DelayTimer = null;
  flow.tcPoint2ReadyAtMs = 0;
}

/** Starts the hold anew; `redraw` shows each tick. */
export function startPoint2Delay(ctx: TcAutotuneContext, redraw: () => void): void {
  stopPoint2Delay(ctx);
  const flow = ctx.tcAutotuneFlow;
  flow.tcPoint2ReadyAtMs = ctx.platform.now() + TC_POINT2_DELAY_MS;
  flow.tcPoint2DelayTimer = ctx.platform.setInterval(() => {
    if (holdLeftMs(ctx) === 0) {
      stopPoint2Delay(ctx);
      // The hold is over: its warning no longer holds.
      if (flow.note.text === TC_AUTOTUNE_FLOW_TEXTS.holdNote) flow.note = { text: '', tone: '' };
    }
    redraw();
  }, TC_POINT2_DELAY_TICK_MS);
}
