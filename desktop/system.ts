// What the shell asks of the operating system: the current Wi-Fi name, the network
// interfaces, and handing documents, links and notifications to the desktop. Programs are
// only ever started through `execFile` with an argument list and a time limit: no shell
// reads the arguments, so a link or a title can never become a command.

import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { networkInterfaces as osNetworkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import type { NetworkInterfaceRecord } from '../src/core/host-api';

export interface CommandResult {
  ok: boolean;
  stdout: string;
}

/** Runs a program with arguments, never through a shell. */
export type CommandRunner = (
  file: string,
  args: readonly string[],
  timeoutMs: number,
) => Promise<CommandResult>;

export type Opener = (target: string) => Promise<boolean>;
export type Notifier = (title: string, text: string) => Promise<boolean>;
export type InterfaceTable = NodeJS.Dict<NetworkInterfaceInfo[]>;

const WIFI_QUERY_TIMEOUT_MS = 2000;
const OPENER_TIMEOUT_MS = 15000;
const NOTIFIER_TIMEOUT_MS = 5000;
const MAX_OUTPUT_BYTES = 256 * 1024;

export const runCommand: CommandRunner = (file, args, timeoutMs) =>
  new Promise((resolve) => {
    try {
      execFile(
        file,
        [...args],
        { timeout: timeoutMs, maxBuffer: MAX_OUTPUT_BYTES, encoding: 'utf8', windowsHide: true },
        (error, stdout) =>
          resolve({ ok: !error, stdout: typeof stdout === 'string' ? stdout : '' }),
      );
    } catch {
      resolve({ ok: false, stdout: '' });
    }
  });

/** The SSID of the active line of `nmcli -t -f ACTIVE,SSID dev wifi`, or empty. */
export function readNmcliActiveSsid(output: string): string {
  for (const line of output.split('\n')) {
    if (!line.startsWith('yes:')) continue;
    // Terse output escapes ":" and "\" inside values with a backslash.
    return line.slice(4).replace(/\\([\\:])/g, '$1');
  }
  return '';
}

/** The current Wi-Fi name where the system tells it (NetworkManager, then wireless tools). */
export async function readCurrentWifiSsid(run: CommandRunner): Promise<string> {
  const nmcli = await run(
    'nmcli',
    ['-t', '-f', 'ACTIVE,SSID', 'dev', 'wifi'],
    WIFI_QUERY_TIMEOUT_MS,
  );
  const fromNmcli = nmcli.ok ? readNmcliActiveSsid(nmcli.stdout) : '';
  if (fromNmcli) return fromNmcli;
  const iwgetid = await run('iwgetid', ['-r'], WIFI_QUERY_TIMEOUT_MS);
  return iwgetid.ok ? iwgetid.stdout.replace(/\r?\n$/, '') : '';
}

/** Whether a network interface is a wireless one (Linux tells it in sysfs). */
export function isWirelessInterface(name: string): boolean {
  if (process.platform !== 'linux' || !/^[A-Za-z0-9_.:-]+$/.test(name)) return false;
  return existsSync(`/sys/class/net/${name}/wireless`);
}

function prefixFromCidr(cidr: string | null): number | undefined {
  const bits = cidr ? Number(cidr.split('/')[1]) : NaN;
  return Number.isInteger(bits) ? bits : undefined;
}

/** The machine's IPv4 interfaces in the form the app reads. */
export function readLocalNetworkInfo(
  interfaces: InterfaceTable = osNetworkInterfaces(),
  isWireless: (name: string) => boolean = isWirelessInterface,
): NetworkInterfaceRecord[] {
  const records: NetworkInterfaceRecord[] = [];
  for (const [name, entries] of Object.entries(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.family !== 'IPv4' || entry.internal) continue;
      const record: NetworkInterfaceRecord = {
        address: entry.address,
        netmask: entry.netmask,
        currentWifi: isWireless(name),
      };
      const prefixLength = prefixFromCidr(entry.cidr);
      if (prefixLength !== undefined) record.prefixLength = prefixLength;
      records.push(record);
    }
  }
  return records;
}

/** The desktop's "open this" program; none where the shell knows of no such program. */
export function systemOpenerCommand(platform: NodeJS.Platform = process.platform): string | null {
  if (platform === 'darwin') return 'open';
  if (platform === 'linux' || platform === 'freebsd' || platform === 'openbsd') return 'xdg-open';
  return null;
}

/** Opens a link or file with the desktop's default program; false when that did not work. */
export function createSystemOpener(
  run: CommandRunner,
  platform: NodeJS.Platform = process.platform,
): Opener {
  const command = systemOpenerCommand(platform);
  return async (target) => {
    if (!command || target === '' || target.startsWith('-')) return false;
    return (await run(command, [target], OPENER_TIMEOUT_MS)).ok;
  };
}

const MARKUP_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * The text as notification body markup that shows it as written. Notification servers may
 * render a body's markup (bold, links, images); the summary is always plain text.
 */
export function escapeNotificationMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (char) => MARKUP_ENTITIES[char] ?? char);
}

/** Posts a desktop notification through the freedesktop notifier. */
export function createSystemNotifier(
  run: CommandRunner,
  platform: NodeJS.Platform = process.platform,
): Notifier {
  return async (title, text) => {
    if (platform !== 'linux') return false;
    // "--" ends the options: a title beginning with "-" stays a title.
    const args = ['--app-name=KERNA', '--', title || 'KERNA', escapeNotificationMarkup(text)];
    return (await run('notify-send', args, NOTIFIER_TIMEOUT_MS)).ok;
  };
}
