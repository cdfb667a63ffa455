// The simulator's start options, their defaults and their checks.

import { realClock, type Clock } from './clock';
import { apSsidFor, SERIAL_SHAPE } from './identity';
import { isValidSpeed, MAX_FORCED_TEMP, MIN_FORCED_TEMP } from './kiln';
import { resolveOtaOptions, type OtaOptions, type ResolvedOtaOptions } from './ota';
import { PID_AUTOTUNE_SAVING_MS } from './pid-autotune';
import {
  DEFAULT_PROFILES,
  isValidSlotCount,
  MAX_PROFILE_SLOTS,
  PROFILE_SLOT_COUNT,
  type StoredProfile,
} from './profiles';
import { DEFAULT_RATE_RESERVE_PERCENT, isValidRateReservePercent } from './settings';
import {
  DEFAULT_WIFI_NETWORKS,
  DEFAULT_WIFI_SCAN_MS,
  DEFAULT_WIFI_TEST_MS,
  wifiNetworksProblem,
  type SimulatedNetwork,
} from './wifi';
import { MESSAGE_FORMS, type MessageForm } from './wire';

export interface SimulatorOptions {
  /** 0 (default): any free port. */
  port?: number;
  /** Default 127.0.0.1; only loopback addresses are accepted, unless `network`. */
  host?: string;
  /**
   * `host` may be an address of a network interface, where a controller listens on its
   * Wi-Fi: for a test network of its own (namespaces, a lab bridge). Default false.
   */
  network?: boolean;
  /** Default '51234'. */
  serial?: string;
  /** Default `KERNA Radu ${serial}`. */
  apSsid?: string;
  /** Reported station address; default '0.0.0.0' (not joined to a network). */
  staIp?: string;
  /** Reported own address; default '192.168.4.1'. */
  ip?: string;
  /** Default 'KERNA Radu'. */
  device?: string;
  /** Default '1.4.2'. */
  fw?: string;
  /** Default 'kv'. */
  messageForm?: MessageForm;
  /** Time-speed factor of the kiln model; default 1. */
  speed?: number;
  /** Default false: uncalibrated (tc_cal=0, pid_cal=0, mode nocal). */
  calibrated?: boolean;
  /**
   * The thermocouple's calibration alone; default as `calibrated`. With `calibrated` false
   * it gives a controller whose regulator autotune is still to do (tc_cal=1, pid_cal=0).
   */
  thermocoupleCalibrated?: boolean;
  /**
   * °C: a calibration leaves the rates of the zones below this measured; the zones above
   * are learnt as the kiln fires through them. Default the whole range (1300).
   */
  measuredUpTo?: number;
  /** Default false: the reported rates carry no safety reserve of the controller's own. */
  rateReserved?: boolean;
  /** Size of that reserve, 0..90 %; default 25. Only with `rateReserved`. */
  rateReservePercent?: number;
  /** How long saving a regulator autotune's result takes, ms of real time; default 2500. */
  pidAutotuneSavingMs?: number;
  /** Period of the state push to the session holder; default 1000 ms. */
  statePushMs?: number;
  /** Spacing of the frames of one burst (state, configuration); default 40 ms. */
  burstGapMs?: number;
  /**
   * A session holder that has sent nothing for this long is taken for gone when another
   * client says hello, which then gets the session; default 20000 ms, 0: never.
   */
  staleHolderMs?: number;
  /** The stored programs; default three sample profiles in slots 0 to 2. */
  profiles?: readonly StoredProfile[];
  /** How many profile slots the controller has, 1..20; default 10. */
  profileSlots?: number;
  /**
   * Default false. Older firmware: `get_profile_names` is answered with the full listing
   * (`profiles_begin`, each `profile` with its `profile_row`s, `profiles_end`).
   */
  legacyProfileList?: boolean;
  /**
   * Default false. Older firmware: `set_profile_visible` is answered only with a
   * `profile_visible` that carries no `rid`, and no `ack`.
   */
  legacyVisibilityReply?: boolean;
  /** Kiln temperature at start; default room temperature (22 °C). */
  initialTemp?: number;
  /** The firmware update: the server's version, the update partition, the pace (ota.ts). */
  ota?: OtaOptions;
  /** The Wi-Fi networks the controller hears, in the order its scan reports them. */
  wifiNetworks?: readonly SimulatedNetwork[];
  /**
   * Default false. Older firmware: a scan's networks come as one `wifi_scan` message with
   * the list `networks` (`name`, `signal`, `encrypted`), in JSON, before `wifi_scan_end`.
   */
  wifiListForm?: boolean;
  /** How long a Wi-Fi scan takes, ms; default 800. */
  wifiScanMs?: number;
  /** How long a station test takes (and a station is away for one), ms; default 2500. */
  wifiTestMs?: number;
  /** Time source; default the real clock. */
  clock?: Clock;
  /** Diagnostic lines (connections, commands, control actions); default: discarded. */
  log?: (line: string) => void;
}

