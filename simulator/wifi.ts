// The controller's Wi-Fi. It always keeps its own access point and may also be a station of
// one network around it. It scans the networks it can hear, tests a network the user names
// (joining it only with the right password) and, told to restart, comes back as a station of
// the network it joined, at that network's address.
//
// A test through the access point keeps the client's link: the controller answers when the
// test is over. A test while the client reaches the controller as a station cuts that link,
// as the controller must leave its network to try the new one: it comes back on the new
// network (or, when the test fails, on the old one) a little later.

import type { Cancel, Clock } from './clock';
import type { CommandHandler, CommandOutcome } from './commands';
import type { RestartOptions, ControlResult } from './control';
import type { DeviceIdentity } from './identity';
import { ackMessage, errorMessage } from './messages';
import type { OutMessage } from './wire';

/** A network the controller can hear. */
export interface SimulatedNetwork {
  /** Empty for a network that hides its name. */
  readonly ssid: string;
  /** Signal, dBm. */
  readonly rssi: number;
  /** Absent: an open network. */
  readonly password?: string;
  /** The controller's address once it has joined; by default 192.168.<n + 1>.50 for the n-th. */
  readonly address?: string;
}

/** What a workshop hears: its own router twice (a repeater), neighbours, a hidden one. */
export const DEFAULT_WIFI_NETWORKS: readonly SimulatedNetwork[] = [
  { ssid: 'Мастерская', rssi: -48, password: 'glaze-1280', address: '192.168.1.50' },
  { ssid: 'TP-Link_5F21', rssi: -66, password: 'kitchen-42' },
  { ssid: 'Мастерская', rssi: -79, password: 'glaze-1280', address: '192.168.1.50' },
  { ssid: 'Гостевая', rssi: -71 },
  { ssid: '', rssi: -60, password: 'hidden-net' },
  { ssid: 'DIRECT-7A-Printer', rssi: -90, password: 'print-2024' },
];

export const WIFI_AP_IP = '192.168.4.1';
export const NO_STATION_IP = '0.0.0.0';
/** The controller's own access point password: this prefix, then the serial number. */
export const AP_PASSWORD_PREFIX = 'krna';
/** How long a scan takes before its results come, ms. */
export const DEFAULT_WIFI_SCAN_MS = 800;
/** How long a station test takes, ms; also how long a controller leaving its network is away. */
export const DEFAULT_WIFI_TEST_MS = 2500;
/** A restart or a network change waits this long, so that the acknowledgement leaves first. */
export const WIFI_LEAVE_MS = 150;

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
const UNSAFE_TEXT = /[;\r\n]/;

/** A command as the verbose log shows it: a password it carries is left out. */
export function withoutWifiSecrets(command: string): string {
  return command.replace(/(^|;)(\s*pass\s*=)[^;]*/g, '$1$2***');
}

