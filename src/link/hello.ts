// The controller's hello: the connection is established. The controller is recorded among
// the known ones, the dashboard shows, every feature hears of the new connection, and the
// first requests go out spaced out, because the controller's outgoing queue is short.
import { announceConnected } from '../core/feature-events';
import { showDashboardScreen } from '../shell/screens';
import { requestControllerState } from './channel';
import { closeConnectionDialog } from './connection-dialog';
import { stopHelloDeadline } from './connection-end';
import { setState, setStatusText, showConnectedDevice } from './connection-view';
import { cancelBusyRetry, cancelRecoveryAttempt, disconnect } from './connector';
import {
  KERNA_AP_IP,
  KERNA_DEFAULT_DEVICE_NAME,
  extractKernaSerial,
  normalizeKernaDevice,
  normalizeKernaIp,
} from './devices';
import { storeStaIp, upsertKnownKernaDevice } from './known-devices';
import { decodeHello, type HelloMessage } from './protocol/session-messages';
import { currentFrameSource, type FrameSource } from './connector-state';
import type { LinkContext } from './link-context';
import { SESSION_TEXTS } from './session-texts';
import { noteSignOfLife } from './socket';
import type { TypedMessage } from './protocol/frames';

/**
 * The station address a hello reports; 0.0.0.0 means the controller joined no network, and
 * its own access point's address is no station address.
 */
function helloStationIp(hello: HelloMessage): string {
  const reported = normalizeKernaIp(hello.staIp);
  return reported && reported !== '0.0.0.0' && reported !== KERNA_AP_IP ? reported : '';
}

function recordController(
  ctx: LinkContext,
  hello: HelloMessage,
  source: FrameSource,
  deviceName: string,
  staIp: string,
): void {
  const { attempt, candidate } = source;
  const ssid = hello.ssid.trim() || (attempt.target?.ssid ?? '');
  const helloIp = normalizeKernaIp(hello.ip);
  const device = normalizeKernaDevice({
    id: ssid || staIp || helloIp || candidate.address,
    device: deviceName || KERNA_DEFAULT_DEVICE_NAME,
    ssid,
    serial: extractKernaSerial(ssid),
    ip: staIp || helloIp || candidate.address,
    staIp,
    apIp: candidate.address === KERNA_AP_IP ? KERNA_AP_IP : '',
    lastMode: staIp ? 'STA' : 'AP',
  });
  ctx.session.connectedControllerDevice = device;
  if (device) upsertKnownKernaDevice(ctx, device);
}

export function handleHelloMessage(ctx: LinkContext, message: TypedMessage): boolean {
  if (message.type !== 'hello') return false;
  const source = currentFrameSource(ctx.connector);
  if (!source) return false;
  const { attempt, candidate } = source;
  const { session, connector } = ctx;
  const hello = decodeHello(message);

  // Checked on every hello of a recovery attempt: the address may now belong to another.
  const expectedSerial = attempt.recoveryOnly ? (attempt.target?.serial ?? '') : '';
  if (expectedSerial && extractKernaSerial(hello.ssid) !== expectedSerial) {
    disconnect(ctx, { reason: 'manual' });
    setStatusText(ctx, SESSION_TEXTS.otherController);
    return true;
  }
  if (candidate.helloReceived) return true;

  candidate.helloReceived = true;
  stopHelloDeadline(ctx, attempt);
  connector.transportReconnectAttempts = 0;
  cancelBusyRetry(ctx);
  cancelRecoveryAttempt(ctx);
  closeConnectionDialog(ctx);
  session.connectionCloseReason = 'remote';
  session.connectedControllerIp = candidate.address;
  noteSignOfLife(ctx);

  setState(ctx, 'connected');
  const deviceName = hello.device.trim();
  const staIp = helloStationIp(hello);
  if (staIp) storeStaIp(ctx, staIp);
  else if (candidate.address === KERNA_AP_IP) storeStaIp(ctx, '');
  recordController(ctx, hello, source, deviceName, staIp);

  connector.pendingConnectDevice = null;
  showConnectedDevice(ctx, deviceName, SESSION_TEXTS.connected);
  showDashboardScreen(ctx);
  announceConnected(ctx, message);

  requestControllerState(ctx);
  for (const followUp of ctx.features.helloFollowUps) {
    ctx.platform.setTimeout(() => followUp.run(), followUp.delayMs);
  }
  return true;
}
