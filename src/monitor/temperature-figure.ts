// The kiln's temperature as a figure: whole degrees, or "—" while it cannot be trusted (the
// thermocouple not calibrated yet, or the last reading not a number). The main tab and the
// alarm overlay show the same figure.
import type { MonitorContext } from './monitor-context';

export const NO_VALUE = '—';

export function roundedFigure(value: number | null): string {
  return value === null ? NO_VALUE : String(Math.round(value) + 0);
}

/** The current temperature's figure, without its unit. */
export function currentTemperatureFigure(ctx: MonitorContext): string {
  const calibrated = ctx.config.advancedConfig.tc_cal === 1;
  const temp = ctx.snapshot.latestControllerTemp;
  const known = calibrated && ctx.dashboardView.temperatureReadable && temp !== null;
  return known ? roundedFigure(temp) : NO_VALUE;
}
