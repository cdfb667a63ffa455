// Catalogue records as the profile messages would leave them, for tests that need a profile
// in `profilesByIndex` without playing the whole catalogue conversation.
import type { ProfileRecord } from '../../src/profiles/catalogue-state';

/** A step as [start °C, end °C, seconds]; null for a value the controller left out. */
export type StepSpec = readonly [number | null, number | null, number | null];

export function profileRecord(
  index: number,
  name: string,
  steps: readonly StepSpec[],
  rowsCount = steps.length,
): ProfileRecord {
  return {
    index,
    name,
    rowsCount,
    used: true,
    visible: true,
    autoHiddenByValidation: false,
    rows: new Map(steps.map(([start, end, time], row) => [row, { row, start, end, time }])),
  };
}

/** 0→600 °C in two hours, then half an hour held at 600 °C. */
export const BISQUE: readonly StepSpec[] = [
  [0, 600, 7200],
  [600, 600, 1800],
];
