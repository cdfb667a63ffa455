// The fixed order in which every incoming message is offered to the app's handlers. The
// first handler that takes a message ends its dispatch; a message nobody takes is dropped.
// Features fill the steps through their records; a step no feature fills takes nothing.
import type { AppContext } from '../app-context';
import type { FrameSource } from './session-state';
import type { TypedMessage } from './wire';

/** Answers whether it took the message. */
export type MessageHandler = (message: TypedMessage, source: FrameSource) => boolean;

export const DISPATCH_ORDER = [
  { name: 'acks', takes: 'ack and error carrying the id of a waiting command' },
  {
    name: 'tcAutotune',
    takes:
      'tc_autotune_result, tc_autotune_error, tc_autotune_sample, tc_autotune_sample_done, tc_autotune_state',
  },
  { name: 'pidAutotune', takes: 'pid_autotune_status' },
  { name: 'config', takes: 'config, config_ext, heat_rate_override' },
  { name: 'wifi', takes: 'wifi_scan*, wifi_network, wifi_ap, wifi_status while a scan collects' },
  {
    name: 'firmware',
    takes: 'ota_status, ota_update_check, ota_server, ota_result, replies to firmware requests',
  },
  { name: 'profiles', takes: 'profile lists, names, details, saves, visibility' },
  { name: 'hello', takes: 'hello' },
  { name: 'pong', takes: 'pong' },
  {
    name: 'state',
    takes:
      'state messages and any message with current, target, status, status_ru, temp or temperature',
  },
  { name: 'sessionErrors', takes: 'error' },
] as const;

export type DispatchStepName = (typeof DISPATCH_ORDER)[number]['name'];

export function dispatchMessage(ctx: AppContext, message: TypedMessage, source: FrameSource): void {
  for (const step of ctx.features.dispatchChain) {
    if (step.handler?.(message, source)) return;
  }
}
