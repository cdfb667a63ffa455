// The kiln's measured line that the running profile's graph draws over its program: the
// monitor asks for it under this key, and the feature that records the temperature provides it.
import { queryKey } from '../core/extensions';

/** A measured temperature of the running firing, at its minute of the program. */
export interface ActualTracePoint {
  readonly minute: number;
  /** °C. */
  readonly temp: number;
  /** The app heard nothing between the point before and this one: no line joins them. */
  readonly gapBefore: boolean;
}

/** What a feature that records the kiln's temperature offers the running profile's graph. */
export interface TemperatureTrace {
  /**
   * The running profile's measured temperatures since its start, placed by the program time
   * the controller reported with each (a program of `totalSec`), thinned to a low and a high
   * point in each of `columns` columns; empty when none is known.
   */
  profileRun(totalSec: number, columns: number): readonly ActualTracePoint[];
}

export const TEMPERATURE_TRACE = queryKey<TemperatureTrace>('temperature trace');
