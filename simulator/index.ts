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
import { ControllerWifi, NO_STATION_IP, WIFI_AP_IP } from './wifi';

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
export type { ProfileStep, StoredProfile } from './profiles';
export type { TcAutotuneFault, TcAutotuneStage, TcAutotuneView } from './tc-autotune';
export type { SimulatedNetwork, WifiView } from './wifi';
export type { MessageForm } from './wire';

/**
 * What a caller holds once the server listens. `port` is a value taken at that moment, while `url`
 * and `wsUrl` are worked out at each read, because a restart can move the listener to another
 * address.
 */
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

/**
 * Builds the parts from the bottom up (kiln, settings, procedures, device, session, control,
 * network) and resolves once the network listens. Several callbacks name constants declared
 * further down, such as `session` and `control`; that works only as long as none of them is called
 * before those declarations have run.
 */
export async function startSimulator(options: SimulatorOptions = {}): Promise<RunningSimulator> {
  const resolved = resolveOptions(options);
  const slots = buildProfileSlots(resolved.profiles, resolved.profileSlots);
  // Bad profiles reject the start here, before any part exists or a port is taken.
  if (!slots.ok) throw new Error(`simulator: ${slots.reason}`);

  const { clock, log } = resolved;
  // Replaced as a whole on a change, never edited in place. Other parts therefore get `() =>
  // identity`; one that kept the object itself would go on showing the old serial, address or
  // firmware after a restart.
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
  // Comes after the kiln because the default maximum temperature is taken from its rates. This one
  // object is shared by the procedures, the learner, the factory reset and the device, so it must
  // be changed in place.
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
      identity = { ...identity, staIp: NO_STATION_ADDRESS, ip: WIFI_AP_IP };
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
      // This path calls `restart` directly, so it checks the flag itself: two overlapping restarts
      // would both shut down and replace the same network.
      if (!restarting) void restart({ fw });
    },
    log,
  });
  const wifi = new ControllerWifi({
    clock,
    identity: () => identity,
    networks: resolved.wifiNetworks,
    listForm: resolved.wifiListForm,
    scanMs: resolved.wifiScanMs,
    testMs: resolved.wifiTestMs,
    emit: (messages) => session.sendToHolder(messages),
    emitText: (text) => {
      // Raw text is dropped while the session is silenced.
      if (!session.view().silence) session.inject(text);
    },
    restart: (options) => control.restart(options),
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
    wifi,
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

  // State shared by `restart` and `close`: `closed` tells a restart that wakes up to give up, and
  // `downtime` holds the cancel of its wait, or null when none is pending.
  let restarting = false;
  let closed = false;
  let downtime: Cancel | null = null;

  // Goes off the air, waits, takes on the new identity, resets the working parts and listens
  // again. Failures come back as a result instead of a rejection, so callers that ignore the
  // promise are not hit by an unhandled one.
  async function restart(restartOptions: RestartOptions): Promise<ControlResult> {
    restarting = true;
    try {
      log('[sim] restarting');
      await network.shutDown();
      const wait = network.wait(restartOptions.downMs ?? DEFAULT_RESTART_DOWN_MS);
      downtime = wait.cancel;
      await wait.done;
      downtime = null;
      // `close` may have come during the wait; going on would open a listener after the simulator
      // was closed.
      if (closed) return { ok: false, reason: 'closed' };
      if (restartOptions.serial !== undefined) {
        // Serial and access-point name change together, since the app reads the serial from the
        // name: serial `AB-12` gives `KERNA Radu AB-12`.
        identity = {
          ...identity,
          serial: restartOptions.serial,
          ssid: apSsidFor(restartOptions.serial),
        };
      }
      if (restartOptions.fw !== undefined) identity = { ...identity, fw: restartOptions.fw };
      const { staIp } = restartOptions;
      if (staIp !== undefined) {
        identity = { ...identity, staIp, ip: staIp === NO_STATION_IP ? WIFI_AP_IP : staIp };
      }
      // Resets come before listening, so no client meets the old work. The kiln first catches up
      // with the clock, so the downtime counts as kiln time: at speed 60, 5000 ms down is 300
      // simulated seconds. Its temperature is kept.
      kiln.reboot();
      profiles.dropOpenSave();
      tcAutotune.reset();
      ota.reset();
      wifi.reboot();
      // On a network of its own the controller answers at its station address.
      const address =
        resolved.network && identity.staIp !== NO_STATION_IP ? identity.staIp : resolved.host;
      if (address !== listeningOn) {
        // Read before the old network closes, so the new address is served on the same port.
        const port = network.port;
        await network.close();
        listeningOn = address;
        network = createNetwork(address, port);
      }
      await network.listen();
      // The close can also arrive while the listener is opening, so the check is repeated.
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
      // Cleared on every way out; left set, it would block later firmware restarts.
      restarting = false;
    }
  }

  const control = createControl({
    device,
    session,
    // Asked through a function because `network` is assigned below and replaced when the address
    // moves.
    listening: () => network.listening,
    restarting: () => restarting,
    restart,
  });
  let listeningOn = resolved.host;
  const createNetwork = (address: string, port: number): SimulatorNetwork =>
    new SimulatorNetwork({
      host: address,
      port,
      clock,
      session,
      routes: { identity: () => identity, control, log },
      log,
    });
  let network = createNetwork(listeningOn, resolved.port);
  await network.listen();

  // A host containing colons is an IPv6 address, which needs brackets in a URL to keep it apart
  // from the port.
  const base = (): string =>
    `${listeningOn.includes(':') ? `[${listeningOn}]` : listeningOn}:${network.port}`;
  let closing: Promise<void> | null = null;
  return {
    port: network.port,
    get url() {
      return `http://${base()}`;
    },
    get wsUrl() {
      return `ws://${base()}/ws`;
    },
    control,
    close() {
      // The first call does the work and later calls get the same promise, so closing twice is
      // harmless.
      closing ??= (async () => {
        // Set before the wait is cancelled, so a restart resuming from it already sees the flag.
        closed = true;
        downtime?.();
        kernaAi.dispose();
        factoryReset.dispose();
        wifi.stop();
        session.dispose();
        await network.close();
      })();
      return closing;
    },
  };
}
