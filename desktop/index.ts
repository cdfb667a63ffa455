// The desktop shell: serves the built app on loopback with the desktop `hostApi` installed
// before the app's script, and offers the host services from Node. In demo mode it also
// runs the simulated field (simulators behind field addresses) so that the app can be
// used end to end without one packet leaving the machine.

import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { once } from 'node:events';
import { homedir, networkInterfaces as osNetworkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RunningSimulator } from '../simulator/index';
import { buildSubnetCandidates } from '../src/link/subnet';
import { mapControllerUrl } from './client/host-client';
import {
  startDemoField,
  type DemoField,
  type DemoOptions,
  type SimulatorStarter,
} from './demo-field';
import {
  startDemoUpdateServer,
  type DemoUpdateServerOptions,
  type RunningUpdateServer,
} from './demo-update-server';
import { buildHostCandidates, directRoute, discoverInNode, type ProbeRoute } from './discovery';
import { buildHostScript } from './host-script';
import { createHostOperations, folderForPerson, saveIntoFolder } from './host-services';
import { createNotificationDesk, type NotificationRecord } from './notifications';
import { createShellServer, HOST_ENDPOINT, REFUSED_SOCKET_PATH, TOKEN_HEADER } from './server';
import {
  createSystemNotifier,
  createSystemOpener,
  readCurrentWifiSsid,
  readLocalNetworkInfo,
  runCommand,
  type CommandRunner,
  type InterfaceTable,
  type Notifier,
  type Opener,
} from './system';
import { checkAppUpdates } from './update-check';

export type { DemoControllerOptions, DemoOptions } from './demo-field';
export type { CommandRunner, Notifier, Opener } from './system';
export { mapControllerUrl } from './client/host-client';

export interface DesktopShellOptions {
  /** 0 or absent: any free port. */
  port?: number;
  /** The built app; default `dist/` of the repository. */
  distDir?: string;
  demo?: DemoOptions | false;
  updateServerUrl?: string;
  /**
   * Demo only, without `updateServerUrl`: runs the demo's own update server on loopback, whose
   * catalogue offers a newer app and a newer controller firmware.
   */
  demoUpdates?: DemoUpdateServerOptions | boolean;
  /** Hands a link or file to the desktop. Default: the system opener, or recording in demo mode. */
  opener?: Opener;
  /** Posts a notification the page could not show. Default: the system notifier; none in demo mode. */
  notifier?: Notifier;
  /** Runs the system's programs (Wi-Fi name, default opener and notifier). */
  runCommand?: CommandRunner;
  /** The machine's network interfaces. */
  networkInterfaces?: () => InterfaceTable;
  /** Starts one demo simulator. */
  startSimulator?: SimulatorStarter;
  /** Lines for a person watching the shell (the command line prints them). */
  log?: (line: string) => void;
  /** The clock of the notification rate; default `Date.now`. */
  now?: () => number;
  /** Where files the page saves go; default `~/Downloads`. The demo keeps them in memory. */
  downloadsDir?: string;
}

/** A file the page saved. */
export interface SavedFile {
  readonly name: string;
  readonly text: string;
}

export interface RunningShell {
  readonly url: string;
  readonly port: number;
  readonly token: string;
  readonly controllers: ReadonlyArray<{ address: string; simulator: RunningSimulator }>;
  /** Where the update check asks, if anywhere. */
  readonly updateServerUrl: string | null;
  /** The latest notifications the page announced. */
  readonly notifications: readonly NotificationRecord[];
  readonly opened: ReadonlyArray<string>;
  /** The files the page saved in demo mode (a real shell writes them to the downloads folder). */
  readonly savedFiles: ReadonlyArray<SavedFile>;
  close(): Promise<void>;
}

const REPOSITORY_ROOT = fileURLToPath(new URL('..', import.meta.url));

function readAppVersion(): string {
  try {
    const manifest: unknown = JSON.parse(
      readFileSync(resolve(REPOSITORY_ROOT, 'package.json'), 'utf8'),
    );
    const version = (manifest as { version?: unknown }).version;
    return typeof version === 'string' ? version : '';
  } catch {
    return '';
  }
}

interface Environment {
  currentWifiSsid: () => Promise<string>;
  localNetworkInfo: () => ReturnType<typeof readLocalNetworkInfo>;
  route: ProbeRoute;
  opener: Opener;
  notifier: Notifier;
}

function realEnvironment(options: DesktopShellOptions): Environment {
  const run = options.runCommand ?? runCommand;
  const interfaces = options.networkInterfaces ?? osNetworkInterfaces;
  return {
    currentWifiSsid: () => readCurrentWifiSsid(run),
    localNetworkInfo: () => readLocalNetworkInfo(interfaces()),
    route: directRoute,
    opener: options.opener ?? createSystemOpener(run),
    notifier: options.notifier ?? createSystemNotifier(run),
  };
}