export interface ResolvedOptions {
  readonly port: number;
  readonly host: string;
  readonly network: boolean;
  readonly serial: string;
  readonly apSsid: string;
  readonly staIp: string;
  readonly ip: string;
  readonly device: string;
  readonly fw: string;
  readonly messageForm: MessageForm;
  readonly speed: number;
  readonly calibrated: boolean;
  readonly thermocoupleCalibrated: boolean;
  readonly measuredUpTo: number | undefined;
  readonly rateReserved: boolean;
  readonly rateReservePercent: number;
  readonly pidAutotuneSavingMs: number;
  readonly statePushMs: number;
  readonly burstGapMs: number;
  readonly staleHolderMs: number;
  readonly profiles: readonly StoredProfile[];
  readonly profileSlots: number;
  readonly legacyProfileList: boolean;
  readonly legacyVisibilityReply: boolean;
  readonly initialTemp: number | undefined;
  readonly ota: ResolvedOtaOptions;
  readonly wifiNetworks: readonly SimulatedNetwork[];
  readonly wifiListForm: boolean;
  readonly wifiScanMs: number;
  readonly wifiTestMs: number;
  readonly clock: Clock;
  readonly log: (line: string) => void;
}

/**
 * Four of the app's 5 s heartbeats missed, and more than its own 16 s silence limit, so
 * the app has given the connection up by then.
 */
export const DEFAULT_STALE_HOLDER_MS = 20_000;

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || (IPV4.test(host) && host.startsWith('127.'));
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(`simulator: ${message}`);
}

function plainText(value: string): boolean {
  return value.trim() !== '' && !/[;\r\n]/.test(value);
}

