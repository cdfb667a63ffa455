// The host operations behind the shell's endpoints. Each takes the arguments the page sent
// (unchecked JSON) and answers the value the page's `hostApi` resolves with. None fails:
// whatever goes wrong becomes the operation's plain failure value.

import { mkdir, stat, writeFile } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import type { DocumentResult, HostSavedFile, NetworkInterfaceRecord } from '../src/core/host-api';
import type { KernaDevice } from '../src/core/device';
import { KERNA_AP_IP, isKernaApSsid } from '../src/link/devices';
import { notificationText } from '../src/shell/notification-text';

export interface OperationAnswer {
  result: unknown;
  /** A same-origin path the page should open itself in a new tab. */
  openInPage?: string;
}

export type HostOperation = (args: readonly unknown[]) => Promise<OperationAnswer>;

export const HOST_OPERATION_NAMES = [
  'getEspIp',
  'openInstructionPdf',
  'openOperationManualPdf',
  'getCurrentWifiSsid',
  'getLocalNetworkInfo',
  'checkAppUpdates',
  'getAppVersion',
  'openUpdateUrl',
  'showEventNotification',
  'discoverKernaDevices',
  'saveTextFile',
] as const;

export type HostOperationName = (typeof HOST_OPERATION_NAMES)[number];

/** The documents that come with the app, by operation. */
export const APP_DOCUMENTS = {
  openInstructionPdf: 'instructions/KERNA_Radu_Instruction.pdf',
  openOperationManualPdf: 'instructions/KERNA_Operation_Manual.pdf',
} as const;

const MAX_NOTIFICATION_TITLE = 200;
const MAX_NOTIFICATION_TEXT = 2000;
const MAX_LINK_LENGTH = 4096;
/** A saved file: two days of a firing's points take well under this. */
export const MAX_SAVED_FILE_CHARS = 4 * 1024 * 1024;
const MAX_FILE_NAME_CHARS = 120;
/**
 * The kinds of file the page may save: its firing records (CSV) and the kiln's library
 * (profile files and the controller's backup, JSON). Nothing a desktop would run.
 */
const SAVED_FILE_EXTENSIONS: readonly string[] = ['.csv', '.json'];
const FORBIDDEN_NAME_CHARS = '<>:"|?*';

/** Request bodies larger than the shell's usual limit, by operation (a file's text). */
export const OPERATION_BODY_LIMITS: Readonly<Partial<Record<HostOperationName, number>>> = {
  saveTextFile: MAX_SAVED_FILE_CHARS * 2 + 4096,
};

