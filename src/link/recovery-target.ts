// Whom a lost connection is recovered to: whether it may be recovered at all, and the record
// of the controller to reconnect to.
import type { AppContext } from '../core/app-context';
import { isAnyProcedureActive } from '../core/procedures';
import { normalizeKernaDevice, normalizeKernaIp } from './devices';
import type { KernaDevice } from '../core/device';
import { loadKnownKernaDevices } from './known-devices';

/**
 * A connection with a known address, a calibration running or a controller at work may be
 * recovered. The address is kept from hello until the loss, so every established connection
 * counts.
 */
export function isControllerSessionRecoverable(ctx: AppContext): boolean {
  return (
    ctx.session.connectedControllerIp !== '' ||
    isAnyProcedureActive(ctx) ||
    ctx.snapshot.latestManualModeActive ||
    ctx.snapshot.latestControllerWorking
  );
}

/** The controller to reconnect to, at the address of the lost connection (or the fallback). */
export function getRecoveryTarget(ctx: AppContext, fallbackIp = ''): KernaDevice | null {
  const address =
    normalizeKernaIp(ctx.session.connectedControllerIp) || normalizeKernaIp(fallbackIp);
  const current = ctx.session.connectedControllerDevice;
  if (current) return { ...current, ip: address || current.ip };
  if (!address) return null;
  const known = loadKnownKernaDevices(ctx).find(
    (device) => device.ip === address || device.staIp === address,
  );
  if (known) return { ...known, ip: address };
  return normalizeKernaDevice({
    id: `tc_reconnect_${address}`,
    device: 'KERNA',
    ip: address,
    staIp: address,
  });
}
