// The monitor's operation for a temperature measured outside the state messages: the
// regulator autotune's own status reports the kiln's temperature, and the dashboard takes it
// as it takes a state message's `current`, through the same steps (the snapshot and the
// readability of the figure, the manual target's notice, the features that follow the kiln,
// the main tab drawn at once). The monitor provides it; the autotune asks for it by its key.
import type { AppContext } from '../core/app-context';
import { lookUp, provide, queryKey, type Provided } from '../core/extensions';
import { applyStateMessage } from './dashboard';
import type { MonitorContext } from './monitor-context';

const MEASURED_TEMPERATURE = queryKey<(temp: number) => void>('monitor: measured temperature');

function applyMeasuredTemperature(ctx: MonitorContext, temp: number): void {
  applyStateMessage(ctx, {
    // What the features that follow the kiln hear: the fields of a temperature report.
    fields: { type: 'state_temp', current: temp },
    type: 'state_temp',
    temperature: { current: temp, target: undefined },
    profileMeta: null,
    profileTime: null,
    mode: null,
  });
}

/** The kiln's temperature, measured by another feature, °C. */
export function reportMeasuredTemperature(ctx: AppContext, temp: number): void {
  lookUp(ctx, MEASURED_TEMPERATURE)?.(temp);
}

/** Listed among what the monitor feature provides. */
export function provideMeasuredTemperature(ctx: MonitorContext): Provided {
  return provide(MEASURED_TEMPERATURE, (temp) => applyMeasuredTemperature(ctx, temp));
}
