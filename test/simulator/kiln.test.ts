/*
 * Tests the kiln model alone, with no server or socket, on a clock that is just a number. A test
 * starts some work, lets time pass, then reads `snapshot()` and compares it with values worked out
 * from the zone rates or the step times. The cases cover manual heating and free cooling, profile
 * runs with their possible endings, and the requests the model refuses.
 */
import { describe, expect, it } from 'vitest';
import { KilnModel, type KilnOptions } from '../../simulator/kiln';
import { DEFAULT_PROFILES, type StoredProfile } from '../../simulator/profiles';
import { DEFAULT_ZONE_RATES } from '../../simulator/zones';

const MINUTE = 60_000;

/** A kiln on a hand-driven clock. */
function kilnAt(options: Partial<KilnOptions> = {}): {
  kiln: KilnModel;
  pass: (ms: number) => void;
} {
  // Both closures share this variable. `pass` only raises it and never calls the kiln, so the
  // model catches up with the elapsed time when one of its methods is next called.
  let now = 0;
  const kiln = new KilnModel({
    now: () => now,
    calibrated: true,
    speed: 1,
    profiles: DEFAULT_PROFILES,
    ...options,
  });
  return { kiln, pass: (ms) => void (now += ms) };
}

/**
 * Three steps of 600, 300 and 600 s, 1500 s in all: up, hold, down. The profile is found by its
 * `index`, not by its place in the array, so `startProfile(4)` works on a list holding only this
 * one.
 */
const SHORT: StoredProfile = {
  index: 4,
  name: 'Проба',
  used: true,
  visible: true,
  rows: [
    { row: 0, start: 0, end: 100, time: 600 },
    { row: 1, start: 100, end: 100, time: 300 },
    { row: 2, start: 100, end: 60, time: 600 },
  ],
};

describe('manual heating', () => {
  it('heats at the rate of the zone, slower when hotter, and holds the target', () => {
    const { kiln, pass } = kilnAt();
    expect(kiln.startManual(1100)).toEqual({ ok: true });
    // Zone rates are in degrees per minute, so one minute adds exactly the rate of the zone.
    pass(MINUTE);
    expect(kiln.snapshot().temperature).toBeCloseTo(22 + DEFAULT_ZONE_RATES.heat[0]!, 6);

    // Moving the temperature does not end the firing: the target stays 1100 and heating goes on
    // from 1000 °C.
    expect(kiln.setTemperature(1000)).toEqual({ ok: true });
    pass(MINUTE);
    // 1000 °C lies in zone 7 of 10 over 0..1300.
    expect(kiln.snapshot().temperature).toBeCloseTo(1000 + DEFAULT_ZONE_RATES.heat[7]!, 6);

    // Far longer than the last 100 °C need, so the kiln must now be holding. Holding still takes
    // power, hence the `pwm` above 0.
    pass(60 * MINUTE);
    const held = kiln.snapshot();
    expect(held).toMatchObject({ mode: 'man', temperature: 1100, target: 1100 });
    expect(held.pwm).toBeGreaterThan(0);
  });

  it('stops heating exactly at the target, without overshoot', () => {
    const { kiln, pass } = kilnAt({ initialTemp: 299.9 });
    kiln.startManual(300);
    pass(1000);
    // Compared with `toBe`, because the last heating step must be cut off at the target itself,
    // not land near it.
    expect(kiln.snapshot().temperature).toBe(300);
  });

  it('follows a lowered target down by free cooling, without heating', () => {
    const { kiln, pass } = kilnAt({ initialTemp: 500 });
    kiln.startManual(400);
    pass(MINUTE);
    const state = kiln.snapshot();
    // 500 / 130 is 3.8, so zone 3 sets the cooling rate.
    expect(state.temperature).toBeCloseTo(500 - DEFAULT_ZONE_RATES.cool[3]!, 6);
    expect(state.pwm).toBe(0);
  });

  it('cools after stop down to room temperature and no further', () => {
    const { kiln, pass } = kilnAt({ initialTemp: 40 });
    kiln.startManual(300);
    // No clock time has passed since the start, so cooling begins from the initial 40 °C.
    expect(kiln.stop()).toEqual({ ok: true });
    expect(kiln.snapshot()).toMatchObject({ mode: 'wait', target: 0 });
    // The drop from 40 to 30 in ten minutes means 1 °C a minute. The last 8 °C then take far less
    // than the hour that follows, so the stop at 22 is a real floor.
    pass(10 * MINUTE);
    expect(kiln.snapshot().temperature).toBeCloseTo(30, 6);
    pass(60 * MINUTE);
    expect(kiln.snapshot().temperature).toBe(22);
  });

  it('moves the same way however the time is sliced', () => {
    const whole = kilnAt();
    const sliced = kilnAt();
    whole.kiln.startManual(900);
    sliced.kiln.startManual(900);
    // 37 minutes and 500 ms equal the 2220 slices of 1000 ms plus the final 500 ms below.
    whole.pass(37 * MINUTE + 500);
    for (let i = 0; i < 2220; i += 1) {
      sliced.pass(1000);
      // The snapshot makes the model catch up after every slice. The results are compared exactly,
      // so even a rounding difference caused by more frequent reads would fail the test.
      sliced.kiln.snapshot();
    }
    sliced.pass(500);
    expect(sliced.kiln.snapshot().temperature).toBe(whole.kiln.snapshot().temperature);
  });

  it('runs faster by the speed factor', () => {
    const { kiln, pass } = kilnAt({ speed: 60 });
    kiln.startManual(500);
    // One second at speed 60 is one kiln minute, so the result matches a minute at speed 1.
    pass(1000);
    expect(kiln.snapshot().temperature).toBeCloseTo(22 + DEFAULT_ZONE_RATES.heat[0]!, 6);
  });
});

