// The regulator autotune's figures: the maximum as typed, the run's end temperature, the
// kiln's temperature and the run's progress, from the controller's status and what the user
// entered.
import type { PidAutotuneContext } from './pid-autotune-context';

export const PID_AUTOTUNE_MIN_TMAX = 30;
export const PID_AUTOTUNE_MAX_TMAX = 1300;

/** The run's end temperature: three fifths of the maximum, whole °C; none without one. */
export function getPidAutotuneMeasuredTargetC(tmax: number | null): number | null {
  if (tmax === null || !Number.isFinite(tmax) || tmax <= 0) return null;
  return Math.round((tmax * 3) / 5);
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The field's text as a number: trimmed, the first comma a decimal point; else none. */
export function readPidAutotuneTmaxInput(text: string): number | null {
  const plain = text.trim().replace(',', '.');
  if (!DECIMAL.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

export function isTmaxInRange(value: number | null): value is number {
  return value !== null && value >= PID_AUTOTUNE_MIN_TMAX && value <= PID_AUTOTUNE_MAX_TMAX;
}

/** The kiln's temperature: the run's own report, else the dashboard's latest. */
export function currentTemperature(ctx: PidAutotuneContext): number | null {
  return ctx.pidAutotune.status?.temp ?? ctx.snapshot.latestControllerTemp;
}

/** The maximum the run was started with: the controller's report, else the one entered. */
export function runTmax(ctx: PidAutotuneContext): number | null {
  const { status, tmax } = ctx.pidAutotune;
  return status?.tmax ?? tmax;
}

export function getPidAutotuneProgressPct(ctx: PidAutotuneContext): number {
  const status = ctx.pidAutotune.status;
  let pct: number | null = status ? status.progress : 0;
  const temperature = currentTemperature(ctx);
  const end = getPidAutotuneMeasuredTargetC(runTmax(ctx));
  if (temperature !== null && end !== null && end > 0) {
    const share = (temperature / end) * 100;
    pct = pct === null ? share : Math.max(pct, share);
  }
  if (pct === null || !Number.isFinite(pct)) return 0;
  return Math.min(100, Math.max(0, pct));
}
