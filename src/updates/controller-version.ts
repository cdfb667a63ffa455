// Reading the connected controller's firmware version for the firmware notice: from its
// hello when that carries `fw`, else from its `/health` answer, which only reads data the
// controller keeps (its own firmware update check would reach out to the internet). One
// reading per connection at a time, at most one a minute without a new hello; an answer from
// a connection that has since been replaced, or from another controller, is dropped.
import { logDiagnostic } from '../core/diagnostics';
import { probeKernaHealthAtIp } from '../link/discovery';
import { decodeHelloFirmware } from '../link/protocol/update-messages';
import type { TypedMessage } from '../link/protocol/frames';
import { CONTROLLER_MODEL } from './notifier';
import { removeDailyUpdateCard } from './notice-cards';
import type { UpdatesContext } from './updates-state';

export const CONTROLLER_VERSION_INTERVAL_MS = 60000;
export const CONTROLLER_HEALTH_TIMEOUT_MS = 3000;

interface ReadVersion {
  fw: string;
  serial: string;
}

async function readVersion(
  ctx: UpdatesContext,
  hello: TypedMessage | undefined,
  deviceSerial: string,
): Promise<ReadVersion | null> {
  const fromHello = hello ? decodeHelloFirmware(hello).fw.trim() : '';
  if (fromHello) return { fw: fromHello, serial: deviceSerial };
  const found = await probeKernaHealthAtIp(
    ctx,
    ctx.session.connectedControllerIp,
    CONTROLLER_HEALTH_TIMEOUT_MS,
  );
  return found ? { fw: found.fw.trim(), serial: found.serial } : null;
}

export function refreshDailyControllerVersion(
  ctx: UpdatesContext,
  hello?: TypedMessage,
): Promise<void> {
  const service = ctx.updates.dailyUpdateService;
  const { session } = ctx;
  const device = session.connectedControllerDevice;
  if (!service || session.currentState !== 'connected' || !device) return Promise.resolve();
  const epoch = session.connectionEpoch;
  const probe = ctx.updates.dailyControllerProbe;
  if (probe.pending && probe.epoch === epoch) return probe.pending;
  const now = ctx.platform.now();
  const age = now - probe.at;
  if (!hello && probe.epoch === epoch && age >= 0 && age < CONTROLLER_VERSION_INTERVAL_MS) {
    return Promise.resolve();
  }

  probe.epoch = epoch;
  probe.at = now;
  const reading = (async () => {
    const answer = await readVersion(ctx, hello, device.serial);
    const stillHere = session.connectionEpoch === epoch && session.currentState === 'connected';
    if (!stillHere || !answer?.fw) return;
    if (device.serial && answer.serial !== device.serial) return;
    service.setController({ model: CONTROLLER_MODEL, version: answer.fw, serial: answer.serial });
    await service.run();
  })()
    .catch((error: unknown) => logDiagnostic('UPDATES', 'controller version not read', error))
    .finally(() => {
      if (probe.pending === reading) probe.pending = null;
    });
  probe.pending = reading;
  return reading;
}

/** Out of the connected state: the controller's firmware is no longer of interest. */
export function forgetDailyController(ctx: UpdatesContext): void {
  ctx.updates.dailyUpdateService?.setController(null);
  removeDailyUpdateCard(ctx, 'controller');
}

/** The connection ended: a reading still in flight belongs to no connection now. */
export function dropDailyControllerReading(ctx: UpdatesContext): void {
  ctx.updates.dailyControllerProbe.pending = null;
}