describe('profile runs', () => {
  it('goes through heating, hold and cooling with remaining times, then completes', () => {
    const { kiln, pass } = kilnAt({ profiles: [SHORT] });
    expect(kiln.startProfile(4)).toEqual({ ok: true });

    // Half of the first 600 s step. The target is 22 + (100 - 22) / 2 = 61, and 300 + 300 + 600 =
    // 1200 s remain in the profile.
    pass(300_000);
    expect(kiln.snapshot()).toMatchObject({
      mode: 'tpr',
      // Halfway up the first step, which ramps from the kiln's 22 °C rather than from 0.
      target: 61,
      profile: {
        slot: 4,
        name: 'Проба',
        stepIndex: 0,
        stepTotal: 3,
        execState: 'heating',
        stepRemainingSec: 300,
        profileRemainingSec: 1200,
      },
    });

    // 700 s in all, so the hold has run for 100 of its 300 s: 200 s remain in the step and 200 +
    // 600 = 800 s in the profile.
    pass(400_000);
    expect(kiln.snapshot().profile).toMatchObject({
      stepIndex: 1,
      execState: 'hold',
      stepRemainingSec: 200,
      profileRemainingSec: 800,
    });

    pass(300_000);
    expect(kiln.snapshot().profile).toMatchObject({ stepIndex: 2, execState: 'cooling' });

    // Reaches exactly 1500 s, so a run is complete at the very end of its last step. The mode
    // returns to `wait`, but the finished run stays in the snapshot.
    pass(500_000);
    expect(kiln.snapshot()).toMatchObject({
      mode: 'wait',
      target: 0,
      profile: {
        stepIndex: 2,
        execState: 'done',
        completed: true,
        error: false,
        stepRemainingSec: 0,
        profileRemainingSec: 0,
      },
    });
  });

  it('reports the first stored program to the end at a high speed factor', () => {
    const { kiln, pass } = kilnAt({ speed: 1000 });
    kiln.startProfile(0);
    const total = DEFAULT_PROFILES[0]!.rows.reduce((sum, step) => sum + step.time, 0);
    // A single jump over the entire program: the model has to walk through all the steps in one
    // catch-up.
    pass(Math.ceil(total)); // total seconds at ×1000 is total milliseconds
    expect(kiln.snapshot().profile).toMatchObject({ completed: true, name: 'Утильный обжиг' });
  });

  // Both faults end the run with an error. They differ in the mode left behind: an alarm stays
  // until it is cleared, a failed profile goes straight back to waiting.
  it.each([
    ['an alarm', (kiln: KilnModel) => kiln.raiseAlarm('Перегрев'), 'alarm'],
    ['a controller fault', (kiln: KilnModel) => kiln.failProfile(), 'wait'],
  ])('stops with an error on %s', (_name, fault, mode) => {
    const { kiln, pass } = kilnAt({ profiles: [SHORT] });
    kiln.startProfile(4);
    pass(60_000);
    expect(fault(kiln)).toEqual({ ok: true });
    const state = kiln.snapshot();
    expect(state.mode).toBe(mode);
    expect(state.profile).toMatchObject({ execState: 'error', error: true, completed: false });
    expect(state.pwm).toBe(0);
  });

  it('reports a stopped run as neither completed nor failed', () => {
    const { kiln } = kilnAt({ profiles: [SHORT] });
    kiln.startProfile(4);
    kiln.stop();
    expect(kiln.snapshot().profile).toMatchObject({
      execState: 'stopped',
      completed: false,
      error: false,
    });
  });

  it('forgets the last run when manual heating starts', () => {
    const { kiln } = kilnAt({ profiles: [SHORT] });
    kiln.startProfile(4);
    // Needed before manual heating, which is refused with `running` while a profile runs.
    kiln.stop();
    kiln.startManual(100);
    expect(kiln.snapshot().profile).toBeNull();
  });
});

