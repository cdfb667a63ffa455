// The daily update notifier: at most once a day it asks the host's update check, keeps the
// answer (the update catalogue) in the persistent store, and raises a notice of a newer app
// and one of a newer firmware for the connected controller, each at most once a day. It is
// a component of its own, loaded before the app and found by it on the window; it knows
// nothing of the app but what it is given.
import type { UpdateCheckResult } from '../core/host-api';
import { newer, recent, safeDownloadUrl, validVersion } from './update-rules';

export const DAY = 24 * 60 * 60 * 1000;
export const RETRY = 5 * 60 * 1000;
export const STORAGE_KEY = 'kerna_daily_updates_v1';
/** The model under which the connected controller's firmware is looked up in the catalogue. */
export const CONTROLLER_MODEL = 'kerna-c6-flashenc';

/** The part of a key-value store the notifier uses; any call may throw. */
export interface NotifierStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What is kept under `STORAGE_KEY`; times in milliseconds since the epoch. */
export interface DailyUpdateState {
  checkedAt?: unknown;
  attemptedAt?: unknown;
  catalog?: unknown;
  appNotifiedAt?: unknown;
  controllerNotifiedAt?: unknown;
  [key: string]: unknown;
}

export type DailyUpdateNotice =
  | {
      readonly kind: 'app';
      readonly version: string;
      readonly current: string;
      readonly url: string;
    }
  | {
      readonly kind: 'controller';
      readonly version: string;
      readonly current: string;
      readonly serial: string;
    };

export type NoticeKind = DailyUpdateNotice['kind'];

export interface NotifiedController {
  readonly model: string;
  readonly version: string;
  readonly serial: string;
}

export interface DailyUpdateNotifierOptions {
  storage: NotifierStorage;
  check: () => Promise<UpdateCheckResult>;
  currentVersion: string;
  /** Shows a notice; answers whether it was shown. */
  notify: (notice: DailyUpdateNotice) => boolean | Promise<boolean>;
  /** Whether the app is in the foreground. */
  isVisible: () => boolean;
  now?: () => number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The first release of the catalogue made for `model`, under its own name or an alias. */
function releaseFor(
  catalog: Record<string, unknown>,
  model: string,
): Record<string, unknown> | null {
  const releases = Array.isArray(catalog.controllers) ? (catalog.controllers as unknown[]) : [];
  for (const release of releases) {
    if (!isRecord(release)) continue;
    const aliases = Array.isArray(release.aliases) ? (release.aliases as unknown[]) : [];
    if (release.model === model || aliases.includes(model)) return release;
  }
  return null;
}

export class DailyUpdateNotifier {
  /** The connected controller whose firmware version is known, or none. */
  controller: NotifiedController | null = null;
  /** The check in flight, or none. */
  pending: Promise<void> | null = null;

  private readonly options: DailyUpdateNotifierOptions;
  private readonly now: () => number;
  /** The last state read or written: what the notifier goes on with when the store fails. */
  private memory: DailyUpdateState = {};
  /** Evaluations run one after another, so that no notice is raised twice at once. */
  private evaluations: Promise<void> = Promise.resolve();

  constructor(options: DailyUpdateNotifierOptions) {
    this.options = options;
    this.now = options.now ?? (() => Date.now());
  }

  setController(controller: NotifiedController | null): void {
    this.controller = controller ? { ...controller } : null;
  }

  /** Checks when a day has passed since the last good check, else only evaluates. */
  run(): Promise<void> {
    if (!this.options.isVisible()) return Promise.resolve();
    if (this.pending) return this.pending;
    const state = this.read();
    if (recent(state.checkedAt, DAY, this.now())) return this.evaluate();
    if (recent(state.attemptedAt, RETRY, this.now())) return Promise.resolve();
    this.write({ ...state, attemptedAt: this.now() });
    const pending = this.check().finally(() => {
      if (this.pending === pending) this.pending = null;
    });
    this.pending = pending;
    return pending;
  }

