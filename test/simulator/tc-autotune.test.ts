/*
 * Drives the simulated controller through its thermocouple calibration over the client protocol
 * and checks the stages, the stored coefficients, the refusals and the faults. Each test starts
 * its own simulator and works through a `Run`, whose commands are matched to their answers by
 * request id. The order is begin, type, method, then one or two points. Samples come from the
 * manual clock, so a test sends a point, waits for its `ack` and then advances the time. Faults
 * and restarts go through the simulator's control object, the outcome through status and config
 * frames.
 */
import { describe, expect, it } from 'vitest';
import type { SimulatorOptions, TcAutotuneFault } from '../../simulator/index';
import {
  BOILING_TEMP,
  SAMPLE_INTERVAL_MS,
  SAMPLES_PER_POINT,
  STAGE_TIME_LIMIT_MS,
  STATISTICAL_KL,
} from '../../simulator/tc-autotune';
import { ManualClock, ofType, useSimulators, type Fields, type TestClient } from './harness';

const sims = useSimulators();
/**
 * The time one point needs for all its samples; a single advance by this much completes a point.
 */
const POINT_MS = SAMPLE_INTERVAL_MS * SAMPLES_PER_POINT;

interface Run {
  clock: ManualClock;
  client: TestClient;
  sim: Awaited<ReturnType<typeof sims.start>>;
  /** Sends a command with a request id; resolves with its `ack` or `error`. */
  command(text: string): Promise<Fields>;
  status(): Promise<Fields>;
  config(): Promise<Fields>;
}

/**
 * Shared by all runs in this module and raised before each use, so no two commands carry the same
 * id.
 */
let rid = 500;

async function controller(options: SimulatorOptions = {}): Promise<Run> {
  const clock = new ManualClock();
  // The options are spread last, so a test can replace the clock too. If it does, `run.clock` no
  // longer drives the simulator.
  const sim = await sims.start({ clock, ...options });
  const client = await sims.connect(sim);
  await client.hello();
  const run: Run = {
    clock,
    client,
    sim,
    // An `error` resolves just like an `ack`, so a caller that depends on success has to check the
    // type itself. Matching on the id skips state and sample frames that arrive in between.
    async command(text) {
      rid += 1;
      const id = String(rid);
      client.send(`${text};rid=${id}`);
      const frame = await client.next(
        (f) => (f.fields?.type === 'ack' || f.fields?.type === 'error') && f.fields.rid === id,
      );
      return frame.fields ?? {};
    },
    async status() {
      client.send('cmd=tc_autotune_status');
      return client.nextOf('tc_autotune_state');
    },
    async config() {
      client.send('cmd=get_config');
      return client.nextOf('config');
    },
  };
  return run;
}

/** Begun, with its type confirmed and the method chosen: the controller waits for point 1. */
async function atFirstPoint(run: Run, method: 'two_point' | 'one_point'): Promise<void> {
  // The stages accept their commands in this order only, and checking each `ack` makes a failed
  // setup show here and not later in the test.
  expect(await run.command('cmd=tc_autotune_begin')).toMatchObject({ type: 'ack' });
  expect(await run.command('cmd=tc_autotune_set_type;type=K')).toMatchObject({ type: 'ack' });
  expect(await run.command(`cmd=tc_autotune_set_method;method=${method}`)).toMatchObject({
    type: 'ack',
  });
}

/** Takes a point and lets its samples run; resolves with the point's sample done. */
async function takePoint(run: Run, point: 1 | 2, temp: number): Promise<Fields> {
  expect(await run.command(`cmd=tc_autotune_point${point};temp=${temp}`)).toMatchObject({
    type: 'ack',
  });
  // The `ack` has arrived, so the point is already under way when the time moves. Advancing before
  // it could spend the time while no sampling was running.
  run.clock.advance(POINT_MS);
  return run.client.nextOf('tc_autotune_sample_done', { point });
}

/**
 * Field values arrive as text. A missing key gives NaN, not 0.
 */
const reading = (fields: Fields, key: string): number => Number(fields[key]);