describe('what the controller refuses', () => {
  // The cases with two calls use the comma operator: the first call only sets the state, and its
  // result is dropped, so the refusal compared is that of the second.
  it.each<[string, Partial<KilnOptions>, (kiln: KilnModel) => unknown, string]>([
    [
      'manual heating before calibration',
      { calibrated: false },
      (k) => k.startManual(300),
      'nocal',
    ],
    ['a profile before calibration', { calibrated: false }, (k) => k.startProfile(0), 'nocal'],
    ['a target above the maximum', {}, (k) => k.startManual(1301), 'range'],
    ['a negative target', {}, (k) => k.startManual(-1), 'range'],
    ['an empty slot', {}, (k) => k.startProfile(7), 'no_profile'],
    ['a slot that does not exist', {}, (k) => k.startProfile(42), 'no_profile'],
    [
      'a profile during manual heating',
      {},
      (k) => (k.startManual(300), k.startProfile(0)),
      'running',
    ],
    [
      'manual heating during a profile',
      {},
      (k) => (k.startProfile(0), k.startManual(300)),
      'running',
    ],
    ['work during an alarm', {}, (k) => (k.raiseAlarm(''), k.startManual(300)), 'alarm'],
    ['a zero speed', {}, (k) => k.setSpeed(0), 'range'],
    ['an absurd temperature', {}, (k) => k.setTemperature(5000), 'range'],
    ['clearing an alarm that is not there', {}, (k) => k.clearAlarm(), 'no_alarm'],
  ])('%s', (_name, options, act, reason) => {
    const { kiln } = kilnAt(options);
    expect(act(kiln)).toEqual({ ok: false, reason });
  });

  it('waits in the no-calibration mode until calibrated, and returns to it when idle', () => {
    const { kiln } = kilnAt({ calibrated: false });
    expect(kiln.snapshot().mode).toBe('nocal');
    kiln.setCalibrated(true);
    expect(kiln.snapshot().mode).toBe('wait');
    kiln.raiseAlarm('Обрыв термопары');
    // An alarm outranks missing calibration, so the mode does not change yet. Clearing the alarm
    // then picks the idle mode from the calibration flag, which gives `nocal` and not `wait`.
    kiln.setCalibrated(false);
    expect(kiln.snapshot().mode).toBe('alarm');
    kiln.clearAlarm();
    expect(kiln.snapshot()).toMatchObject({ mode: 'nocal', alarmText: '' });
  });
});
