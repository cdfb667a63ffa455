// Keeping an established connection alive: the heartbeat and its silence test (which takes
// a sleeping phone into account), and on Android the phone idle disconnect and the guards
// that notice the user and the app's return to the foreground.
import type { LinkContext } from './link-context';
import { logDiagnostic } from '../core/diagnostics';
import { isHeartbeatHeld, isStatePollingPaused } from '../core/link-needs';
import { SOCKET_OPEN } from '../core/platform';
import { getState, ping } from './protocol/commands';
import { isAndroidRuntime } from '../shell/android-bridge';
import { showAppToast } from '../shell/toast';
import { disconnect, markConnectionLost } from './connector';
import { KEEPALIVE_TEXTS } from './session-texts';
import { noteSignOfLife } from './socket';

export const HEARTBEAT_PERIOD_MS = 5000;
export const SILENCE_LIMIT_MS = 16000;
export const SLEEP_GAP_MS = 10000;
export const RESUME_GRACE_MS = 5000;
export const APP_IDLE_DISCONNECT_MS = 10 * 60 * 60 * 1000;

export function stopHeartbeat(ctx: LinkContext): void {
  ctx.platform.clearInterval(ctx.keepalive.heartbeatTimer);
  ctx.keepalive.heartbeatTimer = null;
}

export function startHeartbeat(ctx: LinkContext): void {
  stopHeartbeat(ctx);
  noteSignOfLife(ctx);
  ctx.keepalive.lastTickAt = ctx.platform.now();
  ctx.keepalive.graceUntil = 0;
  ctx.keepalive.heartbeatTimer = ctx.platform.setInterval(
    () => heartbeatTick(ctx),
    HEARTBEAT_PERIOD_MS,
  );
}

/** The longest silence allowed now: a feature may ask for longer (never for shorter). */
function silenceLimit(ctx: LinkContext): number {
  let limit = SILENCE_LIMIT_MS;
  for (const feature of ctx.features.features) {
    const asked = feature.link?.silenceLimitMs?.();
    if (asked !== undefined && asked > limit) limit = asked;
  }
  return limit;
}

function heartbeatTick(ctx: LinkContext): void {
  // While a feature holds the heartbeat (a profile being written) the tick does nothing at
  // all, and its clock stands still, so the tick after it starts a grace period.
  if (isHeartbeatHeld(ctx)) return;
  const { keepalive, session, platform } = ctx;
  const socket = session.wsClient;
  if (!socket || socket.readyState > SOCKET_OPEN) {
    markConnectionLost(ctx, KEEPALIVE_TEXTS.lost);
    return;
  }
  const now = platform.now();
  if (now - keepalive.lastTickAt > SLEEP_GAP_MS) keepalive.graceUntil = now + RESUME_GRACE_MS;
  keepalive.lastTickAt = now;
  if (
    session.currentState === 'connected' &&
    now >= keepalive.graceUntil &&
    now - session.lastWsMessageAt > silenceLimit(ctx)
  ) {
    markConnectionLost(ctx, KEEPALIVE_TEXTS.lost);
    return;
  }
  if (socket.readyState !== SOCKET_OPEN) return;
  try {
    socket.send(ping().text);
    if (!isStatePollingPaused(ctx)) {
      socket.send(getState().text);
    }
  } catch (error) {
    logDiagnostic('WS', 'heartbeat not sent', error);
    markConnectionLost(ctx, KEEPALIVE_TEXTS.lost);
  }
}

// Phone idle (Android only).

export function stopUserInactivityTimer(ctx: LinkContext): void {
  ctx.platform.clearTimeout(ctx.keepalive.idleTimer);
  ctx.keepalive.idleTimer = null;
}

export function scheduleUserInactivityDisconnect(ctx: LinkContext): void {
  if (!isAndroidRuntime(ctx.platform)) return;
  stopUserInactivityTimer(ctx);
  if (ctx.session.currentState !== 'connected') return;
  ctx.keepalive.idleTimer = ctx.platform.setTimeout(() => {
    ctx.keepalive.idleTimer = null;
    disconnectDueToPhoneIdle(ctx);
  }, APP_IDLE_DISCONNECT_MS);
}

function isAppVisible(ctx: LinkContext): boolean {
  return ctx.platform.document.visibilityState !== 'hidden';
}

/** Time in the background counts as idle: activity is noticed only while visible. */
export function markUserActivity(ctx: LinkContext): void {
  if (!isAndroidRuntime(ctx.platform) || !isAppVisible(ctx)) return;
  scheduleUserInactivityDisconnect(ctx);
}

export function disconnectDueToPhoneIdle(ctx: LinkContext): void {
  const state = ctx.session.currentState;
  if (state !== 'connected' && state !== 'connecting') return;
  disconnect(ctx, { reason: 'idle' });
  if (isAppVisible(ctx)) {
    showAppToast(ctx, KEEPALIVE_TEXTS.idleToastTitle, KEEPALIVE_TEXTS.idleToastText);
  }
}

const ACTIVITY_EVENTS = ['pointerdown', 'touchstart', 'mousedown', 'keydown', 'wheel', 'scroll'];

/** Installs the Android guards: user activity, return to the foreground. Once, at start-up. */
export function setupAndroidAutoDisconnectGuards(ctx: LinkContext): void {
  if (!isAndroidRuntime(ctx.platform)) return;
  const { document } = ctx.platform;
  const onActivity = (): void => markUserActivity(ctx);
  // Capture phase and passive: seen before any control handles it, never blocked.
  for (const type of ACTIVITY_EVENTS) {
    document.addEventListener(type, onActivity, { capture: true, passive: true });
  }
  document.addEventListener('visibilitychange', () => {
    if (!isAppVisible(ctx)) return;
    markUserActivity(ctx);
    // Timers slept with the phone: the silence test starts afresh.
    noteSignOfLife(ctx);
    const socket = ctx.session.wsClient;
    if (socket && socket.readyState === SOCKET_OPEN) {
      try {
        socket.send(ping().text);
      } catch (error) {
        logDiagnostic('WS', 'ping on resume not sent', error);
      }
    }
  });
}
