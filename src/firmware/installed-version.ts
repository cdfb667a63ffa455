// After an installation the controller writes its new firmware, restarts, and the app finds it
// again by itself. The version it was to come back on is remembered at the controller's
// "rebooting"; when the same controller's hello then carries that version, a toast says so.
// A hello on another version ends the wait without a word: the dialog already told how the
// installation went, and the next check will tell which version runs.
import { decodeHelloFirmware } from '../link/protocol/update-messages';
import type { TypedMessage } from '../link/protocol/frames';
import { showAppToast } from '../shell/toast';
import type { FirmwareContext } from './firmware-state';

export const INSTALLED_VERSION_TEXTS = {
  title: 'Прошивка обновлена',
  text: (version: string) => `Версия ${version}`,
} as const;

/** The controller reboots at the end of an installation: its next hello is awaited. */
export function awaitInstalledVersion(ctx: FirmwareContext): void {
  const info = ctx.firmware.softwareUpdateState.updateInfo;
  ctx.firmware.awaitedVersion = {
    serial: ctx.session.connectedControllerDevice?.serial ?? '',
    version: info?.version.trim() ?? '',
    previous: info?.current.trim() ?? '',
  };
}

function sameController(awaitedSerial: string, serial: string): boolean {
  return awaitedSerial === '' || serial === '' || awaitedSerial === serial;
}

/** A hello: the controller that was updated is back, on the version it was to run, or not. */
export function noteHelloAfterInstallation(ctx: FirmwareContext, hello: TypedMessage): void {
  const awaited = ctx.firmware.awaitedVersion;
  if (!awaited) return;
  const serial = ctx.session.connectedControllerDevice?.serial ?? '';
  if (!sameController(awaited.serial, serial)) return;
  ctx.firmware.awaitedVersion = null;
  const running = decodeHelloFirmware(hello).fw.trim();
  // Without the new version's name, any version other than the old one is the new one.
  const isNew = awaited.version ? running === awaited.version : running !== awaited.previous;
  if (running && isNew) {
    showAppToast(ctx, INSTALLED_VERSION_TEXTS.title, INSTALLED_VERSION_TEXTS.text(running));
  }
}
