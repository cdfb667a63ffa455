// The controller configuration record: requests and config messages.
import type { AppContext } from '../app-context';
import { sendRequest } from '../link/channel';
import type { TypedMessage } from '../link/wire';

const CONFIG_TYPES = new Set(['config', 'config_ext', 'heat_rate_override']);

export function handleConfigMessage(_ctx: AppContext, message: TypedMessage): boolean {
  return CONFIG_TYPES.has(message.type);
}

export function requestControllerConfig(ctx: AppContext): void {
  sendRequest(ctx, 'cmd=get_config');
}
