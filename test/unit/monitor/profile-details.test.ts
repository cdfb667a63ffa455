/*
 * Checks how a running profile is placed in time and drawn. A controller snapshot and a slot
 * lookup go into the details model, which yields a step index and elapsed seconds, while the graph
 * tests pass step rows straight to the point, interpolation and layout functions. Step specs read
 * as start °C, finish °C and seconds, whereas the graph works in minutes. Each model case gets its
 * own catalogue and snapshot, so no state carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { getActiveProfileDetailsModel } from '../../../src/monitor/profile-details';
import {
  activeProfilePoints,
  getPlannedTempAtProfileTime,
  layoutActiveProfileGraph,
} from '../../../src/monitor/profile-graph';
import {
  createControllerStateSnapshot,
  type ControllerStateSnapshot,
} from '../../../src/core/snapshot';
import { createProfileCatalogueState } from '../../../src/profiles/catalogue-state';
import { BISQUE, profileRecord, type StepSpec } from '../../kit/profile-records';

/**
 * The durations add up to 7800 s, with step boundaries at 3600 and 7200. That is why a profile
 * remaining of 600 s has to come out as 7200 s elapsed.
 */
const THREE_STEPS: StepSpec[] = [
  [0, 300, 3600],
  [300, 900, 3600],
  [900, 900, 600],
];

/**
 * Puts the record in slot 2 and makes slot 2 the running one. The case's own fields are spread
 * last, so they can override even the slot index, as the cases without a record do. Null steps
 * leave the catalogue empty.
 */
function modelOf(steps: readonly StepSpec[] | null, running: Partial<ControllerStateSnapshot>) {
  const profiles = createProfileCatalogueState();
  if (steps) profiles.profilesByIndex.set(2, profileRecord(2, 'Утильный', steps));
  const snapshot = { ...createControllerStateSnapshot(), latestActiveProfileIndex: 2, ...running };
  return getActiveProfileDetailsModel(snapshot, (index) => profiles.profilesByIndex.get(index));
}

