// Candidate host addresses of the phone's local networks, read from the host's list of
// network interfaces. The controller's own access-point network is never scanned, and no
// more than one /24 is scanned per interface, so a full scan stays around two seconds.

import type { NetworkInterfaceRecord } from '../core/host-api';
import { normalizeKernaIp } from './devices';
import { KERNA_DISCOVERY_MAX_HOSTS } from './discovery-run';

const AP_NETWORK_PREFIX = '192.168.4.';
const DEFAULT_NETMASK = '255.255.255.0';
const FALLBACK_PREFIX = 24;
const NETMASK_PREFIX_MIN = 8;
const SCAN_PREFIX_MIN = 24;
const SCAN_PREFIX_MAX = 30;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Hosts may send the flag as a boolean, a number or text; everything else, a missing field
 * included, reads as false.
 */
function readFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/**
 * Text counts only when it is a whole number, so `' 24 '` gives 24, while `''` and `'24.5'` give
 * undefined; a bare `Number('')` would have given 0.
 */
function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

/** The interface list as the host gave it; anything unreadable gives an empty list. */
export function readNetworkInterfaces(value: unknown): NetworkInterfaceRecord[] {
  if (!Array.isArray(value)) return [];
  const records: NetworkInterfaceRecord[] = [];
  for (const entry of value as unknown[]) {
    if (!isRecord(entry)) continue;
    // Optional fields are set only when readable, so `scanPrefix` can tell a missing prefix from a
    // given one.
    const record: NetworkInterfaceRecord = { currentWifi: readFlag(entry.currentWifi) };
    if (typeof entry.address === 'string') record.address = entry.address;
    const prefixLength = readNumber(entry.prefixLength);
    if (prefixLength !== undefined) record.prefixLength = prefixLength;
    if (typeof entry.netmask === 'string') record.netmask = entry.netmask;
    records.push(record);
  }
  return records;
}

/** The four octets as one unsigned 32-bit number, or none when an octet exceeds 255. */
function ipv4ToNumber(address: string): number | null {
  const parts = address.split('.').map(Number);
  // Written as a negated range test so that NaN, from a part that is no number, is refused too.
  if (parts.length !== 4 || parts.some((part) => !(part >= 0 && part <= 255))) return null;
  return parts.reduce((sum, part) => sum * 256 + part, 0);
}

function numberToIpv4(value: number): string {
  return [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255].join('.');
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

function leadingOneBits(mask: number): number {
  let count = 0;
  for (let bit = 31; bit >= 0 && (mask >>> bit) & 1; bit -= 1) count += 1;
  return count;
}

function prefixFromNetmask(netmask: string | undefined): number {
  const text = netmask?.trim() ? netmask.trim() : DEFAULT_NETMASK;
  const mask = normalizeKernaIp(text) ? ipv4ToNumber(text) : null;
  if (mask === null || mask === 0) return FALLBACK_PREFIX;
  return clamp(leadingOneBits(mask), NETMASK_PREFIX_MIN, SCAN_PREFIX_MAX);
}

/**
 * A prefix length of 0 counts as not given and the netmask decides. The clamp then narrows wide
 * networks: a /16 is scanned as the /24 around the phone's own address, and a /32 is widened to
 * /30.
 */
function scanPrefix(entry: NetworkInterfaceRecord): number {
  const { prefixLength } = entry;
  const prefix =
    typeof prefixLength === 'number' && Number.isFinite(prefixLength) && prefixLength !== 0
      ? prefixLength
      : prefixFromNetmask(entry.netmask);
  return clamp(Math.trunc(prefix), SCAN_PREFIX_MIN, SCAN_PREFIX_MAX);
}

function isNeverScanned(address: string): boolean {
  return address === '0.0.0.0' || address.startsWith('127.') || address.startsWith('169.254.');
}

/** Host addresses of the local networks, current Wi-Fi first, each address once. */
export function buildSubnetCandidates(networkInfo: unknown): string[] {
  const entries = readNetworkInterfaces(networkInfo);
  const flagged = entries.filter((entry) => entry.currentWifi);
  // Once one interface is flagged as current Wi-Fi, the unflagged ones are left out; with none
  // flagged, all are used.
  const chosen = flagged.length > 0 ? flagged : entries;

  const seen = new Set<string>();
  const candidates: string[] = [];
  for (const entry of chosen) {
    const address = normalizeKernaIp(entry.address);
    if (!address || address.startsWith(AP_NETWORK_PREFIX)) continue;
    const own = ipv4ToNumber(address);
    if (own === null) continue;

    const prefix = scanPrefix(entry);
    const mask = (0xffffffff << (32 - prefix)) >>> 0;
    const base = (own & mask) >>> 0;
    const broadcast = (base | ~mask) >>> 0;

    let taken = 0;
    for (let host = base + 1; host < broadcast && taken < KERNA_DISCOVERY_MAX_HOSTS; host += 1) {
      if (host === own) continue;
      // Counted before the duplicate test, so addresses already collected from another interface
      // use up this one's limit too.
      taken += 1;
      const candidate = numberToIpv4(host);
      if (seen.has(candidate) || isNeverScanned(candidate)) continue;
      seen.add(candidate);
      candidates.push(candidate);
    }
  }
  return candidates;
}
