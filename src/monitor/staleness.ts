// Honest silence: when the kiln's temperature has not come for longer than two of the
// heartbeat's polls and a bit (12 s), the temperature says how old it is, dimmed, until the
// next one comes. A healthy link polls every 5 s, so it never shows the mark. While a feature
// holds the heartbeat or pauses the polling (a profile being written, a sample being taken)
// the silence is expected and the mark waits; it counts again from the end of the hold.
//
// One timer, from the controller's hello to the end of the connection, looks once a second
// and redraws only when the mark's words change. It keeps in step with the last temperature
// (each one starts its second anew), so the mark says "13 с" when the value is 13 s old, not
// a fraction either way. The loss of the link is the keep-alive's business; nothing here
// touches it.
import { isHeartbeatHeld, isStatePollingPaused } from '../core/link-needs';
import type { MonitorContext } from './monitor-context';

export const STALE_AFTER_MS = 12_000;
export const STALENESS_TICK_MS = 1000;

export const STALENESS_TEXTS = {
  seconds: (s: number) => `нет данных ${s} с`,
  minutes: (m: number) => `нет данных ${m} мин`,
  hours: (h: number) => `нет данных ${h} ч`,
} as const;

/** How old a value is, in the mark's words: whole seconds, then minutes, then hours. */
export function staleAgeText(ageMs: number): string {
  const seconds = Math.floor(ageMs / 1000);
  if (seconds < 60) return STALENESS_TEXTS.seconds(seconds);
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return STALENESS_TEXTS.minutes(minutes);
  return STALENESS_TEXTS.hours(Math.floor(minutes / 60));
}

/** The mark as it stands now; empty while the temperature is fresh or nothing watches it. */
export function staleMark(ctx: MonitorContext): string {
  const { staleness } = ctx;
  const at = staleness.temperatureAt;
  if (staleness.timer === null || at === null) return '';
  const now = ctx.platform.now();
  if (now - Math.max(at, staleness.countFrom) <= STALE_AFTER_MS) return '';
  return staleAgeText(now - at);
}

function runTimer(ctx: MonitorContext, look: () => void): void {
  const { staleness, platform } = ctx;
  platform.clearInterval(staleness.timer);
  staleness.look = look;
  staleness.timer = platform.setInterval(look, STALENESS_TICK_MS);
}

/** A temperature came: the mark goes with the redraw that follows, and the seconds start anew. */
export function noteTemperatureUpdate(ctx: MonitorContext): void {
  const { staleness } = ctx;
  staleness.temperatureAt = ctx.platform.now();
  if (staleness.look) runTimer(ctx, staleness.look);
}

/** The controller said hello: the silence counts from now. */
export function startStalenessWatch(ctx: MonitorContext, redraw: () => void): void {
  const { staleness, platform } = ctx;
  staleness.countFrom = platform.now();
  runTimer(ctx, () => {
    if (isHeartbeatHeld(ctx) || isStatePollingPaused(ctx)) staleness.countFrom = platform.now();
    if (staleMark(ctx) !== staleness.shown) redraw();
  });
}

/** The connection ended: nothing is watched until the next hello. */
export function stopStalenessWatch(ctx: MonitorContext): void {
  ctx.platform.clearInterval(ctx.staleness.timer);
  ctx.staleness.timer = null;
  ctx.staleness.look = null;
}
