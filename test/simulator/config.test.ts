/*
 * Checks what a simulated controller answers to get_config, in key=value and in JSON form. The
 * tests start a simulator, connect a client, send the command and compare the three messages that
 * come back. The second group follows the heating and cooling rates as they are measured, reduced
 * by a reserve and refused when out of range. Where firing takes hours, a manual clock moves the
 * simulated time forward.
 */
import { describe, expect, it } from 'vitest';
import type { SimulatorOptions } from '../../simulator/index';
import { DEFAULT_ZONE_RATES } from '../../simulator/zones';
import { ManualClock, ofType, useSimulators, type Fields, type TestClient } from './harness';

const sims = useSimulators();
/**
 * Writes a list the way the key=value form carries it, for example 14,13,12.
 */
const list = (values: readonly number[]): string => values.join(',');
const MINUTE = 60_000;

describe('configuration', () => {
  it('answers get_config with config, config_ext and heat_rate_override in that order', async () => {
    const sim = await sims.start({ calibrated: true });
    const client = await sims.connect(sim);
    await client.hello();
    client.send('cmd=get_config');
    const types = [];
    // Takes the next frame whatever its type, so a changed order shows up in the collected list.
    for (let i = 0; i < 3; i += 1) types.push((await client.next()).fields?.type);
    expect(types).toEqual(['config', 'config_ext', 'heat_rate_override']);
  });

  // 1023 is ten set bits, one for each zone with a measured rate. The five override rates agree
  // with the rounded means of neighbouring zone pairs: 14 and 13 give 13.5, sent as 14, and 8 and
  // 6 give 7. Without measurements the override falls back to 20 throughout.
  it.each([
    [
      'calibrated',
      true,
      {
        config: { tc_cal: '1', pid_cal: '1', pid_source: '2' },
        ext: {
          rate_valid: '1',
          heat_rates: list(DEFAULT_ZONE_RATES.heat),
          cool_rates: list(DEFAULT_ZONE_RATES.cool),
          measured_heat_rates: list(DEFAULT_ZONE_RATES.heat),
          heat_mask: '1023',
        },
        override: { rates: '14,12,10,7,3', measured: list(DEFAULT_ZONE_RATES.heat) },
      },
    ],
    [
      'not calibrated',
      false,
      {
        config: { tc_cal: '0', pid_cal: '0', pid_source: '0' },
        ext: { rate_valid: '0', heat_rates: '0,0,0,0,0,0,0,0,0,0', heat_mask: '0' },
        override: { rates: '20,20,20,20,20' },
      },
    ],
  ])('reports the kiln model %s in key=value form', async (_name, calibrated, expected) => {
    const sim = await sims.start({ calibrated });
    const client = await sims.connect(sim);
    await client.hello();
    client.send('cmd=get_config');
    const config = await client.nextOf('config');
    const ext = await client.nextOf('config_ext');
    const override = await client.nextOf('heat_rate_override');

    // Comparing the key list as an array fixes the order of the fields as well as their names.
    expect(Object.keys(config)).toEqual([
      'type',
      'tc_l',
      'tc_c',
      'pid_kp',
      'pid_ki',
      'pid_kd',
      'pid_source',
      'buzzer',
      'err0',
      'err1',
      'err2',
      'err3',
      'tc_cal',
      'pid_cal',
      'tc_type',
    ]);
    expect(config).toMatchObject(expected.config);
    expect(ext).toMatchObject({ max_furnace_temp: '1300', rate_max_temp: '1300', ...expected.ext });
    // Only the presence of these fields is checked here; tests that set them up look at their
    // values.
    for (const key of [
      'rate_reserved',
      'rate_reserve_percent',
      'rate_source',
      'soft_landing',
      'soft_landing_mode',
      'integral_guard',
      'integral_guard_mode',
      'ten_guard_mode',
      'kerna_ai',
      'kerna_ai_experience',
      'kerna_ai_samples',
      'kerna_ai_zones',
      'heat_rate_override',
      'cool_mask',
    ]) {
      expect(ext).toHaveProperty(key);
    }
    expect(override).toMatchObject({ enabled: '0', min: '1', max: '120', ...expected.override });
  });

  it('sends lists as arrays in JSON form', async () => {
    const sim = await sims.start({ calibrated: true, messageForm: 'json' });
    const client = await sims.connect(sim);
    await client.hello();
    client.send('cmd=get_config');
    const ext = await client.nextOf('config_ext');
    const override = await client.nextOf('heat_rate_override');
    // In JSON form the lists are real arrays and the limit is the number 1300, where the key=value
    // form sends text.
    expect(ext.heat_rates).toEqual([...DEFAULT_ZONE_RATES.heat]);
    expect(ext.cool_rates).toEqual([...DEFAULT_ZONE_RATES.cool]);
    expect(override.rates).toEqual([14, 12, 10, 7, 3]);
    expect(ext.max_furnace_temp).toBe(1300);
  });

  it('follows a calibration made on the controller', async () => {
    // Starts uncalibrated. Calibrating through the control object pushes a state_mode message by
    // itself, which is awaited before the configuration is asked for.
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    expect(sim.control.calibrated(true)).toEqual({ ok: true });
    expect(await client.nextOf('state_mode')).toMatchObject({
      status: 'wait',
      status_ru: 'Ожидание',
    });
    client.send('cmd=get_config');
    expect(await client.nextOf('config')).toMatchObject({
      tc_cal: '1',
      pid_cal: '1',
      tc_l: '1.0125',
    });
  });

  it('spaces the frames of its answer', async () => {
    const sim = await sims.start({ calibrated: true, burstGapMs: 50 });
    const client = await sims.connect(sim);
    await client.hello();
    client.send('cmd=get_config');
    const arrivals: number[] = [];
    for (const type of ['config', 'config_ext', 'heat_rate_override']) {
      await client.next(ofType(type));
      arrivals.push(performance.now());
    }
    // The gap is set to 50 ms; the limit of 45 leaves a little room for timer and delivery jitter.
    expect(arrivals[1]! - arrivals[0]!).toBeGreaterThanOrEqual(45);
    expect(arrivals[2]! - arrivals[1]!).toBeGreaterThanOrEqual(45);
  });
});

