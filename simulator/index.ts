// The KERNA Radu controller simulator: a loopback server that speaks the controller's
// WebSocket protocol over a simulated kiln, with a control interface for tests and demos.

import type { Cancel } from './clock';
import { createControl, DEFAULT_RESTART_DOWN_MS } from './control';
import type { ControlResult, RestartOptions, SimulatorControl } from './control';
import type { ControllerDevice } from './device';
import { FactoryReset, NO_STATION_ADDRESS } from './factory-reset';
import { apSsidFor, type DeviceIdentity } from './identity';
import { KernaAiLearning } from './kerna-ai';
import { KilnModel } from './kiln';
import { OtaUpdater } from './ota';
import { PidAutotune } from './pid-autotune';
import { resolveOptions, type SimulatorOptions } from './options';
import { ProfileStore } from './profile-store';
import { buildProfileSlots } from './profiles';
import { SimulatorNetwork } from './server';
import { Session } from './session';
import { defaultSettings, setRateReserve } from './settings';
import { TcAutotune } from './tc-autotune';

export type { Clock, Cancel } from './clock';
export type {
  AckOptions,
  ControlResult,
  RestartOptions,
  SimulatorControl,
  SimulatorState,
} from './control';
export type { DeviceIdentity } from './identity';
export type { OtaFault, OtaMode, OtaOptions, OtaView } from './ota';
export type { ControllerMode, ExecState, ProfileProgress } from './kiln';
export type { SimulatorOptions } from './options';
export { DEFAULT_PROFILES, type ProfileStep, type StoredProfile } from './profiles';
export type { TcAutotuneFault, TcAutotuneStage, TcAutotuneView } from './tc-autotune';
export type { MessageForm } from './wire';

export interface RunningSimulator {
  readonly port: number;
  /** `http://127.0.0.1:<port>` (the host it listens on). */
  readonly url: string;
  /** `ws://127.0.0.1:<port>/ws`. */
  readonly wsUrl: string;
  /** The same actions as the HTTP control endpoint, in process. */
  readonly control: SimulatorControl;
  close(): Promise<void>;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const resolved = resolveOptions(options);
  const slots = buildProfileSlots(resolved.profiles, resolved.profileSlots);
  if (!slots.ok) throw new Error(`simulator: ${slots.reason}`);

  const { clock, log } = resolved;
  let identity: DeviceIdentity = {
    device: resolved.device,
    serial: resolved.serial,
    ssid: resolved.apSsid,
    ip: resolved.ip,
    staIp: resolved.staIp,
    fw: resolved.fw,
  };
  // No step may go above the kiln's maximum, as the settings say it when the step arrives.
  const profiles = new ProfileStore(slots.slots, () => settings.max_furnace_temp);
  const kiln = new KilnModel({
    now: () => clock.now(),
    calibrated: resolved.calibrated,
    thermocoupleCalibrated: resolved.thermocoupleCalibrated,
    speed: resolved.speed,
    // Read at each start, so a run uses what was last saved.
    profiles: () => profiles.list(),
    initialTemp: resolved.initialTemp,
    measuredUpTo: resolved.measuredUpTo,
  });
  const settings = defaultSettings(
    resolved.calibrated,
    kiln.rates.maxTemp,
    resolved.thermocoupleCalibrated,
  );
  setRateReserve(settings, resolved.rateReserved, resolved.rateReservePercent);
  const pidAutotune = new PidAutotune({
    kiln,
    settings,
    now: () => clock.now(),
    savingMs: resolved.pidAutotuneSavingMs,
  });
  const tcAutotune = new TcAutotune({
    clock,
    kiln,
    settings,
    emit: (messages) => session.sendToHolder(messages),
    log,
  });
  const kernaAi = new KernaAiLearning({ clock, kiln, settings });
  const factoryReset = new FactoryReset({
    clock,
    kiln,
    settings,
    profiles,
    kernaAi,
    pidAutotune,
    tcAutotune,
    forgetHomeNetwork: () => {
      identity = { ...identity, staIp: NO_STATION_ADDRESS };
    },
    restart: () => void control.restart(),
    log,
  });
  const ota = new OtaUpdater({
    clock,
    options: resolved.ota,
    identity: () => identity,
    mode: () => kiln.snapshot().mode,
    emit: (messages) => session.sendToHolder(messages),
    // The written firmware boots: the controller comes back as the new version.
    restart: (fw) => {
      if (!restarting) void restart({ fw });
    },
    log,
  });
  const device: ControllerDevice = {
    identity: () => identity,
    kiln,
    settings,
    profiles,
    profileProtocol: {
      fullListing: resolved.legacyProfileList,
      visibilityWithoutAck: resolved.legacyVisibilityReply,
    },
    pidAutotune,
    tcAutotune,
    kernaAi,
    factoryReset,
    ota,
  };
  const session = new Session({
    device,
    clock,
    messageForm: resolved.messageForm,
    statePushMs: resolved.statePushMs,
    burstGapMs: resolved.burstGapMs,
    staleHolderMs: resolved.staleHolderMs,
    log,
  });

  let restarting = false;
  let closed = false;
  let downtime: Cancel | null = null;

  async function restart(restartOptions: RestartOptions): Promise<ControlResult> {
    restarting = true;
    try {
      log('[sim] restarting');
      await network.shutDown();
      const wait = network.wait(restartOptions.downMs ?? DEFAULT_RESTART_DOWN_MS);
      downtime = wait.cancel;
      await wait.done;
      downtime = null;
      if (closed) return { ok: false, reason: 'closed' };
      if (restartOptions.serial !== undefined) {
        identity = {
          ...identity,
          serial: restartOptions.serial,
          ssid: apSsidFor(restartOptions.serial),
        };
      }
      if (restartOptions.fw !== undefined) identity = { ...identity, fw: restartOptions.fw };
      kiln.reboot();
      profiles.dropOpenSave();
      tcAutotune.reset();
      ota.reset();
      await network.listen();
      if (closed) {
        await network.shutDown();
        return { ok: false, reason: 'closed' };
      }
      log(`[sim] back as ${identity.ssid}`);
      return { ok: true };
    } catch (error) {
      log(`[sim] restart failed: ${error instanceof Error ? error.message : String(error)}`);
      return { ok: false, reason: 'listen_failed' };
    } finally {
      restarting = false;
    }
  }

  const control = createControl({
    device,
    session,
    listening: () => network.listening,
    restarting: () => restarting,
    restart,
  });
  const network = new SimulatorNetwork({
    host: resolved.host,
    port: resolved.port,
    clock,
    session,
    routes: { identity: () => identity, control, log },
    log,
  });
  await network.listen();

  const base = `${resolved.host.includes(':') ? `[${resolved.host}]` : resolved.host}:${network.port}`;
  let closing: Promise<void> | null = null;
  return {
    port: network.port,
    url: `http://${base}`,
    wsUrl: `ws://${base}/ws`,
    control,
    close() {
      closing ??= (async () => {
        closed = true;
        downtime?.();
        kernaAi.dispose();
        factoryReset.dispose();
        session.dispose();
        await network.close();
      })();
      return closing;
    },
  };
}
