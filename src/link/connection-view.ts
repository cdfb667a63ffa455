// What the start screen shows of the connection: its state (the connect button's look and
// label, the status line), the address being tried and the device box.
import type { AppContext } from '../core/app-context';
import { announceConnectionState } from '../core/feature-events';
import { showStartScreen } from '../shell/screens';
import { renderStartScreen } from '../shell/start-screen';
import { READY_STATUS_TEXT, type ConnectionState } from '../core/session';

const STATE_STATUS_TEXT: Partial<Record<ConnectionState, string>> = {
  disconnected: READY_STATUS_TEXT,
  connecting: 'Подключение к регулятору...',
};

/** Enters a connection state and shows it; every state but connected shows the start screen. */
export function setState(ctx: AppContext, state: ConnectionState): void {
  // Every way out of `connected` hides the device box; only hello shows it again.
  if (ctx.session.currentState === 'connected' && state !== 'connected') {
    ctx.session.deviceFieldVisible = false;
  }
  ctx.session.currentState = state;
  announceConnectionState(ctx, state);
  if (state !== 'connected') showStartScreen(ctx);
  const defaultText = STATE_STATUS_TEXT[state];
  if (defaultText !== undefined) ctx.session.statusText = defaultText;
  renderStartScreen(ctx);
}

export function setStatusText(ctx: AppContext, text: string): void {
  ctx.session.statusText = text;
  renderStartScreen(ctx);
}

/** The address being tried, in the device box's "IP адрес". */
export function showTriedAddress(ctx: AppContext, address: string): void {
  ctx.session.addressText = address;
  renderStartScreen(ctx);
}

/** Leaves `connected`: start screen, device box hidden, the given status text. */
export function showEndedConnection(ctx: AppContext, state: ConnectionState, text: string): void {
  setState(ctx, state);
  ctx.session.deviceFieldVisible = false;
  setStatusText(ctx, text);
}

/** The controller said hello: its name in the device box, the box shown. */
export function showConnectedDevice(ctx: AppContext, deviceName: string, text: string): void {
  if (deviceName) ctx.session.deviceName = deviceName;
  ctx.session.deviceFieldVisible = true;
  setStatusText(ctx, text);
}