describe('the rates in the configuration', () => {
  // Asks for the whole configuration but returns only config_ext. The heat_rate_override of the
  // same answer comes after it and can still be read by the caller.
  const getConfigExt = async (client: TestClient): Promise<Fields> => {
    client.send('cmd=get_config');
    return client.nextOf('config_ext');
  };

  it('are what the kiln measured, and grow as it fires through new zones', async () => {
    // Time moves only through advance(), so two hours of firing take no real waiting.
    const clock = new ManualClock();
    const sim = await sims.start({ calibrated: true, measuredUpTo: 650, clock });
    // No hello: the free session serves commands, and no state push fills the socket.
    const client = await sims.connect(sim);
    expect(await getConfigExt(client)).toMatchObject({
      rate_valid: '1',
      heat_rates: '14,13,12,11,10,0,0,0,0,0',
      cool_rates: '1,2,3,4,5,0,0,0,0,0',
      measured_heat_rates: '14,13,12,11,10,0,0,0,0,0',
      heat_mask: String(0b11111),
      cool_mask: String(0b11111),
    });
    // Zones six to ten have no rate yet. The third value rests on the fifth zone's 10 alone, and
    // the last two pairs, with nothing measured, show the fallback of 20.
    expect(await client.nextOf('heat_rate_override')).toMatchObject({ rates: '14,12,10,20,20' });

    // Firing to 1000 adds heating rates for zones six to eight (9, 8, 6). The last two zones are
    // not reached and stay 0.
    expect(sim.control.startManual(1000)).toEqual({ ok: true });
    clock.advance(120 * MINUTE);
    // Cooling rates are gathered only while the kiln cools, so the firing must be stopped and time
    // moved on before zones six to eight show 6, 7 and 8.
    expect(sim.control.stop()).toEqual({ ok: true });
    clock.advance(40 * MINUTE);
    expect(await getConfigExt(client)).toMatchObject({
      heat_rates: '14,13,12,11,10,9,8,6,0,0',
      cool_rates: '1,2,3,4,5,6,7,8,0,0',
      heat_mask: String(0b11111111),
    });
    expect(sim.control.state().rates).toMatchObject({ heat: [14, 13, 12, 11, 10, 9, 8, 6, 0, 0] });
  });

  it('are not valid until the kiln has been seen both heating and cooling', async () => {
    const clock = new ManualClock();
    // Calibrated but with no zone measured, so rate_valid is 0 although the kiln itself counts as
    // calibrated.
    const sim = await sims.start({ calibrated: true, measuredUpTo: 0, clock });
    const client = await sims.connect(sim);
    expect(await getConfigExt(client)).toMatchObject({ rate_valid: '0', heat_mask: '0' });
    sim.control.startManual(300);
    clock.advance(30 * MINUTE);
    expect(await getConfigExt(client)).toMatchObject({
      rate_valid: '0',
      heat_rates: '14,13,12,0,0,0,0,0,0,0',
    });
    sim.control.stop();
    clock.advance(30 * MINUTE);
    // One heating and one cooling are enough: rate_valid turns to 1 while the first cooling zone,
    // and all zones above the third, are still 0.
    expect(await getConfigExt(client)).toMatchObject({
      rate_valid: '1',
      cool_rates: '0,2,3,0,0,0,0,0,0,0',
    });
  });

  it('carry the controller’s own reserve when it has one, switchable from its panel', async () => {
    const sim = await sims.start({ calibrated: true, rateReserved: true, rateReservePercent: 50 });
    const client = await sims.connect(sim);
    // A reserve of 50 % halves what is sent as heat_rates and cool_rates: 13 becomes 6.5. The
    // measured_heat_rates stay whole, so a client can tell the two apart.
    expect(await getConfigExt(client)).toMatchObject({
      rate_reserved: '1',
      rate_reserve_percent: '50',
      heat_rates: '7,6.5,6,5.5,5,4.5,4,3,2,1',
      cool_rates: '0.5,1,1.5,2,2.5,3,3.5,4,4.5,5',
      measured_heat_rates: list(DEFAULT_ZONE_RATES.heat),
    });

    // Switched on without a size, the reserve is 25 %, not the earlier 50. Results are rounded to
    // one decimal: 13 × 0.75 = 9.75 is sent as 9.8, and 11 × 0.75 = 8.25 as 8.3.
    expect(sim.control.rateReserve(true)).toEqual({ ok: true });
    expect(await getConfigExt(client)).toMatchObject({
      rate_reserve_percent: '25',
      heat_rates: '10.5,9.8,9,8.3,7.5,6.8,6,4.5,3,1.5',
    });
    expect(sim.control.rateReserve(false)).toEqual({ ok: true });
    expect(await getConfigExt(client)).toMatchObject({
      rate_reserved: '0',
      rate_reserve_percent: '0',
      heat_rates: list(DEFAULT_ZONE_RATES.heat),
    });
    // A refused size changes nothing: the reserve stays off, as the step before left it.
    expect(sim.control.rateReserve(true, 95)).toEqual({ ok: false, reason: 'range' });
    expect(sim.control.state().rates).toMatchObject({ reserved: false, reservePercent: 0 });
  });

  it.each<[string, SimulatorOptions, RegExp]>([
    ['a negative measured range', { measuredUpTo: -1 }, /measuredUpTo/],
    ['a reserve above 90 %', { rateReserved: true, rateReservePercent: 95 }, /0\.\.90/],
    ['a reserve size without a reserve', { rateReservePercent: 30 }, /needs rateReserved/],
  ])('refuse to start with %s', async (_name, options, message) => {
    // Bad options reject the promise of start(), so the simulator never comes up with them.
    await expect(sims.start(options)).rejects.toThrow(message);
  });
});
