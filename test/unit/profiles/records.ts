// Stored profile records as the catalogue holds them, built from a few steps.
import type { ProfileRecord, ProfileRow } from '../../../src/profiles/catalogue-state';

/** One step: start, finish (°C) and time (s); null for a value the controller left out. */
export type StepSpec = readonly [start: number | null, end: number | null, time: number | null];

export const HOUR = 3600;
export const MIN = 60;

export interface RecordSpec {
  readonly index?: number;
  readonly name?: string;
  /** Declared steps; by default as many as given. */
  readonly rowsCount?: number;
  readonly used?: boolean;
  readonly visible?: boolean;
  readonly autoHidden?: boolean;
  readonly steps?: readonly StepSpec[];
  /** Step numbers of the steps, when not 0, 1, 2, ... (gaps, order of arrival). */
  readonly rowNumbers?: readonly number[];
}

export function storedProfile(spec: RecordSpec = {}): ProfileRecord {
  const steps = spec.steps ?? [
    [0, 600, 2 * HOUR],
    [600, 600, 30 * MIN],
  ];
  const rows = new Map<number, ProfileRow>();
  steps.forEach(([start, end, time], position) => {
    const row = spec.rowNumbers?.[position] ?? position;
    rows.set(row, { row, start, end, time });
  });
  return {
    index: spec.index ?? 0,
    name: spec.name ?? 'Утильный обжиг',
    rowsCount: spec.rowsCount ?? steps.length,
    used: spec.used ?? true,
    visible: spec.visible ?? true,
    autoHiddenByValidation: spec.autoHidden ?? false,
    rows,
  };
}
