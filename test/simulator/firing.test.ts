/*
 * Starts a real simulator, fires its kiln and checks the frames a WebSocket client receives. The
 * tests steer the kiln in process through `sim.control`, then await frames that report the result.
 * `nextOf` moves the client's cursor past the frame it matched, so each await looks only at later
 * frames and the order of the awaits is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROFILES } from '../../simulator/profiles';
import { ManualClock, ofType, useSimulators, type Fields } from './harness';

const sims = useSimulators();
const num = (fields: Fields, key: string): number => Number(fields[key]);

describe('a firing watched over the socket', () => {
  it('heats toward a manual target and holds it', async () => {
    // At speed 3000 one push interval of 20 ms covers about a minute of kiln time, so the climb
    // gives many readings and still ends quickly.
    const sim = await sims.start({ calibrated: true, speed: 3000, statePushMs: 20 });
    const client = await sims.connect(sim);
    await client.hello();
    expect(sim.control.startManual(300)).toEqual({ ok: true });

    expect(await client.nextOf('state_mode')).toMatchObject({
      status: 'man',
      status_ru: 'Ручной режим',
      status_id: '2',
      manual_mode: '1',
      profile_mode: '0',
    });
    // Uses `next` directly because the match is a numeric threshold, not an equal value, and
    // because the climb may need longer than the default wait of 3 s.
    const reached = await client.next(
      (frame) => ofType('state_temp')(frame) && num(frame.fields ?? {}, 'current') >= 300,
      10_000,
    );
    expect(reached.fields).toMatchObject({ current: '300', target: '300' });
    // `frames` also keeps what the awaits skipped, so the check that readings never fall covers
    // the whole climb.
    const readings = client.frames
      .filter(ofType('state_temp'))
      .map((frame) => num(frame.fields ?? {}, 'current'));
    expect(readings.length).toBeGreaterThan(2);
    expect(readings.every((value, i) => i === 0 || value >= (readings[i - 1] ?? 0))).toBe(true);
    expect(readings.at(-1)).toBe(300);
  });

  it('runs a stored profile step by step to its completion', async () => {
    const sim = await sims.start({ calibrated: true, speed: 50_000, statePushMs: 20 });
    const client = await sims.connect(sim);
    await client.hello();
    expect(sim.control.startProfile(2)).toEqual({ ok: true });

    const running = await client.nextOf('state_profile_meta', { exec_state: 'heating' });
    expect(running).toMatchObject({
      profile: '2',
      profile_name: 'Закалка стекла',
      step: '0',
      step_total: '3',
      active_stage: '1',
      completed: '0',
      error: '0',
      paused: '0',
    });
    const time = await client.nextOf('state_profile_time');
    // The sum is only an upper bound, since kiln time has already passed when the frame arrives.
    const total = DEFAULT_PROFILES[2]!.rows.reduce((sum, step) => sum + step.time, 0);
    expect(num(time, 'profile_rem')).toBeLessThanOrEqual(total);
    expect(num(time, 'profile_rem')).toBeGreaterThanOrEqual(num(time, 'step_rem'));

    const done = await client.nextOf('state_profile_meta', { completed: '1' });
    // `step` counts from 0, so the last of the three steps is 2, and it stays there after
    // completion.
    expect(done).toMatchObject({ exec_state: 'done', step: '2', error: '0' });
    expect(await client.nextOf('state_profile_time')).toMatchObject({
      step_rem: '0',
      profile_rem: '0',
    });
    expect(await client.nextOf('state_mode')).toMatchObject({ status: 'wait', profile_mode: '0' });
  });

  it('reports an alarm with its text and working flags', async () => {
    const sim = await sims.start({ calibrated: true });
    const client = await sims.connect(sim);
    await client.hello();
    // Heating first gives the later `manual_mode: '0'` its meaning: the alarm has ended manual
    // heating.
    sim.control.startManual(500);
    sim.control.raiseAlarm('Обрыв термопары');
    // The filter skips the frame for the manual start. Periodic pushes are 60 s apart here and the
    // wait is 3 s, so the alarm itself must trigger this frame.
    expect(await client.nextOf('state_mode', { status: 'alarm' })).toMatchObject({
      status_ru: 'Авария',
      status_id: '6',
      alarm: '1',
      alarm_text: 'Обрыв термопары',
      manual_mode: '0',
    });
    sim.control.clearAlarm();
    const cleared = await client.nextOf('state_mode', { status: 'wait' });
    expect(cleared).toMatchObject({ alarm: '0' });
    expect(cleared).not.toHaveProperty('alarm_text');
  });

  it('reports an uncalibrated controller as waiting for calibrations and refuses to heat', async () => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    client.send('cmd=get_state');
    expect(await client.nextOf('state_mode')).toMatchObject({
      status: 'nocal',
      status_ru: 'Требуются калибровки',
      manual_mode: '0',
      profile_mode: '0',
      autotune_mode: '0',
    });
    expect(sim.control.startManual(300)).toEqual({ ok: false, reason: 'nocal' });
  });

  it('moves exactly with an injected clock', async () => {
    const clock = new ManualClock();
    const sim = await sims.start({ calibrated: true, clock, statePushMs: 1000 });
    const client = await sims.connect(sim);
    await client.hello();
    sim.control.startManual(500);
    await client.nextOf('state_temp', { current: 22, target: 500 });

    clock.advance(60_000);
    // One minute of kiln time lifts the reading from 22 to 36. Waiting for that value uses up the
    // earlier readings, so the exact comparison below cannot meet a stale one.
    await client.nextOf('state_temp', { current: 36 });
    client.send('cmd=get_state');
    expect(await client.nextOf('state_temp')).toEqual({
      type: 'state_temp',
      current: '36',
      target: '500',
    });
  });
});
