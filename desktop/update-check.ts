// Asking the update server for the newest app and firmware versions. Its address is a
// setting of the shell; without one there is nothing to ask and the check fails quietly,
// as every host operation does.

import type { UpdateCheckResult } from '../src/shell/host-api';
import { isLoopbackHost } from './client/host-client';

const UPDATE_CHECK_TIMEOUT_MS = 10000;
const FAILED: UpdateCheckResult = { ok: false, status: 'error' };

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
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (loopbackOnly && !isLoopbackHost(url.hostname)) return null;
  return url;
}

export async function checkAppUpdates(options: UpdateCheckOptions): Promise<UpdateCheckResult> {
  const url = usableUpdateServer(options.serverUrl, options.loopbackOnly);
  if (!url) return { ...FAILED };
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs ?? UPDATE_CHECK_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      signal: abort.signal,
      redirect: 'error',
      headers: { Accept: 'application/json' },
    });
    if (!response.ok) return { ...FAILED };
    const answer: unknown = await response.json();
    if (!isRecord(answer) || typeof answer.ok !== 'boolean' || typeof answer.status !== 'string') {
      return { ...FAILED };
    }
    const result = { ...answer, source: 'server' } as UpdateCheckResult;
    if (typeof answer.currentVersion !== 'string') result.currentVersion = options.currentVersion;
    return result;
  } catch {
    return { ...FAILED };
  } finally {
    clearTimeout(timer);
  }
}
