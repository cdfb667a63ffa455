// Direct calls into the Android host's `AndroidBridge` object. Its methods are plain and
// synchronous and must be called on the object itself (the native side binds them to it).
import { logDiagnostic } from '../core/diagnostics';
import type { Platform } from '../core/platform';
import type { AndroidBridge } from '../core/host-api';

/** Whatever holds the bridge: the page's window, or a stand-in in tests. */
export interface AndroidBridgeHolder {
  AndroidBridge?: AndroidBridge;
}

export type BridgeAnswer = { ok: true; value: unknown } | { ok: false };

/** Calls one bridge method; a missing object or method, or a throw, gives `ok: false`. */
export function invokeAndroidBridge(
  holder: AndroidBridgeHolder,
  method: string,
  args: readonly string[],
): BridgeAnswer {
  const bridge = holder.AndroidBridge;
  const fn: unknown = bridge?.[method];
  if (!bridge || typeof fn !== 'function') return { ok: false };
  try {
    return { ok: true, value: Reflect.apply(fn, bridge, args) as unknown };
  } catch (error) {
    logDiagnostic('AndroidBridge', `${method} failed`, error);
    return { ok: false };
  }
}

/** A bridge method's answer as text; empty when the object or method is missing or fails. */
export function androidBridgeCall(
  holder: AndroidBridgeHolder,
  method: string,
  ...args: string[]
): string {
  const answer = invokeAndroidBridge(holder, method, args);
  if (!answer.ok || answer.value === undefined || answer.value === null) return '';
  const { value } = answer;
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';
}

/** Inside the Android host: its bridge object is there and the desktop shell is not. */
export function isAndroidRuntime(platform: Platform): boolean {
  return platform.androidBridge() !== undefined && !platform.hasDesktopShell();
}
