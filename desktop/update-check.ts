// Asking the update server for the newest app and firmware versions. Its address is a
// setting of the shell; without one there is nothing to ask and the check fails quietly,
// as every host operation does. The server is told the installed version and the platform,
// and its answer is read into the update check result field by field: nothing else of it,
// and nothing larger than a catalogue can be, reaches the page.

import type { ControllerRelease, UpdateCheckResult } from '../src/core/host-api';
import { isLoopbackHost } from './client/host-client';

const UPDATE_CHECK_TIMEOUT_MS = 10000;
const FAILED: UpdateCheckResult = { ok: false, status: 'error' };
export const MAX_ANSWER_BYTES = 64 * 1024;
const MAX_TEXT = 2048;
const MAX_RELEASES = 64;

export interface UpdateCheckOptions {
  serverUrl: string | undefined;
  currentVersion: string;
  /** In the simulated field the server must be on this machine too. */
  loopbackOnly: boolean;
  timeoutMs?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function shortText(value: unknown): string | undefined {
  return typeof value === 'string' ? value.slice(0, MAX_TEXT) : undefined;
}

/** The server's URL when it may be asked, or none. */
export function usableUpdateServer(
  serverUrl: string | undefined,
  loopbackOnly: boolean,
): URL | null {
  if (!serverUrl) return null;
  let url: URL;
  try {
    url = new URL(serverUrl);
  } catch {
    return null;
  }
  const loopback = isLoopbackHost(url.hostname);
  // Plain http only on this machine: an answer crossing a network unprotected could be
  // forged, and it decides what the app offers to install.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) return null;
  if (loopbackOnly && !loopback) return null;
  return url;
}

/** The firmware releases that name a model and a version; any other entry is left out. */
function readReleases(value: unknown): ControllerRelease[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const releases: ControllerRelease[] = [];
  for (const entry of value.slice(0, MAX_RELEASES)) {
    if (!isRecord(entry)) continue;
    const model = shortText(entry.model);
    const version = shortText(entry.version);
    if (model === undefined || version === undefined) continue;
    const aliases = Array.isArray(entry.aliases)
      ? entry.aliases.flatMap((alias) => shortText(alias) ?? []).slice(0, MAX_RELEASES)
      : [];
    releases.push({ model, aliases, version });
  }
  return releases;
}

/** The server's answer as the page gets it, or none when it is no update check result. */
export function readUpdateAnswer(
  answer: unknown,
  currentVersion: string,
): UpdateCheckResult | null {
  if (!isRecord(answer) || typeof answer.ok !== 'boolean' || typeof answer.status !== 'string') {
    return null;
  }
  const result: UpdateCheckResult = {
    ok: answer.ok,
    status: answer.status.slice(0, MAX_TEXT),
    source: 'server',
  };
  // The installed version is the shell's to know; the server's echo only stands in for it.
  const current = currentVersion || shortText(answer.currentVersion);
  if (current !== undefined) result.currentVersion = current;
  const latest = shortText(answer.latestVersion);
  if (latest !== undefined) result.latestVersion = latest;
  const link = shortText(answer.downloadUrl);
  if (link !== undefined) result.downloadUrl = link;
  const releases = readReleases(answer.controllers);
  if (releases !== undefined) result.controllers = releases;
  return result;
}

/** The body as text, or none when it is larger than a catalogue can be. */
async function readLimited(response: Response): Promise<string | null> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_ANSWER_BYTES) return null;
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function checkAppUpdates(options: UpdateCheckOptions): Promise<UpdateCheckResult> {
  const url = usableUpdateServer(options.serverUrl, options.loopbackOnly);
  // A failed check still tells the installed version, which the app shows beside the failure.
  const failed = (): UpdateCheckResult =>
    options.currentVersion ? { ...FAILED, currentVersion: options.currentVersion } : { ...FAILED };
  if (!url) return failed();
  url.searchParams.set('current', options.currentVersion);
  url.searchParams.set('platform', 'desktop');
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs ?? UPDATE_CHECK_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      signal: abort.signal,
      redirect: 'error',
      headers: { Accept: 'application/json' },
    });
    if (!response.ok) return failed();
    const body = await readLimited(response);
    if (body === null) return failed();
    return readUpdateAnswer(JSON.parse(body), options.currentVersion) ?? failed();
  } catch {
    return failed();
  } finally {
    clearTimeout(timer);
  }
}