interface Network {
  readonly ssid: string;
  readonly rssi: number;
  readonly password: string | null;
  readonly address: string;
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isPlainText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max && !UNSAFE_TEXT.test(value);

/** Why one network cannot be heard by a controller, or null. */
function networkProblem(network: unknown): string | null {
  if (!isRecord(network)) return 'must be a record';
  const { ssid, rssi, password, address } = network;
  if (!isPlainText(ssid, 32))
    return 'ssid must be at most 32 characters without ";" or line breaks';
  if (typeof rssi !== 'number' || !Number.isFinite(rssi) || rssi < -100 || rssi > 0) {
    return 'rssi must be -100..0 dBm';
  }
  if (password !== undefined && !(isPlainText(password, 63) && password !== '')) {
    return 'password must be 1 to 63 characters without ";" or line breaks';
  }
  const badAddress =
    typeof address !== 'string' ||
    !IPV4.test(address) ||
    address === NO_STATION_IP ||
    address.startsWith('192.168.4.');
  if (address !== undefined && badAddress) {
    return "address must be an IPv4 address outside the access point's network";
  }
  return null;
}

/** Why a list of networks cannot be heard by a controller, or null. */
export function wifiNetworksProblem(networks: unknown): string | null {
  if (!Array.isArray(networks)) return 'wifiNetworks must be a list';
  for (const [index, network] of (networks as unknown[]).entries()) {
    const problem = networkProblem(network);
    if (problem) return `wifi network ${index + 1}: ${problem}`;
  }
  return null;
}

function resolveNetworks(networks: readonly SimulatedNetwork[]): Network[] {
  return networks.map((network, index) => ({
    ssid: network.ssid,
    rssi: network.rssi,
    password: network.password ?? null,
    address: network.address ?? `192.168.${(index % 250) + 1}.50`,
  }));
}

export interface WifiView {
  /** The link the controller serves its clients on. */
  readonly mode: 'ap' | 'sta';
  /** The network it is a station of, if any. */
  readonly station: { readonly ssid: string; readonly address: string } | null;
  /** Station tests go unanswered. */
  readonly testHangs: boolean;
}

export interface WifiDeps {
  readonly clock: Clock;
  readonly identity: () => DeviceIdentity;
  readonly networks: readonly SimulatedNetwork[];
  /** Scan results as one `wifi_scan` list (always JSON: a list of records has no key=value form). */
  readonly listForm: boolean;
  readonly scanMs: number;
  readonly testMs: number;
  /** To the session holder, in the session's message form. */
  readonly emit: (messages: readonly OutMessage[]) => void;
  /** A text frame as it is, to the session holder. */
  readonly emitText: (text: string) => void;
  /** Takes the controller away and brings it back (with another station address). */
  readonly restart: (options: RestartOptions) => Promise<ControlResult>;
  readonly log: (line: string) => void;
}

interface Station {
  readonly network: Network;
  /** As the user gave it (the right one, or nothing for an open network). */
  readonly pass: string;
}

export class ControllerWifi {
  private readonly networks: Network[];
  private station: Station | null;
  private mode: 'ap' | 'sta';
  private hang = false;
  private testing = false;
  private readonly timers = new Set<Cancel>();

  constructor(private readonly deps: WifiDeps) {
    this.networks = resolveNetworks(deps.networks);
    this.station = null;
    this.mode = 'ap';
    this.follow(deps.identity().staIp);
  }

  /**
   * The station address the controller (re)starts with says which network it is on: none
   * ('0.0.0.0'), the one it joined, or the network at that address (else the first heard).
   */
  private follow(staIp: string): void {
    if (staIp === NO_STATION_IP) {
      this.station = null;
      this.mode = 'ap';
      return;
    }
    this.mode = 'sta';
    if (this.station?.network.address === staIp) return;
    const known = this.networks.find((network) => network.address === staIp);
    const first = this.networks[0] ?? { ssid: 'Мастерская', rssi: -50, password: null };
    const network: Network = known ?? { ...first, address: staIp };
    this.station = { network, pass: network.password ?? '' };
  }

  view(): WifiView {
    const { station } = this;
    return {
      mode: this.mode,
      station: station ? { ssid: station.network.ssid, address: station.network.address } : null,
      testHangs: this.hang,
    };
  }

  setTestHang(on: boolean): void {
    this.hang = on;
  }

  /** Whatever the Wi-Fi was doing (a scan, a test, a restart to come) is dropped. */
  stop(): void {
    for (const cancel of this.timers) cancel();
    this.timers.clear();
    this.testing = false;
  }

  /** The controller restarted: it is on the network its station address says. */
  reboot(): void {
    this.stop();
    this.follow(this.deps.identity().staIp);
  }

  status(): OutMessage {
    const identity = this.deps.identity();
    const apPass = `${AP_PASSWORD_PREFIX}${identity.serial}`;
    const station = this.station;
    const current = station
      ? { ssid: station.network.ssid, pass: station.pass, ip: station.network.address }
      : { ssid: identity.ssid, pass: apPass, ip: WIFI_AP_IP };
    return {
      type: 'wifi_status',
      sta: station ? 1 : 0,
      ssid: station?.network.ssid ?? '',
      pass: station?.pass ?? '',
      sta_ip: station?.network.address ?? NO_STATION_IP,
      active: this.mode,
      current_ssid: current.ssid,
      current_pass: current.pass,
      current_ip: current.ip,
      ap_ssid: identity.ssid,
      ap_pass: apPass,
      ap_ip: WIFI_AP_IP,
    };
  }