describe('where the running profile stands', () => {
  it.each([
    // [case, steps, snapshot, step index, elapsed s]
    [
      'an hour into the first step',
      BISQUE,
      { latestActiveProfileStepIndex: 0, latestProfileStepRemainingSec: 3600 },
      0,
      3600,
    ],
    [
      'a step index beyond the steps, no stage: from the profile remaining',
      BISQUE,
      { latestActiveProfileStepIndex: 7, latestProfileTotalRemainingSec: 5400 },
      -1,
      3600,
    ],
    [
      'a step index beyond the steps falls back to the stage',
      THREE_STEPS,
      { latestActiveProfileStepIndex: 5, latestActiveProfileStageDisplay: 2 },
      1,
      7200,
    ],
    [
      'a stage beyond the steps counts as none',
      THREE_STEPS,
      {
        latestActiveProfileStepIndex: -1,
        latestActiveProfileStageDisplay: 4,
        latestProfileTotalRemainingSec: 600,
      },
      -1,
      7200,
    ],
    [
      'a step remaining longer than the step: at its start',
      BISQUE,
      { latestActiveProfileStepIndex: 1, latestProfileStepRemainingSec: 99999 },
      1,
      7200,
    ],
    [
      'the last second of the last step',
      BISQUE,
      { latestActiveProfileStepIndex: 1, latestProfileStepRemainingSec: 0 },
      1,
      9000,
    ],
    [
      'a profile remaining longer than the program: at the start',
      BISQUE,
      { latestActiveProfileStepIndex: -1, latestProfileTotalRemainingSec: 20000 },
      -1,
      0,
    ],
    [
      'steps without a usable time count none',
      [
        [0, 100, null],
        [100, 200, -60],
        [200, 200, 600],
      ] satisfies StepSpec[],
      { latestActiveProfileStepIndex: 1, latestProfileStepRemainingSec: 0 },
      1,
      0,
    ],
  ])('%s', (_case, steps, running, stepIndex, elapsedSec) => {
    // A valid step index wins, and elapsed time is the steps before it plus the used part of this
    // one: in the first case 7200 − 3600 = 3600. With neither step nor stage it is the total minus
    // the profile remaining: 9000 − 5400 = 3600. Stages count from 1, so stage 2 is index 1.
    const model = modelOf(steps, running);
    expect(model.stepIndex).toBe(stepIndex);
    // Elapsed time is held within bounds. A step remaining of 99999 s gives the start of step 1,
    // 7200, instead of a negative share, and a profile remaining of 20000 s out of 9000 gives 0.
    // Null and negative durations add nothing.
    expect(model.elapsedSec).toBe(elapsedSec);
  });

  it('adds only usable durations into the total and gives the steps in step order', () => {
    const profiles = createProfileCatalogueState();
    const record = profileRecord(0, 'П', [
      [0, 100, 600],
      [100, 100, null],
      [100, 0, -5],
      [0, 0, 60],
    ]);
    // Steps arrive in any order; step 1 is still missing.
    const rows = [...record.rows.values()].reverse().filter((row) => row.row !== 1);
    // The map has to be emptied first: setting a key it already holds would keep that key's old
    // position, and the rows would still come out in ascending order.
    record.rows.clear();
    for (const row of rows) record.rows.set(row.row, row);
    profiles.profilesByIndex.set(0, record);
    const snapshot = { ...createControllerStateSnapshot(), latestActiveProfileIndex: 0 };
    const model = getActiveProfileDetailsModel(snapshot, (index) =>
      profiles.profilesByIndex.get(index),
    );
    // 600 + 60. The null duration went with the removed step, and −5 must not be subtracted.
    expect(model.totalSec).toBe(660);
    expect(model.rows.map((row) => row.row)).toEqual([0, 2, 3]);
    // Compared by identity: the model hands back the record from the lookup, not a copy.
    expect(model.profile).toBe(record);
  });

  it.each([
    ['no running slot', null, -1],
    ['a slot the catalogue does not hold', BISQUE, 5],
  ])('%s: no record, no steps, at the start', (_case, steps, index) => {
    const model = modelOf(steps, {
      latestActiveProfileIndex: index,
      latestActiveProfileStepIndex: 0,
      latestProfileTotalRemainingSec: 100,
    });
    // The step index 0 and the 100 s remaining in the snapshot are ignored here, because without a
    // record there is nothing to measure them against.
    expect(model).toEqual({ profile: null, rows: [], totalSec: 0, stepIndex: -1, elapsedSec: 0 });
  });
});

describe('the planned temperature', () => {
  // Evaluated while the tests are being collected. The helper at the end of the file can be used
  // here because function declarations are hoisted.
  const { points } = activeProfilePoints(profileRecordSteps(BISQUE));

  it.each([
    [0, 0],
    [60, 300],
    [119.4, 597],
    [120, 600],
    [135, 600],
    [400, 600],
    [-10, 0],
  ])('at minute %s of 0→600 in 120 min then held 30 min: %s °C', (minute, temp) => {
    // Linear between points: 119.4 / 120 × 600 = 597. Before the first point and after the last
    // one the nearest end holds, so minute −10 gives 0 and minute 400 gives 600.
    expect(getPlannedTempAtProfileTime(points, minute)).toBeCloseTo(temp, 6);
  });

  it('is 0 without points, and a step of no time is a jump, not a division by zero', () => {
    expect(getPlannedTempAtProfileTime([], 10)).toBe(0);
    const jump = activeProfilePoints(
      profileRecordSteps([
        [0, 100, 600],
        [100, 500, 0],
        [500, 500, 600],
      ]),
    ).points;
    // Two points share minute 10, one at 100 °C and one at 500 °C. The earlier one wins at that
    // exact minute, and the later one starts the hold that follows.
    expect(getPlannedTempAtProfileTime(jump, 10)).toBe(100);
    expect(getPlannedTempAtProfileTime(jump, 15)).toBe(500);
  });
});

