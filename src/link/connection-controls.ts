// The controls of the connection: the start screen's connect button and its instruction
// button, and the dashboard's "Отключить". The views draw them; they are wired here once, at
// start-up, on the screens that hold them.
import type { LinkContext } from './link-context';
import { showConnectionDialog } from './connection-dialog';
import { connect, disconnect } from './connector';
import { buildApDeviceFromWifi, isKernaApSsid } from './devices';
import { pickController } from './device-picker';
import { getCurrentClientWifiSsid } from './known-devices';

/**
 * The connect button: cancels or ends a connection; otherwise connects at once on a
 * controller's own access point, and lets the user pick a controller anywhere else.
 */
export async function toggleConnection(ctx: LinkContext): Promise<void> {
  const state = ctx.session.currentState;
  if (state === 'connecting' || state === 'connected') {
    disconnect(ctx);
    return;
  }
  const ssid = await getCurrentClientWifiSsid(ctx);
  if (isKernaApSsid(ssid)) {
    await connect(ctx, { target: buildApDeviceFromWifi(ssid) });
    return;
  }
  const device = await pickController(ctx, ssid);
  if (device) await connect(ctx, { target: device });
}

/** The instruction button: how to connect, for the network the phone is on. */
export async function openConnectionInstruction(ctx: LinkContext): Promise<void> {
  const ssid = await getCurrentClientWifiSsid(ctx);
  showConnectionDialog(ctx, 'instruction', ssid);
}

function clicked(event: Event, selector: string): boolean {
  const target = event.target as { closest?: (selector: string) => unknown } | null;
  return typeof target?.closest === 'function' && target.closest(selector) !== null;
}

export function wireConnectionControls(ctx: LinkContext): void {
  ctx.views.startScreen.addEventListener('click', (event) => {
    if (clicked(event, '#connect-button')) void toggleConnection(ctx);
    else if (clicked(event, '#connection-instruction-button')) void openConnectionInstruction(ctx);
  });
  ctx.views.dashboard.addEventListener('click', (event) => {
    if (clicked(event, '#disconnect-button')) disconnect(ctx);
  });
}
