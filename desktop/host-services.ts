// The host operations behind the shell's endpoints. Each takes the arguments the page sent
// (unchecked JSON) and answers the value the page's `hostApi` resolves with. None fails:
// whatever goes wrong becomes the operation's plain failure value.

import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { DocumentResult, NetworkInterfaceRecord } from '../src/shell/host-api';
import type { KernaDevice } from '../src/link/devices';
import { KERNA_AP_IP, isKernaApSsid } from '../src/link/devices';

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
        const shortTitle = text(title).slice(0, MAX_NOTIFICATION_TITLE);
        const shortText = text(body).slice(0, MAX_NOTIFICATION_TEXT);
        try {
          await deps.announceNotification(shortTitle, shortText, shownByPage === true);
        } catch {
          // A missing notifier is no failure: the app already showed its toast.
        }
        return { result: true };
      },
    ],
  ];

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