describe('the graph in its box', () => {
  it('puts the cursor at 60 of 150 minutes on the planned 300 °C of a plot topping at 600 °C', () => {
    const layout = layoutActiveProfileGraph(profileRecordSteps(BISQUE), 3600, null);
    expect(layout).toMatchObject({ topTemp: 600, bottomTemp: 0, spanMin: 150 });
    // 24 + 60 / 150 × 262, and 14 + (1 − 300 / 600) × 102.
    expect(layout.cursor).toMatchObject({ x: '128.8', plannedTemp: 300, plannedY: '65.0' });
    // Without a current reading the actual marker sits on the planned one.
    expect(layout.cursor.actualY).toBe(layout.cursor.plannedY);
    expect(layout.line).toBe('24.0,116.0 233.6,14.0 286.0,14.0');
    // The outline is the line closed down to y 116, the bottom of the plot, at both ends.
    expect(layout.area).toBe('M24.0,116.0 L24.0,116.0 L233.6,14.0 L286.0,14.0 L286.0,116.0 Z');
  });

  it.each([
    // [case, steps, current °C, top, bottom, actual y]
    ['a kiln above the program sets the top', [[0, 1000, 6000]], 1250, 1250, 0, '14.0'],
    ['a cool program still spans 100 °C', [[0, 40, 600]], 20, 100, 0, '95.6'],
    ['a reading below 0 lowers the bottom', [[0, 40, 600]], -50, 100, -50, '116.0'],
    [
      'a program below 0 lowers the bottom under the 100 °C top',
      [[-80, -80, 600]],
      null,
      100,
      -80,
      '116.0',
    ],
  ] satisfies [string, StepSpec[], number | null, number, number, string][])(
    '%s',
    (_case, steps, current, top, bottom, actualY) => {
      // The top is the highest of the program, the reading and 100 °C; the bottom is the lowest of
      // them and 0. For a reading of 20 on a 0 to 100 scale, y is 14 + (1 − 0.2) × 102 = 95.6. In
      // the last case there is no reading, so the planned −80 is drawn at the bottom.
      const layout = layoutActiveProfileGraph(profileRecordSteps(steps), 600, current);
      expect(layout.topTemp).toBe(top);
      expect(layout.bottomTemp).toBe(bottom);
      expect(layout.cursor.actualY).toBe(actualY);
    },
  );

  it('draws a step without an end as a level line from its start', () => {
    const layout = layoutActiveProfileGraph(
      profileRecordSteps([
        [0, 600, 3600],
        [600, null, 1800],
      ]),
      0,
      null,
    );
    // The first dot is the program's start; the next two are the finishes of steps 0 and 1. The
    // missing finish takes the step's start, 600 °C, hence the equal heights.
    const [, rise, held] = layout.dots;
    expect(held?.y).toBe(rise?.y);
    expect(held?.kind).toBe('hold');
  });

  it('a program of no time is a 1-minute plot that keeps the cursor inside it', () => {
    const layout = layoutActiveProfileGraph(profileRecordSteps([[0, 500, null]]), 3600, null);
    // The span is a divisor in the x position, so it must not be 0. The cursor's 60 minutes are
    // then cut to the 1-minute span, which is the right edge, 24 + 262.
    expect(layout.spanMin).toBe(1);
    expect(layout.cursor.x).toBe('286.0');
    // Negative elapsed time is held at the left edge in the same way.
    expect(layoutActiveProfileGraph(profileRecordSteps(BISQUE), -60, null).cursor.x).toBe('24.0');
  });
});

/**
 * The slot number and name are fillers, since the graph functions receive only the rows.
 */
function profileRecordSteps(steps: readonly StepSpec[]) {
  return [...profileRecord(0, 'П', steps).rows.values()];
}