  /** Raises the notices the kept catalogue calls for. */
  evaluate(): Promise<void> {
    const next = this.evaluations.then(() => this.evaluateNow());
    this.evaluations = next.catch(() => undefined);
    return next;
  }

  private async check(): Promise<void> {
    let result: UpdateCheckResult;
    try {
      result = await this.options.check();
    } catch {
      return;
    }
    // Only a real answer of the update server counts: a cached or made-up one would silence
    // the check for a whole day.
    if (!isRecord(result) || result.ok !== true || result.source !== 'server') return;
    if (!validVersion(result.latestVersion)) return;
    this.write({ ...this.read(), catalog: result, checkedAt: this.now() });
    await this.evaluate();
  }

  private async evaluateNow(): Promise<void> {
    if (!this.options.isVisible()) return;
    const state = this.read();
    if (!recent(state.checkedAt, DAY, this.now()) || !isRecord(state.catalog)) return;
    const catalog = state.catalog;

    const latest = text(catalog.latestVersion);
    const url = safeDownloadUrl(catalog.downloadUrl);
    const { currentVersion } = this.options;
    if (newer(latest, currentVersion) && url && !recent(state.appNotifiedAt, DAY, this.now())) {
      const notice = { kind: 'app', version: latest, current: currentVersion, url } as const;
      if (await this.notify(notice)) this.write({ ...this.read(), appNotifiedAt: this.now() });
    }

    const controller = this.controller;
    if (!controller) return;
    const release = releaseFor(catalog, controller.model);
    const version = release ? text(release.version) : '';
    if (!newer(version, controller.version)) return;
    if (recent(this.read().controllerNotifiedAt, DAY, this.now())) return;
    const notice = {
      kind: 'controller',
      version,
      current: controller.version,
      serial: controller.serial,
    } as const;
    if (await this.notify(notice)) this.write({ ...this.read(), controllerNotifiedAt: this.now() });
  }

  private async notify(notice: DailyUpdateNotice): Promise<boolean> {
    try {
      return (await this.options.notify(notice)) === true;
    } catch {
      return false;
    }
  }

  /** The kept state; text that is not a JSON object counts as an empty state. */
  private read(): DailyUpdateState {
    let stored: string | null;
    try {
      stored = this.options.storage.getItem(STORAGE_KEY);
    } catch {
      return { ...this.memory };
    }
    if (stored === null) return { ...this.memory };
    try {
      const parsed: unknown = JSON.parse(stored);
      this.memory = isRecord(parsed) ? parsed : {};
    } catch {
      this.memory = {};
    }
    return { ...this.memory };
  }

  private write(state: DailyUpdateState): void {
    this.memory = state;
    try {
      this.options.storage.setItem(STORAGE_KEY, JSON.stringify(state));
    } catch {
      // A store that cannot be written leaves the notifier working from memory.
    }
  }
}

/** What the component offers on the window. */
export interface KernaDailyUpdatesApi {
  readonly DailyUpdateNotifier: typeof DailyUpdateNotifier;
  readonly newer: typeof newer;
  readonly safeDownloadUrl: typeof safeDownloadUrl;
  readonly validVersion: typeof validVersion;
  readonly recent: typeof recent;
  readonly DAY: number;
  readonly RETRY: number;
  readonly STORAGE_KEY: string;
}

/** The app's hook that the connection calls on every change of its state. */
export interface KernaDailyUpdatesHook {
  onConnectionState(state: string): void;
}

declare global {
  interface Window {
    KernaDailyUpdates?: KernaDailyUpdatesApi;
    kernaDailyUpdates?: KernaDailyUpdatesHook;
  }
}

/** Puts the component on the window, unless it is there already. */
export function installKernaDailyUpdates(target: Pick<Window, 'KernaDailyUpdates'>): void {
  if (target.KernaDailyUpdates) return;
  target.KernaDailyUpdates = Object.freeze({
    DailyUpdateNotifier,
    newer,
    safeDownloadUrl,
    validVersion,
    recent,
    DAY,
    RETRY,
    STORAGE_KEY,
  });
}
