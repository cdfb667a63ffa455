// Catalogue records as the profile messages would leave them, and the messages that leave
// them, for tests that need a profile in the catalogue without playing a whole load.
import type { ProfileRecord } from '../../src/profiles/catalogue-state';
import { kv, type FakeControllerSocket } from './fake-socket';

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

/**
 * The controller's answer to a request for one profile's steps, outside any load: the record
 * the profile messages leave is the one `profileRecord` builds (the steps present so far,
 * `rowsCount` declared).
 */
export function receiveStoredProfile(
  socket: FakeControllerSocket,
  index: number,
  name: string,
  steps: readonly StepSpec[],
  rowsCount = steps.length,
): void {
  socket.receive(kv('profile_detail_begin', { index, name, rows: rowsCount, used: 1, visible: 1 }));
  steps.forEach(([start, end, time], row) =>
    receiveStoredStep(socket, index, row, [start, end, time]),
  );
  socket.receive(kv('profile_detail_end', { index }));
}

/** One more step of a profile, as the controller sends it. */
export function receiveStoredStep(
  socket: FakeControllerSocket,
  index: number,
  row: number,
  [start, end, time]: StepSpec,
): void {
  socket.receive(
    kv('profile_row', {
      profile: index,
      row,
      start: start ?? '',
      end: end ?? '',
      time: time ?? '',
    }),
  );
}
