// The demo's own update server, on loopback: it answers every check with a catalogue in
// which the app has a newer version, with its download link on one of the maker's hosts
// (the demo shell only records links, it never opens them), and the controller a newer
// firmware, so that the update notices can be seen without asking any real server.

import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { UpdateCheckResult } from '../src/core/host-api';
import { CONTROLLER_MODEL } from '../src/updates/notifier';
import { DOWNLOAD_HOSTS, newer, validVersion } from '../src/updates/update-rules';

export const CATALOGUE_PATH = '/catalogue.json';
/** The simulator's own firmware is 1.4.2: this is newer. */
export const DEMO_FIRMWARE_VERSION = '1.5.0';
/** The controllers' model in the catalogue, which knows their model name as an alias. */
export const DEMO_CONTROLLER_MODEL = 'kerna-radu-c6';

export interface DemoUpdateServerOptions {
  /** The installed app's version, from which the offered one is derived. */
  appVersion?: string;
  /** The app version offered; by default the next minor version after `appVersion`. */
  latestVersion?: string;
  firmwareVersion?: string;
  /** 0 or absent: any free port on 127.0.0.1. */
  port?: number;
}

export interface RunningUpdateServer {
  /** Where the shell asks. */
  readonly url: string;
  /** The checks answered so far. */
  readonly checks: number;
  close(): Promise<void>;
}

/** The next minor version: "0.1.0" → "0.2.0"; anything that is no version → "1.0.0". */
export function nextMinorVersion(version: string): string {
  if (!validVersion(version)) return '1.0.0';
  const [major = '0', minor = '0'] = version.split('.');
  return `${Number(major)}.${Number(minor) + 1}.0`;
}

/** The catalogue as the shell's update check expects it, for an app at `current`. */
export function demoCatalogue(
  current: string,
  options: DemoUpdateServerOptions = {},
): UpdateCheckResult {
  const latestVersion = options.latestVersion ?? nextMinorVersion(options.appVersion ?? current);
  const host = DOWNLOAD_HOSTS[0] ?? 'kerna.ru';
  return {
    ok: true,
    status: newer(latestVersion, current) ? 'update_available' : 'up_to_date',
    latestVersion,
    downloadUrl: `https://${host}/downloads/kerna-radu-${latestVersion}.apk`,
    controllers: [
      {
        model: DEMO_CONTROLLER_MODEL,
        aliases: [CONTROLLER_MODEL],
        version: options.firmwareVersion ?? DEMO_FIRMWARE_VERSION,
      },
    ],
  };
}

function answer(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export async function startDemoUpdateServer(
  options: DemoUpdateServerOptions = {},
): Promise<RunningUpdateServer> {
  let checks = 0;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== CATALOGUE_PATH) return answer(res, 404, '{"error":"not_found"}');
    if (req.method !== 'GET') return answer(res, 405, '{"error":"method"}');
    checks += 1;
    const current = url.searchParams.get('current') ?? options.appVersion ?? '';
    answer(res, 200, JSON.stringify(demoCatalogue(current, options)));
  });
  server.listen(options.port ?? 0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}${CATALOGUE_PATH}`,
    get checks() {
      return checks;
    },
    close() {
      closing ??= new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