describe('the thermocouple calibration', () => {
  it('by two points: stages, samples, the result, and the flag and coefficients it stores', async () => {
    const run = await controller();
    expect(await run.status()).toMatchObject({ active: '0', state: 'idle' });
    expect(await run.command('cmd=tc_autotune_begin')).toMatchObject({ type: 'ack' });
    expect(await run.status()).toMatchObject({ active: '1', state: 'type', tc_type: 'K' });
    // After the type the controller tells its next stage by itself.
    expect(await run.command('cmd=tc_autotune_set_type;type=K')).toMatchObject({ type: 'ack' });
    expect(await run.client.nextOf('tc_autotune_state')).toMatchObject({ state: 'method' });
    await run.command('cmd=tc_autotune_set_method;method=two_point');
    expect(await run.status()).toMatchObject({ state: 'point1', method: '1' });

    expect(await run.command('cmd=tc_autotune_point1;temp=23.5')).toMatchObject({ type: 'ack' });
    run.clock.advance(POINT_MS);
    const samples: Fields[] = [];
    // All four samples fall due in the one advance above; they are then collected one by one.
    for (let n = 1; n <= SAMPLES_PER_POINT; n += 1) {
      samples.push(await run.client.nextOf('tc_autotune_sample', { point: 1 }));
    }
    expect(samples.map((sample) => sample.n)).toEqual(['1', '2', '3', '4']);
    const first = await run.client.nextOf('tc_autotune_sample_done', { point: 1 });
    // Each sample carries the average so far, so the last one's average is the average of the
    // point.
    expect(first.avg).toBe(samples.at(-1)?.avg);
    expect(await run.status()).toMatchObject({ active: '1', state: 'point2' });

    const second = await takePoint(run, 2, BOILING_TEMP);
    // No wait is needed: the result is sent ahead of the sample-done frame that `takePoint` has
    // just waited for.
    const result = run.client.frames.find(ofType('tc_autotune_result'));
    // The result goes out before the point's done, so the finished screen can show it.
    expect(run.client.frames.slice(-2).map((frame) => frame.fields?.type)).toEqual([
      'tc_autotune_result',
      'tc_autotune_sample_done',
    ]);
    // The calibration is a straight line, temperature = tc_l * average + tc_c. Averages of 20 and
    // 95 at 23.5 and 98.5 degrees, for example, would give a slope of 75 / 75 = 1 and an offset of
    // 23.5 - 20 = 3.5.
    const kl = (BOILING_TEMP - 23.5) / (reading(second, 'avg') - reading(first, 'avg'));
    expect(reading(result?.fields ?? {}, 'tc_l')).toBeCloseTo(kl, 2);
    // Looser than the slope, within 0.05 and not 0.005, because a small difference in the slope is
    // multiplied by the average here.
    expect(reading(result?.fields ?? {}, 'tc_c')).toBeCloseTo(23.5 - kl * reading(first, 'avg'), 1);

    expect(await run.status()).toMatchObject({ active: '0', state: 'done' });
    // The config must hold the very text the result frame announced, so the two are compared as
    // strings.
    expect(await run.config()).toMatchObject({
      tc_cal: '1',
      pid_cal: '0',
      tc_l: result?.fields?.tc_l,
      tc_c: result?.fields?.tc_c,
    });
    // Still waiting for the regulator autotune before it may heat.
    expect(run.sim.control.state().kiln.mode).toBe('nocal');
  });

  it('by one point: the result and the end follow the first point, with the statistical slope', async () => {
    const run = await controller();
    await atFirstPoint(run, 'one_point');
    const done = await takePoint(run, 1, 21);
    const result = run.client.frames.find(ofType('tc_autotune_result'))?.fields ?? {};
    // One point cannot fix a slope, so the constant is used exactly as it is and the measurement
    // decides just the offset.
    expect(reading(result, 'tc_l')).toBe(STATISTICAL_KL);
    expect(reading(result, 'tc_c')).toBeCloseTo(21 - STATISTICAL_KL * reading(done, 'avg'), 2);
    // The status gives the method as a number: 1 for two points, 2 for one.
    expect(await run.status()).toMatchObject({ active: '0', state: 'done', method: '2' });
  });

  it('stands in its calibration mode while it runs, and heats nothing', async () => {
    const run = await controller({ calibrated: true });
    await run.command('cmd=tc_autotune_begin');
    expect(run.sim.control.state().kiln.mode).toBe('calt');
    // The kiln is fully calibrated here, so the refusal can come just from the running procedure.
    expect(run.sim.control.startManual(300)).toEqual({ ok: false, reason: 'calibrating' });
    await run.command('cmd=tc_autotune_cancel');
    // Both calibrations were present from the start, so a cancel leads back to `wait` and not to
    // `nocal`.
    expect(run.sim.control.state().kiln.mode).toBe('wait');
  });

  // Each row holds a name, the setup steps by their keys in `before`, the command to refuse and
  // the expected reason. Without steps the procedure is idle; after `two` it waits for the first
  // point.
  it.each<[string, string[], string, string]>([
    ['a point before the calibration began', [], 'cmd=tc_autotune_point1;temp=22', 'bad_stage'],
    [
      'the method before the type',
      ['begin'],
      'cmd=tc_autotune_set_method;method=one_point',
      'bad_stage',
    ],
    ['a second begin', ['begin'], 'cmd=tc_autotune_begin', 'active'],
    ['another type', ['begin'], 'cmd=tc_autotune_set_type;type=J', 'bad_type'],
    ['an unknown method', ['begin', 'type'], 'cmd=tc_autotune_set_method;method=x', 'bad_method'],
    [
      'the second point first',
      ['begin', 'type', 'two'],
      'cmd=tc_autotune_point2;temp=100',
      'bad_stage',
    ],
    ['no temperature', ['begin', 'type', 'two'], 'cmd=tc_autotune_point1', 'range'],
    [
      'a temperature that is no room',
      ['begin', 'type', 'two'],
      'cmd=tc_autotune_point1;temp=95',
      'range',
    ],
    [
      'a temperature that is not a number',
      ['begin', 'type', 'two'],
      'cmd=tc_autotune_point1;temp=2x',
      'range',
    ],
  ])('refuses %s', async (_what, steps, text, reason) => {
    const run = await controller();
    const before = {
      begin: 'cmd=tc_autotune_begin',
      type: 'cmd=tc_autotune_set_type;type=K',
      two: 'cmd=tc_autotune_set_method;method=two_point',
    } as const;
    for (const step of steps) {
      expect(await run.command(before[step as keyof typeof before])).toMatchObject({ type: 'ack' });
    }
    // Read just before the refused command, so the comparison below proves that a refusal neither
    // advances nor resets the procedure.
    const stage = (await run.status()).state;
    expect(await run.command(text)).toMatchObject({ type: 'error', reason });
    expect((await run.status()).state).toBe(stage);
  });

  it('refuses to begin while the kiln heats', async () => {
    const run = await controller({ calibrated: true });
    run.sim.control.startManual(200);
    expect(await run.command('cmd=tc_autotune_begin')).toMatchObject({ reason: 'running' });
  });

  it('runs alone: neither calibration begins while the other runs', async () => {
    // Without a calibrated thermocouple the regulator autotune would be refused with `nocal` and
    // could not serve as the other procedure.
    const run = await controller({ thermocoupleCalibrated: true });
    expect(await run.command('cmd=pid_autotune_begin;tmax=300')).toMatchObject({ type: 'ack' });
    expect(await run.command('cmd=tc_autotune_begin')).toMatchObject({ reason: 'busy' });
    expect(await run.command('cmd=pid_autotune_abort')).toMatchObject({ type: 'ack' });
    expect(await run.command('cmd=tc_autotune_begin')).toMatchObject({ type: 'ack' });
    expect(await run.command('cmd=pid_autotune_begin;tmax=300')).toMatchObject({
      type: 'error',
    });
    // The refused regulator autotune has not disturbed the calibration in progress.
    expect(run.sim.control.state().kiln.mode).toBe('calt');
  });

  it('the regulator autotune waits for it and may begin once it is done', async () => {
    const run = await controller();
    // Sent first on an uncalibrated controller, to show that the same command passes later because
    // of the finished calibration alone.
    expect(await run.command('cmd=pid_autotune_begin;tmax=300')).toMatchObject({
      reason: 'nocal',
    });
    await atFirstPoint(run, 'one_point');
    await takePoint(run, 1, 22);
    expect(await run.command('cmd=pid_autotune_begin;tmax=300')).toMatchObject({ type: 'ack' });
    expect(run.sim.control.state().kiln.mode).toBe('calpid');
  });

  it('reads raw while it calibrates; a cancel puts the old coefficients back', async () => {
    const run = await controller({ calibrated: true });
    // Taken before the calibration begins, because the config reports other coefficients while it
    // runs.
    const stored = await run.config();
    await atFirstPoint(run, 'two_point');
    await takePoint(run, 1, 22);
    // Slope 1 and offset 0 leave a reading unchanged: a raw 40 gives 1 * 40 + 0 = 40. The
    // calibrated flag stays set meanwhile, so it does not tell whether the stored coefficients are
    // in use.
    expect(await run.config()).toMatchObject({ tc_l: '1', tc_c: '0', tc_cal: '1' });
    expect(await run.command('cmd=tc_autotune_cancel')).toMatchObject({ type: 'ack' });
    expect(await run.client.nextOf('tc_autotune_state')).toMatchObject({
      active: '0',
      state: 'idle',
    });
    expect(await run.config()).toMatchObject({ tc_l: stored.tc_l, tc_c: stored.tc_c, tc_cal: '1' });
  });

  it('keeps its stage for a client that comes back', async () => {
    const run = await controller();
    await atFirstPoint(run, 'two_point');
    expect(await run.command('cmd=tc_autotune_point1;temp=22')).toMatchObject({ type: 'ack' });
    run.client.terminate();
    // The controller must have noticed the loss before the time moves, so that the samples run
    // with no client connected.
    await run.sim.logged('closed');
    run.clock.advance(POINT_MS);
    const next = await sims.connect(run.sim);
    await next.hello();
    next.send('cmd=tc_autotune_status');
    // Reaching `point2` shows that the first point was completed while nobody listened.
    expect(await next.nextOf('tc_autotune_state')).toMatchObject({ active: '1', state: 'point2' });
  });

  it('a restart forgets an unfinished calibration and its raw coefficients', async () => {
    // The undefined clock replaces the manual one, so nothing in this test may rely on
    // `run.clock`.
    const run = await controller({ calibrated: true, clock: undefined });
    const stored = await run.config();
    await run.command('cmd=tc_autotune_begin');
    expect((await run.sim.control.restart({ downMs: 0 })).ok).toBe(true);
    const next = await sims.connect(run.sim);
    next.send('cmd=tc_autotune_status');
    expect(await next.nextOf('tc_autotune_state')).toMatchObject({ active: '0', state: 'idle' });
    next.send('cmd=get_config');
    expect(await next.nextOf('config')).toMatchObject({ tc_l: stored.tc_l, tc_c: stored.tc_c });
  });

  it('gives up a procedure left standing at one stage', async () => {
    const run = await controller({ calibrated: true });
    const stored = await run.config();
    await run.command('cmd=tc_autotune_begin');
    // Nothing is sent after the begin, so the procedure stands at its first stage for the whole
    // limit.
    run.clock.advance(STAGE_TIME_LIMIT_MS);
    expect(await run.client.nextOf('tc_autotune_error')).toMatchObject({ reason: 'timeout' });
    expect(await run.status()).toMatchObject({ active: '0', state: 'idle' });
    expect(await run.config()).toMatchObject({ tc_l: stored.tc_l });
  });
});