function demoEnvironment(options: DesktopShellOptions, field: DemoField): Environment {
  return {
    currentWifiSsid: () => Promise.resolve(field.wifiSsid),
    localNetworkInfo: () => field.networkInfo.map((entry) => ({ ...entry })),
    route: (url) => mapControllerUrl(url, field.addressMap),
    // The demo hands nothing to the desktop: links and notifications are only recorded
    // (and printed), which is all the demo's notifier is asked to do.
    opener: options.opener ?? (() => Promise.resolve(true)),
    notifier: options.notifier ?? (() => Promise.resolve(true)),
  };
}

export async function startDesktopShell(options: DesktopShellOptions = {}): Promise<RunningShell> {
  const demo = options.demo === false || options.demo === undefined ? null : options.demo;
  const distDir = resolve(options.distDir ?? resolve(REPOSITORY_ROOT, 'dist'));
  const log = options.log ?? (() => undefined);
  const token = randomBytes(32).toString('base64url');
  const version = readAppVersion();
  const opened: string[] = [];
  const savedFiles: SavedFile[] = [];

  const field = demo ? await startDemoField(demo, options.startSimulator) : null;
  let updateServer: RunningUpdateServer | null = null;
  if (field && options.demoUpdates && !options.updateServerUrl) {
    const given = options.demoUpdates === true ? {} : options.demoUpdates;
    try {
      updateServer = await startDemoUpdateServer({ appVersion: version, ...given });
    } catch (error) {
      await field.close();
      throw error;
    }
  }
  const updateServerUrl = updateServer?.url ?? options.updateServerUrl;
  const closeDemo = async (): Promise<void> => {
    await Promise.all([field?.close(), updateServer?.close()]);
  };
  const env = field ? demoEnvironment(options, field) : realEnvironment(options);
  const shellDiscovery = demo?.shellDiscovery !== false;
  const notifications = createNotificationDesk({
    post: env.notifier,
    log,
    now: options.now ?? Date.now,
  });

  const operations = createHostOperations({
    version,
    distDir,
    documentsInPage: field !== null && options.opener === undefined,
    currentWifiSsid: env.currentWifiSsid,
    localNetworkInfo: env.localNetworkInfo,
    checkAppUpdates: () =>
      checkAppUpdates({
        serverUrl: updateServerUrl,
        currentVersion: version,
        loopbackOnly: field !== null,
      }),
    ...(shellDiscovery
      ? {
          discover: (knownIps: unknown, includeApFallback: boolean) =>
            discoverInNode({
              candidates: buildHostCandidates(
                knownIps,
                includeApFallback,
                buildSubnetCandidates(env.localNetworkInfo()),
              ),
              route: env.route,
            }),
        }
      : {}),
    open: async (target) => {
      const handedOver = await env.opener(target);
      if (handedOver) {
        opened.push(target);
        log(`${field ? 'would open' : 'opened'} ${target}`);
      }
      return handedOver;
    },
    announceNotification: (title, text, shownByPage) =>
      notifications.announce(title, text, shownByPage),
    saveTextFile: async (name, text) => {
      if (field && options.downloadsDir === undefined) {
        savedFiles.push({ name, text });
        log(`would save ${name}`);
        // The demo keeps it to itself: there is no folder to name.
        return { name, folder: '' };
      }
      const folder = options.downloadsDir ?? join(homedir(), 'Downloads');
      const kept = await saveIntoFolder(folder, name, text);
      if (kept === null) return null;
      log(`saved ${kept} in ${folder}`);
      return { name: kept, folder: folderForPerson(folder, homedir()) };
    },
  });

  let port = 0;
  let server: ReturnType<typeof createShellServer>;
  try {
    const hostScript = buildHostScript({
      token,
      tokenHeader: TOKEN_HEADER,
      endpoint: HOST_ENDPOINT,
      refusedSocketPath: REFUSED_SOCKET_PATH,
      demo: field !== null,
      version,
      operations: [...operations.keys()],
      addressMap: field ? field.addressMap : null,
    });
    server = createShellServer({
      distDir,
      token,
      port: () => port,
      operations,
      hostScript: () => hostScript,
    });
    server.listen(options.port ?? 0, '127.0.0.1');
    await once(server, 'listening');
    const address = server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  } catch (error) {
    await closeDemo();
    throw error;
  }

  let closing: Promise<void> | null = null;
  const listening = server;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    token,
    controllers: field ? field.controllers : [],
    updateServerUrl: updateServerUrl ?? null,
    notifications: notifications.recorded,
    opened,
    savedFiles,
    close() {
      closing ??= (async () => {
        const stopped = new Promise<void>((done) => listening.close(() => done()));
        listening.closeAllConnections();
        await Promise.all([stopped, closeDemo()]);
      })();
      return closing;
    },
  };
}
