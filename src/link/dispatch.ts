// The fixed order in which every incoming message is offered to the app's handlers. The
// first handler that takes a message ends its dispatch; a message nobody takes is dropped.
// A step whose feature is not part of the app yet has no handler and takes nothing.
import type { AppContext } from '../app-context';
import { handleConfigMessage } from '../settings/config';
import { isStateMessage, updateDashboard } from '../monitor/dashboard';
import { handleCommandAckMessage } from './channel';
import {
  handleHelloMessage,
  handlePongMessage,
  handleSessionErrorMessage,
  type FrameSource,
} from './session';
import type { TypedMessage } from './wire';

export type MessageHandler = (
  ctx: AppContext,
  message: TypedMessage,
  source: FrameSource,
) => boolean;

export interface DispatchStep {
  readonly step: number;
  readonly name: string;
  readonly takes: string;
  readonly handler: MessageHandler | null;
}

function stateHandler(ctx: AppContext, message: TypedMessage): boolean {
  if (!isStateMessage(message)) return false;
  updateDashboard(ctx, message);
  return true;
}

export const DISPATCH_CHAIN: readonly DispatchStep[] = [
  {
    step: 1,
    name: 'command acknowledgements',
    takes: 'ack and error carrying the id of a waiting command',
    handler: handleCommandAckMessage,
  },
  {
    step: 2,
    name: 'thermocouple autotune',
    takes:
      'tc_autotune_result, tc_autotune_error, tc_autotune_sample, tc_autotune_sample_done, tc_autotune_state',
    handler: null,
  },
  { step: 3, name: 'regulator autotune', takes: 'pid_autotune_status', handler: null },
  {
    step: 4,
    name: 'configuration',
    takes: 'config, config_ext, heat_rate_override',
    handler: handleConfigMessage,
  },
  {
    step: 5,
    name: 'controller Wi-Fi',
    takes: 'wifi_scan*, wifi_network, wifi_ap, wifi_status while a scan collects',
    handler: null,
  },
  {
    step: 6,
    name: 'firmware update',
    takes: 'ota_status, ota_update_check, ota_server, ota_result, replies to firmware requests',
    handler: null,
  },
  {
    step: 7,
    name: 'profiles',
    takes: 'profile lists, names, details, saves, visibility',
    handler: null,
  },
  { step: 8, name: 'hello', takes: 'hello', handler: handleHelloMessage },
  { step: 9, name: 'heartbeat answer', takes: 'pong', handler: handlePongMessage },
  {
    step: 10,
    name: 'controller state',
    takes:
      'state messages and any message with current, target, status, status_ru, temp or temperature',
    handler: stateHandler,
  },
  { step: 11, name: 'session errors', takes: 'error', handler: handleSessionErrorMessage },
];

export function dispatchMessage(ctx: AppContext, message: TypedMessage, source: FrameSource): void {
  for (const step of DISPATCH_CHAIN) {
    if (step.handler?.(ctx, message, source)) return;
  }
}
