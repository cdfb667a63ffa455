// The main tab: the controller state as the state messages report it.
import type { AppContext } from '../app-context';
import type { TypedMessage } from '../link/wire';

const STATE_TYPES = new Set([
  'state_temp',
  'state_mode',
  'state_profile_meta',
  'state_profile_time',
  'status',
  'state',
  'telemetry',
  'data',
]);
const STATE_FIELDS = ['current', 'target', 'status', 'status_ru', 'temp', 'temperature'];

export function isStateMessage(message: TypedMessage): boolean {
  if (message.type === 'hello' || message.type === 'pong') return false;
  return STATE_TYPES.has(message.type) || STATE_FIELDS.some((field) => field in message);
}

export function updateDashboard(_ctx: AppContext, _message: TypedMessage): void {}

export function markStateCardRequesting(_ctx: AppContext): void {}
