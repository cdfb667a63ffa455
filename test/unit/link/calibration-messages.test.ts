/*
 * Checks how loosely typed fields of the calibration messages become the fixed values the wizards
 * use. The readers accept numbers and text alike, and give a neutral value such as false, null or
 * empty text for what they do not recognise, instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  readPidAutotuneStatus,
  readTcAutotuneError,
  readTcAutotuneResult,
  readTcAutotuneSample,
  readTcAutotuneState,
} from '../../../src/link/protocol/calibration-messages';

describe('the calibration messages as the wizards read them', () => {
  // State and type are trimmed and compared without case, so ' Point1 ' reads as point1 and 'k '
  // as type K. Methods 2 and 1 are known; 3 reads as empty text.
  it.each([
    [
      { active: '1', state: ' Point1 ', tc_type: 'k ', method: '2' },
      { active: true, stage: 'point1', typeK: true, method: 'one_point' },
    ],
    [
      { active: 1, state: 'METHOD', tc_type: 'K', method: 1 },
      { active: true, stage: 'method', typeK: true, method: 'two_point' },
    ],
    [
      { active: 'yes', state: null, tc_type: 'J', method: 3 },
      { active: false, stage: '', typeK: false, method: '' },
    ],
  ])('tc_autotune_state %j', (fields, read) => {
    expect(readTcAutotuneState(fields)).toEqual(read);
  });

  // The average stays text, and its presence is told by hasAvg: 0 is a real reading, an empty
  // string is none.
  it.each([
    [
      { point: '2', avg: 120.4 },
      { point: 2, hasAvg: true, avg: '120.4' },
    ],
    [
      { point: 1, avg: '' },
      { point: 1, hasAvg: false, avg: '' },
    ],
    [{ avg: 0 }, { point: null, hasAvg: true, avg: '0' }],
  ])('a sample %j', (fields, read) => {
    expect(readTcAutotuneSample(fields)).toEqual(read);
  });

  it.each([
    [
      { tc_l: 1.0066, l: 9, c: '-20.79' },
      { l: '1.0066', c: '-20.79' },
    ],
    // An empty alias does not count: the next one does; a missing one is empty text.
    [
      { tc_l: '', l: '1.2' },
      { l: '1.2', c: '' },
    ],
  ])('tc_autotune_result %j', (fields, read) => {
    expect(readTcAutotuneResult(fields)).toEqual(read);
  });

  it('tc_autotune_error keeps each detail as sent, and tells a missing one from a zero', () => {
    expect(readTcAutotuneError({ reason: 'low_delta', delta: 3, min_delta: '', adc1: 0 })).toEqual({
      reason: 'low_delta',
      delta: '3',
      minDelta: null,
      adc1: '0',
      adc2: null,
    });
  });

  // Surrounding spaces are ignored and true counts as 1, but 2 and 'yes' do not. Empty progress
  // must read as null: a plain Number('') would give 0 and look like a real figure.
  it('pid_autotune_status: a flag is set only by 1, a figure only by a number', () => {
    expect(
      readPidAutotuneStatus({
        active: 1,
        failed: 'yes',
        pending: 2,
        valid: true,
        complete: ' 1 ',
        temp: '25.4',
        tmax: 'x',
        progress: '',
        reason: '3',
        session_id: 17,
      }),
    ).toEqual({
      active: true,
      failed: false,
      pending: false,
      valid: true,
      complete: true,
      temp: 25.4,
      tmax: null,
      progress: null,
      reason: 3,
      sessionId: 17,
    });
  });
});
