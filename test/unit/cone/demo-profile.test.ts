/*
 * Keeps the simulator's stored cone 06 program equal to what the builder makes for the same
 * request, in name and in rows, so a change to the builder's plan or to the simulator's zone rates
 * has to be carried over to that constant.
 */
import { describe, expect, it } from 'vitest';
import { buildConeProfile, coneStepsAsStoredRows } from '../../../src/cone/cone-builder';
import { CONE_06_BISQUE_PROFILE } from '../../../simulator/profiles';
import { simulatorKiln } from './kilns';

describe('the demo’s program built by cone', () => {
  it('is what the builder makes of cone 06 bisque at 60 °C/h for the simulator’s kiln', () => {
    const result = buildConeProfile(
      { cone: '06', kind: 'bisque', speed: 60, drying: false, topHoldMin: 0, slowCool: false },
      simulatorKiln,
    );
    if (!result.ok) throw new Error(result.text);
    expect(CONE_06_BISQUE_PROFILE.name).toBe(result.profile.name);
    expect(CONE_06_BISQUE_PROFILE.rows).toEqual(coneStepsAsStoredRows(result.profile.steps));
  });
});
