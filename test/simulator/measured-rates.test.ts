/*
 * Drives the kiln model on a simulated clock and checks which heating and cooling rates it reports
 * as measured. Each test builds a kiln, lets time pass and compares ten heat and ten cool numbers,
 * one per 130 °C zone, where 0 means not measured. Rates come either from a calibration, up to the
 * temperature it covered, or from the kiln's own firing and cooling.
 */
import { describe, expect, it } from 'vitest';
import { KilnModel, type KilnOptions } from '../../simulator/kiln';
import { DEFAULT_PROFILES, type StoredProfile } from '../../simulator/profiles';

const MINUTE = 60_000;
const none = Array.from({ length: 10 }, () => 0);

/** A kiln on a hand-driven clock; its zones are 130 °C wide, hotter ones heat slower. */
function kilnAt(options: Partial<KilnOptions> = {}): {
  kiln: KilnModel;
  pass: (ms: number) => void;
} {
  let now = 0;
  // Options are spread last, so a test can replace any default, the clock included.
  const kiln = new KilnModel({
    now: () => now,
    calibrated: true,
    speed: 1,
    profiles: DEFAULT_PROFILES,
    ...options,
  });
  // Only the number moves here. The model gets no call, so it has to work out the elapsed time
  // when a test next asks it something.
  return { kiln, pass: (ms) => void (now += ms) };
}

describe('the rates the controller measures', () => {
  it('are the whole table once calibrated, and none without a calibration', () => {
    expect(kilnAt().kiln.measuredRates()).toEqual({
      heat: [14, 13, 12, 11, 10, 9, 8, 6, 4, 2],
      cool: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    });
    const { kiln, pass } = kilnAt({ calibrated: false, initialTemp: 700 });
    // It cools (it cannot heat), but an uncalibrated thermocouple teaches it nothing.
    pass(60 * MINUTE);
    expect(kiln.snapshot().temperature).toBeLessThan(700);
    expect(kiln.measuredRates()).toEqual({ heat: none, cool: none });
  });

  it('leave the zones above a calibration’s range to be learnt by firing through them', () => {
    // 650 / 130 = 5, so zones 0 to 4 start out measured.
    const { kiln, pass } = kilnAt({ measuredUpTo: 650 });
    expect(kiln.measuredRates().heat).toEqual([14, 13, 12, 11, 10, 0, 0, 0, 0, 0]);

    kiln.startManual(1000);
    // Climbing from 22 to 1000 takes about 99 minutes at the table's rates, so 120 leave the kiln
    // holding at 1000, inside zone 7.
    pass(120 * MINUTE);
    expect(kiln.snapshot()).toMatchObject({ mode: 'man', temperature: 1000 });
    kiln.stop();
    // 1000 → 910 at 8 °C/min, 910 → 780 at 7, then ten minutes in the zone below.
    pass(40 * MINUTE);
    expect(kiln.measuredRates()).toEqual({
      heat: [14, 13, 12, 11, 10, 9, 8, 6, 0, 0],
      cool: [1, 2, 3, 4, 5, 6, 7, 8, 0, 0],
    });
  });

  it('learn a zone from half a minute of it, not from a few seconds', () => {
    const { kiln, pass } = kilnAt({ measuredUpTo: 0 });
    expect(kiln.measuredRates()).toEqual({ heat: none, cool: none });
    // 22 → 130 in zone 0, then 130 → 135 in zone 1: 23 s at 13 °C/min.
    kiln.startManual(135);
    pass(30 * MINUTE);
    expect(kiln.measuredRates().heat.slice(0, 2)).toEqual([14, 0]);
    // Going on from 135 to 150 adds 15 °C at 13 °C/min, about 69 s, which is enough for zone 1.
    kiln.startManual(150);
    pass(30 * MINUTE);
    expect(kiln.measuredRates().heat.slice(0, 2)).toEqual([14, 13]);
  });

  it('are never taken from seconds the set point held the kiln back', () => {
    const slowRamp: StoredProfile = {
      index: 5,
      name: 'Медленно',
      used: true,
      visible: true,
      rows: [{ row: 0, start: 0, end: 120, time: 3600 }],
    };
    const { kiln, pass } = kilnAt({ measuredUpTo: 0, profiles: [slowRamp] });
    expect(kiln.startProfile(5)).toEqual({ ok: true });
    // One minute short of the ramp's end, so the set point is still leading the kiln.
    pass(59 * MINUTE);
    // The kiln kept to a ramp of under 2 °C/min: no measure at all, rather than a rate
    // slower than the kiln can heat.
    expect(kiln.snapshot().temperature).toBeGreaterThan(110);
    expect(kiln.measuredRates().heat[0]).toBe(0);
  });

  it('are forgotten with the calibrations and measured anew by the next one', () => {
    // Only zones covered whole count: 400 / 130 is a little over 3, so zone 3, from 390 to 520,
    // stays 0.
    const { kiln } = kilnAt({ calibrated: false, measuredUpTo: 400 });
    expect(kiln.setCalibrated(true)).toEqual({ ok: true });
    expect(kiln.measuredRates()).toEqual({
      heat: [14, 13, 12, 0, 0, 0, 0, 0, 0, 0],
      cool: [1, 2, 3, 0, 0, 0, 0, 0, 0, 0],
    });
    kiln.setCalibrated(false);
    expect(kiln.measuredRates()).toEqual({ heat: none, cool: none });
  });

  it('survive a restart of the controller', () => {
    const { kiln } = kilnAt({ measuredUpTo: 300 });
    kiln.reboot();
    expect(kiln.measuredRates().heat).toEqual([14, 13, 0, 0, 0, 0, 0, 0, 0, 0]);
  });
});