export interface HostServicesDeps {
  version: string;
  distDir: string;
  /** Documents open in a page tab instead of through the opener (the demo). */
  documentsInPage: boolean;
  currentWifiSsid: () => Promise<string>;
  localNetworkInfo: () => NetworkInterfaceRecord[];
  checkAppUpdates: () => Promise<unknown>;
  /** Absent when the shell offers no discovery of its own. */
  discover?: (knownIps: unknown, includeApFallback: boolean) => Promise<KernaDevice[]>;
  /** Hands a link or file to the desktop; true once handed over. */
  open: (target: string) => Promise<boolean>;
  /** Records a notification and posts it where the page could not show it itself. */
  announceNotification: (title: string, text: string, shownByPage: boolean) => Promise<void>;
  /**
   * Keeps a file the page saves (its name already made safe): where it went, or null when it
   * could not be kept. Absent: the shell saves none.
   */
  saveTextFile?: (name: string, text: string) => Promise<HostSavedFile | null>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The link as the opener gets it, or none: only https links, without credentials. */
export function safeUpdateUrl(value: unknown): string | null {
  const raw = text(value).trim();
  if (!raw || raw.length > MAX_LINK_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return url.href;
}

/**
 * A file name the page asked for, as a plain name in the downloads folder: no folders, no
 * characters a desktop refuses, no hidden or special names, and only the kinds the page
 * saves. Null when nothing usable is left.
 */
export function safeSavedFileName(value: unknown): string | null {
  const raw = text(value).trim();
  if (!raw || raw.length > MAX_FILE_NAME_CHARS * 2) return null;
  const base = raw.split(/[\\/]/).pop() ?? '';
  const printable = [...base]
    .filter((char) => char >= ' ' && char !== '\u007f' && !FORBIDDEN_NAME_CHARS.includes(char))
    .join('');
  const whole = printable
    .replace(/\s+/g, ' ')
    .replace(/^[.\s]+/, '')
    .trim();
  const extension = extname(whole);
  if (!SAVED_FILE_EXTENSIONS.includes(extension.toLowerCase())) return null;
  // A long name loses the end of its stem, never its extension.
  const stem = shortened(whole.slice(0, -extension.length), MAX_FILE_NAME_CHARS - extension.length);
  if (stem === '') return null;
  // Names a Windows desktop keeps for its devices.
  if (/^(con|prn|aux|nul|com\d|lpt\d)$/i.test(stem)) return null;
  return stem + extension;
}

/** The text cut to at most `length` code units, never within a character, without trailing spaces. */
function shortened(text: string, length: number): string {
  let cut = text.slice(0, length);
  if (cut.length < text.length && /[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return cut.trimEnd();
}

/**
 * Writes a file into `folder` under `name`, or under "name (2).csv" ("name (2).json") and so
 * on when that exists: nothing the user has is overwritten. The name it was written under, or null.
 */
export async function saveIntoFolder(
  folder: string,
  name: string,
  body: string,
): Promise<string | null> {
  const extension = extname(name);
  const stem = name.slice(0, name.length - extension.length);
  await mkdir(folder, { recursive: true });
  for (let copy = 1; copy <= 100; copy += 1) {
    const candidate = copy === 1 ? name : `${stem} (${copy})${extension}`;
    try {
      await writeFile(join(folder, candidate), body, { flag: 'wx' });
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') return null;
    }
  }
  return null;
}

/** A folder as the user knows it: under the home folder it starts with "~". */
export function folderForPerson(folder: string, home: string): string {
  const inside = relative(home, folder);
  if (inside === '') return '~';
  if (inside.startsWith('..') || isAbsolute(inside)) return folder;
  return `~${sep}${inside}`;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The address where the controller may be reached: its access point, when the phone is on one. */
export function suggestControllerIp(ssid: string, networks: NetworkInterfaceRecord[]): string {
  const onApNetwork = networks.some((entry) => entry.address?.startsWith('192.168.4.'));
  return isKernaApSsid(ssid) || onApNetwork ? KERNA_AP_IP : '';
}

export function createHostOperations(deps: HostServicesDeps): Map<string, HostOperation> {
  const openDocument = (relativePath: string) => async (): Promise<OperationAnswer> => {
    const path = join(deps.distDir, relativePath);
    let result: DocumentResult;
    if (!(await isFile(path))) result = { ok: false, reason: 'not_found' };
    else if (await deps.open(path)) result = { ok: true };
    else result = { ok: false, reason: 'not_supported' };
    return result.ok && deps.documentsInPage
      ? { result, openInPage: `/${relativePath}` }
      : { result };
  };

  const operations: [HostOperationName, HostOperation][] = [
    [
      'getEspIp',
      async () => ({
        result: suggestControllerIp(await deps.currentWifiSsid(), deps.localNetworkInfo()),
      }),
    ],
    ['openInstructionPdf', openDocument(APP_DOCUMENTS.openInstructionPdf)],
    ['openOperationManualPdf', openDocument(APP_DOCUMENTS.openOperationManualPdf)],
    ['getCurrentWifiSsid', async () => ({ result: await deps.currentWifiSsid() })],
    ['getLocalNetworkInfo', () => Promise.resolve({ result: deps.localNetworkInfo() })],
    ['checkAppUpdates', async () => ({ result: await deps.checkAppUpdates() })],
    ['getAppVersion', () => Promise.resolve({ result: deps.version })],
    [
      'openUpdateUrl',
      async ([url]) => {
        const target = safeUpdateUrl(url);
        return { result: target !== null && (await deps.open(target)) };
      },
    ],
    [
      'showEventNotification',
      async ([title, body, shownByPage]) => {
        // Whatever the page sent: a control character must not cost the notification.
        const shortTitle = notificationText(text(title), 'title').slice(0, MAX_NOTIFICATION_TITLE);
        const shortText = notificationText(text(body), 'body').slice(0, MAX_NOTIFICATION_TEXT);
        try {
          await deps.announceNotification(shortTitle, shortText, shownByPage === true);
        } catch {
          // The desk logs what the notifier could not post; the app already showed its toast.
        }
        return { result: true };
      },
    ],
  ];

  const { saveTextFile } = deps;
  if (saveTextFile) {
    operations.push([
      'saveTextFile',
      async ([name, body]) => {
        const safeName = safeSavedFileName(name);
        if (safeName === null || typeof body !== 'string' || body.length > MAX_SAVED_FILE_CHARS) {
          return { result: false };
        }
        try {
          return { result: (await saveTextFile(safeName, body)) ?? false };
        } catch {
          return { result: false };
        }
      },
    ]);
  }

  const { discover } = deps;
  if (discover) {
    operations.push([
      'discoverKernaDevices',
      async ([options]) => {
        const given = isRecord(options) ? options : {};
        return { result: await discover(given.knownIps, given.includeApFallback !== false) };
      },
    ]);
  }
  return new Map(operations);
}
