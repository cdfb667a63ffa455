import { describe, expect, it } from 'vitest';
import { DEFAULT_ZONE_RATES } from '../../simulator/zones';
import { ofType, useSimulators } from './harness';

const sims = useSimulators();
const list = (values: readonly number[]): string => values.join(',');

describe('configuration', () => {
  it('answers get_config with config, config_ext and heat_rate_override in that order', async () => {
    const sim = await sims.start({ calibrated: true });
    const client = await sims.connect(sim);
    await client.hello();
    client.send('cmd=get_config');
    const types = [];
    for (let i = 0; i < 3; i += 1) types.push((await client.next()).fields?.type);
    expect(types).toEqual(['config', 'config_ext', 'heat_rate_override']);
  });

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
    expect(ext.heat_rates).toEqual([...DEFAULT_ZONE_RATES.heat]);
    expect(ext.cool_rates).toEqual([...DEFAULT_ZONE_RATES.cool]);
    expect(override.rates).toEqual([14, 12, 10, 7, 3]);
    expect(ext.max_furnace_temp).toBe(1300);
  });

  it('follows a calibration made on the controller', async () => {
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
    expect(arrivals[1]! - arrivals[0]!).toBeGreaterThanOrEqual(45);
    expect(arrivals[2]! - arrivals[1]!).toBeGreaterThanOrEqual(45);
  });
});