describe('its faults, armed from the control endpoint for the next point', () => {
  it('low_delta: the second point reads no rise; the error carries its details and ends the calibration', async () => {
    const run = await controller({ calibrated: true });
    const stored = await run.config();
    await atFirstPoint(run, 'two_point');
    const first = await takePoint(run, 1, 22);
    // Armed after the first point, since the fault strikes the next point taken; armed earlier it
    // would be spent on the first.
    expect(run.sim.control.tcAutotuneFault('low_delta')).toEqual({ ok: true });
    expect(await run.command('cmd=tc_autotune_point2;temp=100')).toMatchObject({ type: 'ack' });
    run.clock.advance(POINT_MS);
    const error = await run.client.nextOf('tc_autotune_error');
    // The first average returns as `adc1`, so a client can show both readings and the rise that
    // was required.
    expect(error).toMatchObject({ reason: 'low_delta', min_delta: '30', adc1: first.avg });
    // The rise is rounded to a whole number after the subtraction: 22.4 and 23.1 would give 0.7,
    // sent as 1, well below the 30 required.
    expect(reading(error, 'delta')).toBe(
      Math.round(reading(error, 'adc2') - reading(error, 'adc1')),
    );
    expect(await run.status()).toMatchObject({ active: '0', state: 'idle' });
    expect(await run.config()).toMatchObject({ tc_l: stored.tc_l, tc_c: stored.tc_c });
    // One-shot: in the water the next time.
    await atFirstPoint(run, 'two_point');
    await takePoint(run, 1, 22);
    await takePoint(run, 2, 100);
    expect(await run.status()).toMatchObject({ state: 'done' });
  });

  it('timeout: the point ends in the controller time-out, and the calibration with it', async () => {
    const run = await controller({ calibrated: true });
    const stored = await run.config();
    await atFirstPoint(run, 'two_point');
    run.sim.control.tcAutotuneFault('timeout');
    await run.command('cmd=tc_autotune_point1;temp=22');
    // The time of one point is enough here; this time-out does not wait for the stage limit.
    run.clock.advance(POINT_MS);
    expect(await run.client.nextOf('tc_autotune_error')).toMatchObject({ reason: 'timeout' });
    expect(run.client.frames.some(ofType('tc_autotune_sample_done'))).toBe(false);
    expect(await run.status()).toMatchObject({ active: '0', state: 'idle' });
    expect(await run.config()).toMatchObject({ tc_l: stored.tc_l, tc_c: stored.tc_c });
  });

  it('no_sample: one sample and no more; the controller still waits for the point', async () => {
    const run = await controller();
    await atFirstPoint(run, 'two_point');
    run.sim.control.tcAutotuneFault('no_sample');
    await run.command('cmd=tc_autotune_point1;temp=22');
    // Five times what a point needs, so that further samples would have had ample time to come.
    run.clock.advance(POINT_MS * 5);
    await run.client.nextOf('tc_autotune_sample', { n: 1 });
    expect(await run.status()).toMatchObject({ active: '1', state: 'point1' });
    expect(run.client.frames.filter(ofType('tc_autotune_sample'))).toHaveLength(1);
    // The fault is used up and no sampling is left running, which is why the same point can be
    // taken again below.
    expect(run.sim.control.state().tcAutotune).toMatchObject({ sampling: 0, fault: 'none' });
    await takePoint(run, 1, 22);
  });

  it('the exit on the controller own screen is told to the client', async () => {
    const run = await controller();
    expect(run.sim.control.tcAutotuneCancel()).toEqual({ ok: false, reason: 'no_procedure' });
    await run.command('cmd=tc_autotune_begin');
    expect(run.sim.control.tcAutotuneCancel()).toEqual({ ok: true });
    // The client sent no status request after the cancel; the controller reports the new state by
    // itself.
    expect(await run.client.nextOf('tc_autotune_state')).toMatchObject({
      active: '0',
      state: 'idle',
    });
  });

  it('over HTTP: a fault by name; an unknown one is refused', async () => {
    const run = await controller();
    // The body is `unknown` so that the same helper can send a fault name the types would reject.
    const post = (body: unknown) =>
      fetch(`${run.sim.url}/control/api/tcAutotuneFault`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    // `satisfies` ties the valid name to the fault type, so renaming the fault breaks the build
    // here.
    expect((await post({ fault: 'low_delta' satisfies TcAutotuneFault })).status).toBe(200);
    expect(run.sim.control.state().tcAutotune.fault).toBe('low_delta');
    const refused = await post({ fault: 'melt' });
    expect(refused.status).toBe(400);
    // The refused request leaves the fault armed before it in place.
    expect(run.sim.control.state().tcAutotune.fault).toBe('low_delta');
  });
});
