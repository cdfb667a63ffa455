// Pure rules of the update notices, shared by the notifier, the app's manual check and the
// desktop shell's demo update server: what a version is, which of two is newer, whether a
// time is recent, and which download links the app may offer at all.
import { appSettings } from '../app-settings';

/** The maker's sites from which an app download may come. */
export const DOWNLOAD_HOSTS: readonly string[] = appSettings.downloadHosts;

/** 2 to 4 groups of decimal digits separated by dots: "1.2", "1.2.3.4". */
const VERSION = /^[0-9]+(?:\.[0-9]+){1,3}$/;

const COMPARED_GROUPS = 4;

export function validVersion(value: unknown): value is string {
  return typeof value === 'string' && VERSION.test(value);
}

/** Compares two groups of digits of any length as whole numbers, without rounding. */
function compareGroups(a: string, b: string): number {
  const left = a.replace(/^0+(?=.)/, '');
  const right = b.replace(/^0+(?=.)/, '');
  if (left.length !== right.length) return left.length - right.length;
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * Whether `latest` is a newer version than `current`: both must be versions; a missing group
 * counts as 0, so "1.2" and "1.2.0" are the same version.
 */
export function newer(latest: unknown, current: unknown): boolean {
  if (!validVersion(latest) || !validVersion(current)) return false;
  const a = latest.split('.');
  const b = current.split('.');
  for (let group = 0; group < COMPARED_GROUPS; group += 1) {
    const order = compareGroups(a[group] ?? '0', b[group] ?? '0');
    if (order !== 0) return order > 0;
  }
  return false;
}

/**
 * Whether `time` lies within `duration` before `now`. A time that is not a positive number is
 * never recent, and neither is one in the future (a clock set back must not silence notices
 * for ever).
 */
export function recent(time: unknown, duration: number, now: number): boolean {
  if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) return false;
  const age = now - time;
  return age >= 0 && age < duration;
}

/** One path segment under /downloads/ whose name ends in .apk or .exe. */
const DOWNLOAD_PATH = /^\/downloads\/[^/]*\.(?:apk|exe)$/;

/**
 * A slash or backslash written as an escape: a server that decodes it would see a path
 * deeper than the one segment the link shows.
 */
const ESCAPED_SEPARATOR = /%(?:2f|5c)/i;

/** Whitespace and control characters, which the URL parser would silently drop or trim. */
const HIDDEN_CHARACTERS = /[\p{Cc}\p{Cf}\p{Z}]/u;

/**
 * The part between "https://" and the path as written. The URL parser drops a default port
 * (":443") and an empty user name ("@"), so both are looked for in the text itself.
 */
function writtenAuthority(text: string): string | null {
  const match = /^https:\/\/([^/\\?#]*)/i.exec(text);
  return match ? (match[1] ?? '') : null;
}

/**
 * The link, normalised, when the app may offer it as a download: https on one of the
 * maker's hosts, no user name, password or port, and a path of exactly "/downloads/" with
 * one segment ending in .apk or .exe. Anything else gives empty text.
 */
export function safeDownloadUrl(value: unknown, hosts: readonly string[] = DOWNLOAD_HOSTS): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (text === '' || HIDDEN_CHARACTERS.test(text)) return '';
  const authority = writtenAuthority(text);
  if (authority === null || authority.includes('@') || authority.includes(':')) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return '';
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '') {
    return '';
  }
  if (!hosts.some((host) => host.toLowerCase() === url.hostname)) return '';
  const path = url.pathname;
  return DOWNLOAD_PATH.test(path) && !ESCAPED_SEPARATOR.test(path) ? url.href : '';
}
