/*
 * Checks the adaptive correction counters from outside: which commands change them, and how they
 * grow while the kiln fires. Commands go over the socket and `get_config` reads the counters back,
 * while firings are started through the in-process control. The learning tests use a manual clock,
 * so an hour of kiln time passes in one synchronous call and the expected experience can be
 * written as a formula.
 */
import { describe, expect, it } from 'vitest';
import type { SimulatorControl } from '../../simulator/index';
import { kernaAiZoneOf } from '../../simulator/kerna-ai';
import { ManualClock, useSimulators, type Fields, type TestClient } from './harness';

const sims = useSimulators();
const HOUR = 3_600_000;

/**
 * Also serves as a barrier: the answer to `get_config` comes after the commands sent earlier on
 * the same socket have been handled. Tests call it just for that before they move the clock.
 */
async function configExt(client: TestClient): Promise<Fields> {
  client.send('cmd=get_config');
  return client.nextOf('config_ext');
}

/** The adaptive counters as `get_config` reports them, read as numbers. */
async function learned(client: TestClient): Promise<Record<string, number>> {
  const ext = await configExt(client);
  const keys = ['kerna_ai', 'kerna_ai_experience', 'kerna_ai_samples', 'kerna_ai_zones'];
  // A key missing from the frame becomes NaN, so it fails the comparisons instead of passing for
  // 0.
  return Object.fromEntries(keys.map((key) => [key, Number(ext[key])]));
}

describe('the adaptive correction commands', () => {
  it('set_kerna_ai switches the correction and keeps what it learned', async () => {
    const sim = await sims.start({ calibrated: true });
    const client = await sims.connect(sim);
    client.send('cmd=set_kerna_ai;enabled=0;rid=41');
    expect(await client.nextOf('ack')).toMatchObject({ cmd: 'set_kerna_ai', rid: '41' });
    // A simulator started with `calibrated: true` already has these counters, so the exact
    // comparison shows that only the switch changed. The zones are a bit mask: 0b111 means zones
    // 0, 1 and 2.
    expect(await learned(client)).toEqual({
      kerna_ai: 0,
      kerna_ai_experience: 0.35,
      kerna_ai_samples: 48,
      kerna_ai_zones: 0b111,
    });
    client.send('cmd=set_kerna_ai;enabled=1;rid=42');
    expect(await client.nextOf('ack')).toMatchObject({ rid: '42' });
    expect(await learned(client)).toMatchObject({ kerna_ai: 1 });
    expect(sim.control.state().kernaAi).toMatchObject({ enabled: true, samples: 48 });
  });

  it.each([
    ['2', 'cmd=set_kerna_ai;enabled=2;rid=7'],
    ['on', 'cmd=set_kerna_ai;enabled=on;rid=7'],
    ['empty', 'cmd=set_kerna_ai;enabled=;rid=7'],
    ['missing', 'cmd=set_kerna_ai;rid=7'],
  ])('set_kerna_ai with a value %s is refused and changes nothing', async (_name, command) => {
    const sim = await sims.start({ calibrated: true });
    const client = await sims.connect(sim);
    client.send(command);
    expect(await client.nextOf('error')).toMatchObject({
      reason: 'bad_value',
      cmd: 'set_kerna_ai',
      rid: '7',
    });
    // The switch starts at 1, so a refused value that was still applied as off would show here.
    expect(await learned(client)).toMatchObject({ kerna_ai: 1 });
  });

  it('reset_kerna_ai forgets the experience, the points and the zones, not the switch', async () => {
    const sim = await sims.start({ calibrated: true });
    const client = await sims.connect(sim);
    client.send('cmd=set_kerna_ai;enabled=0');
    client.send('cmd=reset_kerna_ai;rid=8');
    // `nextOf` takes the first ack it finds, so this also requires that the `set_kerna_ai` sent
    // without a `rid` gets none.
    expect(await client.nextOf('ack')).toMatchObject({ cmd: 'reset_kerna_ai', rid: '8' });
    expect(await learned(client)).toEqual({
      kerna_ai: 0,
      kerna_ai_experience: 0,
      kerna_ai_samples: 0,
      kerna_ai_zones: 0,
    });
  });
});