  /** Begins a scan; its networks follow one by one, then its end with the request id. */
  scan(rid: number | undefined): CommandOutcome {
    const end: OutMessage = { type: 'wifi_scan_end', ...(rid !== undefined && { rid }) };
    if (this.deps.listForm) {
      this.later(this.deps.scanMs, () => {
        const networks = this.networks.map((network) => ({
          name: network.ssid,
          signal: network.rssi,
          encrypted: network.password === null ? 0 : 1,
        }));
        this.deps.emitText(JSON.stringify({ type: 'wifi_scan', networks }));
        this.deps.emit([end]);
      });
      return { ok: true, replies: [], noAck: true };
    }
    this.later(this.deps.scanMs, () => {
      const items = this.networks.map((network): OutMessage => ({
        type: 'wifi_scan_item',
        ssid: network.ssid,
        rssi: network.rssi,
        secure: network.password === null ? 0 : 1,
      }));
      this.deps.emit([...items, end]);
    });
    // The end of the scan stands for its acknowledgement: an ack now would come before the
    // networks it is about.
    return { ok: true, replies: [{ type: 'wifi_scan_begin' }], noAck: true };
  }

  /** Tests a network; joins it when the password is right. */
  test(ssid: string, pass: string, rid: number | undefined): CommandOutcome {
    if (this.testing) return { ok: false, reason: 'busy' };
    if (this.hang) {
      this.deps.log('[wifi] the station test hangs');
      return { ok: true, replies: [], noAck: true };
    }
    const network = this.networks.find((candidate) => candidate.ssid === ssid && ssid !== '');
    const outcome = !network
      ? 'no_ssid'
      : network.password !== null && network.password !== pass
        ? 'bad_password'
        : 'joined';
    if (this.mode === 'sta') return this.testAway(network, outcome === 'joined' ? pass : null);

    this.testing = true;
    this.later(this.deps.testMs, () => {
      this.testing = false;
      this.deps.log(`[wifi] test of "${ssid}": ${outcome}`);
      if (outcome === 'joined' && network) this.station = { network, pass };
      const details = { cmd: 'wifi_sta_test', ...(rid !== undefined && { rid }) };
      if (outcome !== 'joined') this.deps.emit([errorMessage(outcome, details)]);
      else if (rid !== undefined) this.deps.emit([ackMessage('wifi_sta_test', rid)]);
    });
    return { ok: true, replies: [], noAck: true };
  }

  /**
   * The client's link runs over the network the controller is a station of: it leaves that
   * network to try the new one and comes back on whichever it ends up in.
   */
  private testAway(network: Network | undefined, joinedWith: string | null): CommandOutcome {
    this.testing = true;
    this.later(WIFI_LEAVE_MS, () => {
      if (network && joinedWith !== null) this.station = { network, pass: joinedWith };
      this.deps.log(`[wifi] leaves its network for the test; back at ${this.stationIp()}`);
      void this.deps.restart({ staIp: this.stationIp(), downMs: this.deps.testMs }).finally(() => {
        this.testing = false;
      });
    });
    return { ok: true, replies: [] };
  }

  /** Restarts into the network it joined, if any. */
  restart(): CommandOutcome {
    this.later(WIFI_LEAVE_MS, () => {
      this.deps.log(`[wifi] restarts at ${this.stationIp()}`);
      void this.deps.restart({ staIp: this.stationIp() });
    });
    return { ok: true, replies: [] };
  }

  private stationIp(): string {
    return this.station?.network.address ?? NO_STATION_IP;
  }

  private later(ms: number, action: () => void): void {
    const cancel = this.deps.clock.schedule(() => {
      this.timers.delete(cancel);
      action();
    }, ms);
    this.timers.add(cancel);
  }
}

export const WIFI_COMMANDS: readonly (readonly [string, CommandHandler])[] = [
  ['wifi_status', (ctx) => ({ ok: true, replies: [ctx.device.wifi.status()] })],
  ['wifi_scan', (ctx) => ctx.device.wifi.scan(ctx.rid)],
  [
    'wifi_sta_test',
    (ctx) =>
      ctx.device.wifi.test(ctx.params.get('ssid') ?? '', ctx.params.get('pass') ?? '', ctx.rid),
  ],
  ['wifi_restart', (ctx) => ctx.device.wifi.restart()],
];
