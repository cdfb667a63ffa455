// The controller's Wi-Fi messages read into typed records: its report of its networks
// (`wifi_status`) and the networks of a scan, in each of the forms controllers send them.
// Every field's aliases are listed once, here.
import { normalizeBool01 } from './flags';
import type { ControllerMessage } from './frames';
import { decoder, flagOne, number, text, type FieldReader } from './decode';
import type { WIFI_MESSAGE_TYPES } from './messages';

type WifiMessageType = (typeof WIFI_MESSAGE_TYPES)[number];

/**
 * What a Wi-Fi message is: the status, a whole list of a scan's networks (which replaces
 * what was collected), one network of a scan, or the end of a scan.
 */
export type WifiMessageKind = 'status' | 'scan-list' | 'scan-item' | 'scan-end';

const KINDS: Readonly<Record<WifiMessageType, WifiMessageKind>> = {
  wifi_status: 'status',
  wifi_scan: 'scan-list',
  wifi_scan_begin: 'scan-list',
  wifi_scan_item: 'scan-item',
  wifi_network: 'scan-item',
  wifi_ap: 'scan-item',
  wifi_scan_result: 'scan-item',
  wifi_scan_end: 'scan-end',
};

/** The kind of a message of this type, or null for a type that is no Wi-Fi message. */
export function wifiMessageKind(type: string): WifiMessageKind | null {
  return Object.hasOwn(KINDS, type) ? KINDS[type as WifiMessageType] : null;
}

/** Text of the first present alias, trimmed. */
function trimmed(...aliases: readonly string[]): FieldReader<string> {
  const read = text(...aliases);
  return (message) => read(message).trim();
}

/** What a `wifi_status` says; every text but the station address is trimmed. */
export interface WifiStatusReport {
  /** Joined to a network as a station (`sta` equal to 1). */
  readonly connected: boolean;
  /** The configured home network and its password. */
  readonly ssid: string;
  readonly pass: string;
  /** The station address, untrimmed as it came. */
  readonly staIp: string;
  /** `sta` when the station link is the one in use. */
  readonly activeMode: string;
  /** The network in use now, its password and the controller's address in it. */
  readonly currentSsid: string;
  readonly currentPass: string;
  readonly currentIp: string;
  /** The controller's own access point. */
  readonly apSsid: string;
  readonly apPass: string;
  readonly apIp: string;
}

const readWifiStatus = decoder({
  connected: flagOne('sta'),
  ssid: trimmed('ssid'),
  pass: trimmed('pass'),
  staIp: text('sta_ip'),
  activeMode: trimmed('active'),
  currentSsid: trimmed('current_ssid'),
  currentPass: trimmed('current_pass'),
  currentIp: trimmed('current_ip'),
  apSsid: trimmed('ap_ssid'),
  apPass: trimmed('ap_pass'),
  apIp: trimmed('ap_ip'),
});

export function decodeWifiStatus(message: ControllerMessage): WifiStatusReport {
  return readWifiStatus(message);
}

/** A network a scan found. */
export interface WifiNetworkReport {
  /** Its name, trimmed; empty when it gave none. */
  readonly ssid: string;
  /** dBm; 0 when the controller gave none, or no number. */
  readonly rssi: number;
  /** No password needed. */
  readonly open: boolean;
}

/**
 * `open` whenever the network carries the field at all; without it, the network is open when
 * `secure` (or, without `secure`, `encrypted`) reads as no. One that says nothing of its
 * security counts as secured.
 */
const openNetwork: FieldReader<boolean> = (fields) => {
  if (fields.open !== undefined) return normalizeBool01(fields.open, false);
  const secure = fields.secure !== undefined ? fields.secure : fields.encrypted;
  return !normalizeBool01(secure, true);
};

const signal = number('rssi', 'signal');

const readWifiNetwork = decoder({
  ssid: trimmed('ssid', 'name'),
  rssi: (fields) => signal(fields) ?? 0,
  open: openNetwork,
});

/** One network's fields: a scan item's own, or one entry of a scan list. */
export function decodeWifiNetwork(fields: ControllerMessage): WifiNetworkReport {
  return readWifiNetwork(fields);
}

function isRecord(value: unknown): value is ControllerMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The networks a scan list carries (`items`, else `networks`; entries that are no record are
 * left out), or null when it carries no list.
 */
export function decodeWifiScanList(message: ControllerMessage): WifiNetworkReport[] | null {
  const list = Array.isArray(message.items)
    ? (message.items as unknown[])
    : Array.isArray(message.networks)
      ? (message.networks as unknown[])
      : null;
  return list === null ? null : list.filter(isRecord).map(decodeWifiNetwork);
}