describe('learning while the kiln fires', () => {
  /** A calibrated controller that has learned nothing yet, on a clock that moves when told. */
  async function freshLearner(speed = 60): Promise<{
    clock: ManualClock;
    control: SimulatorControl;
    client: TestClient;
  }> {
    const clock = new ManualClock();
    // Must start uncalibrated: with `calibrated: true` the counters would begin at 0.35 and 48
    // instead of 0.
    const sim = await sims.start({ clock, speed });
    // Calibrating on the panel keeps the counters of an uncalibrated controller: nothing.
    sim.control.calibrated(true);
    const client = await sims.connect(sim);
    return { clock, control: sim.control, client };
  }

  it('an hour of manual heating in the top zone: 4 % of experience, four points, zone 5', async () => {
    const { clock, control, client } = await freshLearner();
    // Puts the kiln at the target before heating starts. Climbing from room temperature would set
    // the bits of the lower zones too.
    control.setTemperature(1100);
    expect(control.startManual(1100)).toEqual({ ok: true });
    // 60,000 ms on the clock at speed 60 is one hour in the kiln, which gives four quarter-hour
    // points. 1100 / 260 is 4.2, so the zone index is 4 and the mask 0b10000.
    clock.advance(HOUR / 60);
    const after = await learned(client);
    expect(after.kerna_ai_experience).toBeCloseTo(0.04, 6);
    expect(after).toMatchObject({ kerna_ai_samples: 4, kerna_ai_zones: 0b10000 });

    // A second hour learns 4 % of what is still to learn: slower, toward 1.
    clock.advance(HOUR / 60);
    // 1 - 0.96 ** 2 is 0.0784, a little less than twice the 0.04 of the first hour.
    expect((await learned(client)).kerna_ai_experience).toBeCloseTo(1 - 0.96 ** 2, 6);
  });

  it('a profile run learns in the zones it passes through, and the same clock gives the same', async () => {
    const runs: Record<string, number>[] = [];
    for (let run = 0; run < 2; run += 1) {
      const { clock, control, client } = await freshLearner(600);
      // "Закалка стекла" ramps from the kiln's temperature to 540 °C over three hours.
      expect(control.startProfile(2)).toEqual({ ok: true });
      // Two of the three ramp hours: 12,000 ms at speed 600. The ramp has then reached about 22 +
      // 518 * 2 / 3 = 367 °C, past the zone edge at 260 but short of the one at 520, hence the
      // mask 0b11.
      clock.advance((2 * HOUR) / 600);
      runs.push(await learned(client));
    }
    const [first, second] = runs;
    expect(first?.kerna_ai_experience).toBeCloseTo(1 - 0.96 ** 2, 3);
    expect(first).toMatchObject({ kerna_ai_samples: 8, kerna_ai_zones: 0b11 });
    expect(second).toEqual(first);
  });

  it.each<[string, (control: SimulatorControl, client: TestClient) => void]>([
    ['waiting', () => undefined],
    [
      'heating with the correction off',
      (control, client) => {
        client.send('cmd=set_kerna_ai;enabled=0');
        control.startManual(600);
      },
    ],
    [
      'in alarm',
      (control) => {
        control.startManual(600);
        control.raiseAlarm('Перегрев');
      },
    ],
  ])('%s, it learns nothing', async (_name, act) => {
    const { clock, control, client } = await freshLearner();
    act(control, client);
    // `clock.advance` runs synchronously, while a command sent by `act` still has to cross the
    // socket. Without this wait the hour would pass before the correction is switched off.
    await configExt(client);
    clock.advance(HOUR / 60);
    expect(await learned(client)).toMatchObject({
      kerna_ai_experience: 0,
      kerna_ai_samples: 0,
      kerna_ai_zones: 0,
    });
  });

  it('a reset while firing starts the count again from nothing', async () => {
    const { clock, control, client } = await freshLearner();
    control.startManual(200);
    clock.advance(HOUR / 60 / 2);
    client.send('cmd=reset_kerna_ai');
    // Makes sure the reset falls between the two half hours and not after both.
    await configExt(client);
    clock.advance(HOUR / 60 / 2);
    const after = await learned(client);
    // Half an hour since the reset: no full quarter-hour point carried over from before.
    expect(after.kerna_ai_samples).toBe(2);
    // Half an hour is half an exponent: 1 - 0.96 ** 0.5 is about 0.0202.
    expect(after.kerna_ai_experience).toBeCloseTo(1 - 0.96 ** 0.5, 6);
  });

  // Zones are 260 °C wide, so 259 and 260 test an edge. 1300 / 260 would give 5, so the index is
  // capped at 4, and temperatures below 0 fall into zone 0.
  it.each([
    [0, 0],
    [259, 0],
    [260, 1],
    [1299, 4],
    [1300, 4],
    [1500, 4],
    [-20, 0],
  ])('%i °C lies in zone %i of five over 1300 °C', (temperature, zone) => {
    expect(kernaAiZoneOf(temperature, 1300)).toBe(zone);
  });
});