export function resolveOptions(options: SimulatorOptions): ResolvedOptions {
  const serial = options.serial ?? '51234';
  const resolved: ResolvedOptions = {
    port: options.port ?? 0,
    host: options.host ?? '127.0.0.1',
    network: options.network ?? false,
    serial,
    apSsid: options.apSsid ?? apSsidFor(serial),
    staIp: options.staIp ?? '0.0.0.0',
    ip: options.ip ?? '192.168.4.1',
    device: options.device ?? 'KERNA Radu',
    fw: options.fw ?? '1.4.2',
    messageForm: options.messageForm ?? 'kv',
    speed: options.speed ?? 1,
    calibrated: options.calibrated ?? false,
    thermocoupleCalibrated: options.thermocoupleCalibrated ?? options.calibrated ?? false,
    measuredUpTo: options.measuredUpTo,
    rateReserved: options.rateReserved ?? false,
    rateReservePercent: options.rateReservePercent ?? DEFAULT_RATE_RESERVE_PERCENT,
    pidAutotuneSavingMs: options.pidAutotuneSavingMs ?? PID_AUTOTUNE_SAVING_MS,
    statePushMs: options.statePushMs ?? 1000,
    burstGapMs: options.burstGapMs ?? 40,
    staleHolderMs: options.staleHolderMs ?? DEFAULT_STALE_HOLDER_MS,
    profiles: options.profiles ?? DEFAULT_PROFILES,
    profileSlots: options.profileSlots ?? PROFILE_SLOT_COUNT,
    legacyProfileList: options.legacyProfileList ?? false,
    legacyVisibilityReply: options.legacyVisibilityReply ?? false,
    initialTemp: options.initialTemp,
    ota: resolveOtaOptions(options.ota),
    wifiNetworks: options.wifiNetworks ?? DEFAULT_WIFI_NETWORKS,
    wifiListForm: options.wifiListForm ?? false,
    wifiScanMs: options.wifiScanMs ?? DEFAULT_WIFI_SCAN_MS,
    wifiTestMs: options.wifiTestMs ?? DEFAULT_WIFI_TEST_MS,
    clock: options.clock ?? realClock,
    log: options.log ?? (() => undefined),
  };

  check(
    Number.isInteger(resolved.port) && resolved.port >= 0 && resolved.port <= 65535,
    'port must be 0..65535',
  );
  if (resolved.network) {
    // One address, as a controller has: the socket answers under that name only.
    check(
      IPV4.test(resolved.host) && resolved.host !== '0.0.0.0',
      `host ${resolved.host} is not one IPv4 address`,
    );
  } else {
    check(isLoopbackHost(resolved.host), `host ${resolved.host} is not a loopback address`);
  }
  check(SERIAL_SHAPE.test(resolved.serial), 'serial must be 3 to 32 letters, digits or hyphens');
  for (const [name, value] of [
    ['apSsid', resolved.apSsid],
    ['device', resolved.device],
    ['fw', resolved.fw],
  ] as const) {
    check(plainText(value), `${name} must be a non-empty text without ";" or line breaks`);
  }
  check(IPV4.test(resolved.staIp), 'staIp must be an IPv4 address');
  check(IPV4.test(resolved.ip), 'ip must be an IPv4 address');
  check(MESSAGE_FORMS.includes(resolved.messageForm), 'messageForm must be kv or json');
  check(isValidSpeed(resolved.speed), 'speed must be above 0 and at most 100000');
  check(
    resolved.thermocoupleCalibrated || !resolved.calibrated,
    'a calibrated controller has its thermocouple calibrated',
  );
  check(
    resolved.measuredUpTo === undefined ||
      (Number.isFinite(resolved.measuredUpTo) && resolved.measuredUpTo >= 0),
    'measuredUpTo must be 0 °C or more',
  );
  check(isValidRateReservePercent(resolved.rateReservePercent), 'rateReservePercent must be 0..90');
  check(
    options.rateReservePercent === undefined || resolved.rateReserved,
    'rateReservePercent needs rateReserved',
  );
  check(
    Number.isFinite(resolved.pidAutotuneSavingMs) && resolved.pidAutotuneSavingMs >= 0,
    'pidAutotuneSavingMs must be 0 or more',
  );
  check(
    Number.isInteger(resolved.statePushMs) && resolved.statePushMs >= 5,
    'statePushMs must be a whole number of at least 5',
  );
  check(
    Number.isFinite(resolved.burstGapMs) && resolved.burstGapMs >= 0,
    'burstGapMs must be 0 or more',
  );
  check(
    isValidSlotCount(resolved.profileSlots),
    `profileSlots must be a whole number 1..${MAX_PROFILE_SLOTS}`,
  );
  check(
    Number.isFinite(resolved.staleHolderMs) && resolved.staleHolderMs >= 0,
    'staleHolderMs must be 0 or more',
  );
  check(
    resolved.initialTemp === undefined ||
      (Number.isFinite(resolved.initialTemp) &&
        resolved.initialTemp >= MIN_FORCED_TEMP &&
        resolved.initialTemp <= MAX_FORCED_TEMP),
    'initialTemp out of range',
  );
  const networksProblem = wifiNetworksProblem(resolved.wifiNetworks);
  check(networksProblem === null, networksProblem ?? '');
  for (const [name, value] of [
    ['wifiScanMs', resolved.wifiScanMs],
    ['wifiTestMs', resolved.wifiTestMs],
  ] as const) {
    check(Number.isFinite(value) && value >= 0 && value <= 60_000, `${name} must be 0..60000`);
  }
  return resolved;
}
