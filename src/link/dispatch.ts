// The fixed order in which every incoming message is offered to the app's handlers. The
// first handler that takes a message ends its dispatch; a message nobody takes is dropped.
// Features fill the steps through their records (the order is `DISPATCH_ORDER` of the core's
// tables); a step no feature fills takes nothing.
import type { AppContext } from '../core/app-context';
import type { TypedMessage } from './protocol/frames';

export function dispatchMessage(ctx: AppContext, message: TypedMessage): void {
  for (const step of ctx.features.dispatchChain) {
    if (step.handler?.(message)) return;
  }
}
