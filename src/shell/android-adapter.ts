// The Android host's services as `hostApi`. The native `AndroidBridge` answers synchronously
// with text (JSON for structured answers) and may throw or be missing a method; `hostApi`
// operations complete later and never fail, so every failure becomes a fixed fallback.
// The update check is the one asynchronous bridge call: the host answers it later through
// `__kernaResolveUpdateCheck` with the request id it was given.
import { logDiagnostic } from '../core/diagnostics';
import { normalizeBool01 } from '../link/protocol/flags';
import { readNetworkInterfaces } from '../link/subnet';
import { invokeAndroidBridge, type AndroidBridgeHolder } from './android-bridge';
import type {
  DocumentResult,
  HostApi,
  NetworkInterfaceRecord,
  UpdateCheckResult,
} from '../core/host-api';

export const ANDROID_UPDATE_CHECK_TIMEOUT_MS = 12000;
export const ANDROID_FALLBACK_ESP_IP = '192.168.4.1';

/** The clock and one-shot timers the adapter uses; injected so tests run on fake time. */
export interface AdapterTimers {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type ResolveUpdateCheck = (requestId?: unknown, jsonText?: unknown) => boolean;

/** The window as the adapter sees it: where the bridge is found and `hostApi` goes. */
export interface AndroidHostWindow extends AndroidBridgeHolder {
  hostApi?: HostApi;
  __kernaResolveUpdateCheck?: ResolveUpdateCheck;
}

const DOCUMENT_FALLBACK: DocumentResult = { ok: false, reason: 'not_supported' };

function updateCheckFailed(): UpdateCheckResult {
  return { ok: false, status: 'error' };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** JSON text into a value; `undefined` when it is not text or not valid JSON. */
function parseJsonText(value: unknown): unknown {
  if (typeof value !== 'string') return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

function readDocumentResult(value: unknown): DocumentResult {
  const parsed = parseJsonText(value);
  if (!isRecord(parsed)) return { ...DOCUMENT_FALLBACK };
  const result: DocumentResult = { ok: normalizeBool01(parsed.ok, false) };
  if (typeof parsed.reason === 'string') result.reason = parsed.reason;
  return result;
}

function readUpdateCheckAnswer(value: unknown): UpdateCheckResult {
  // The host is asked for JSON text; an object handed over directly is taken as it is.
  const parsed = isRecord(value) ? value : parseJsonText(value);
  return isRecord(parsed) ? (parsed as unknown as UpdateCheckResult) : updateCheckFailed();
}

interface PendingUpdateCheck {
  complete(result: UpdateCheckResult): void;
  timer: unknown;
}

/**
 * Installs `hostApi` over `AndroidBridge`, once, before the app's own code runs. Nothing is
 * installed without the bridge, nor when a host (the desktop shell) already installed its
 * own `hostApi`. Gives the installed object, or none.
 */
export function installAndroidHostAdapter(
  win: AndroidHostWindow,
  timers: AdapterTimers,
): HostApi | null {
  if (!win.AndroidBridge || win.hostApi) return null;

  const pending = new Map<string, PendingUpdateCheck>();
  let updateCheckCounter = 0;

  const call = (method: string, ...args: string[]) => invokeAndroidBridge(win, method, args);
  const text = (method: string, fallback: string): Promise<string> => {
    const answer = call(method);
    return Promise.resolve(answer.ok && typeof answer.value === 'string' ? answer.value : fallback);
  };
  const documentResult = (method: string): Promise<DocumentResult> => {
    const answer = call(method);
    return Promise.resolve(answer.ok ? readDocumentResult(answer.value) : { ...DOCUMENT_FALLBACK });
  };

  const checkAppUpdates = (): Promise<UpdateCheckResult> =>
    new Promise((resolve) => {
      updateCheckCounter += 1;
      const requestId = `update_${timers.now()}_${updateCheckCounter}`;
      const entry: PendingUpdateCheck = {
        complete: resolve,
        timer: timers.setTimeout(() => {
          if (pending.get(requestId) !== entry) return;
          pending.delete(requestId);
          logDiagnostic('AndroidBridge', 'update check timed out', requestId);
          resolve(updateCheckFailed());
        }, ANDROID_UPDATE_CHECK_TIMEOUT_MS),
      };
      pending.set(requestId, entry);
      if (!call('checkAppUpdates', requestId).ok) {
        timers.clearTimeout(entry.timer);
        pending.delete(requestId);
        resolve(updateCheckFailed());
      }
    });

  const resolveUpdateCheck: ResolveUpdateCheck = (requestId, jsonText) => {
    const id =
      typeof requestId === 'string' || typeof requestId === 'number' ? String(requestId) : '';
    const entry = pending.get(id);
    // Already answered, timed out or never issued: a late or stray answer changes nothing.
    if (!entry) return false;
    pending.delete(id);
    timers.clearTimeout(entry.timer);
    entry.complete(readUpdateCheckAnswer(jsonText));
    return true;
  };

  const hostApi: HostApi = {
    platform: 'android',
    getEspIp: () => text('getEspIp', ANDROID_FALLBACK_ESP_IP),
    openInstructionPdf: () => documentResult('openInstructionPdf'),
    openOperationManualPdf: () => documentResult('openOperationManualPdf'),
    getCurrentWifiSsid: () => text('getCurrentWifiSsid', ''),
    getLocalNetworkInfo: (): Promise<NetworkInterfaceRecord[]> => {
      const answer = call('getLocalNetworkInfo');
      return Promise.resolve(answer.ok ? readNetworkInterfaces(parseJsonText(answer.value)) : []);
    },
    checkAppUpdates,
    getAppVersion: () => text('getAppVersion', ''),
    openUpdateUrl: (url?: string) =>
      Promise.resolve(call('openUpdateUrl', typeof url === 'string' ? url : '').ok),
    showEventNotification: (title?: string, body?: string) => {
      call(
        'showEventNotification',
        typeof title === 'string' ? title : '',
        typeof body === 'string' ? body : '',
      );
      return Promise.resolve(true);
    },
  };

  win.__kernaResolveUpdateCheck = resolveUpdateCheck;
  win.hostApi = hostApi;
  return hostApi;
}

export { androidBridgeCall } from './android-bridge';
