/*
 * Follows the controller's automatic tuning of its regulator from the begin command to a saved,
 * rejected, aborted or failed result. Tests begin a run, move a hand clock through minutes of
 * heating, and read the run back through status messages, with the control interface supplying
 * faults, stops and alarms. Some reports are told only once, so the number and order of status
 * reads matter. The rest covers refusals: what keeps a run from beginning, and what a run keeps
 * from starting.
 */
import { describe, expect, it } from 'vitest';
import type { SimulatorOptions } from '../../simulator/index';
import {
  ManualClock,
  useSimulators,
  type Fields,
  type TestClient,
  type TestSimulator,
} from './harness';

const sims = useSimulators();
const MINUTE = 60_000;

interface Bench {
  sim: TestSimulator;
  client: TestClient;
  clock: ManualClock;
  /** Sends a command and waits for its first reply of that type. */
  ask(command: string, type: string): Promise<Fields>;
  /**
   * Reading can change what the next read says: a completed save and a rejected result are each
   * reported to one read and then gone, so an extra call may swallow them.
   */
  status(): Promise<Fields>;
}

/** A controller whose thermocouple is calibrated and whose regulator is not, on a hand clock. */
async function bench(options: SimulatorOptions = {}): Promise<Bench> {
  const clock = new ManualClock();
  // Options come last, so a test can take away the thermocouple's calibration or calibrate the
  // regulator too.
  const sim = await sims.start({ thermocoupleCalibrated: true, clock, ...options });
  // No hello: the free session serves commands, and no state push fills the socket.
  const client = await sims.connect(sim);
  const ask = (command: string, type: string): Promise<Fields> => {
    client.send(command);
    return client.nextOf(type);
  };
  return {
    sim,
    client,
    clock,
    ask,
    status: () => ask('cmd=pid_autotune_status', 'pid_autotune_status'),
  };
}

async function begin(b: Bench, tmax: number | string, rid = 7): Promise<Fields> {
  b.client.send(`cmd=pid_autotune_begin;tmax=${tmax};rid=${rid}`);
  // Matches on the rid rather than the type, so it returns the ack or the error, whichever
  // answers. Fields arrive as text, hence the String.
  return b.client.next((frame) => frame.fields?.rid === String(rid)).then((f) => f.fields ?? {});
}

/**
 * A missing field gives NaN, which fails the range checks below instead of passing as 0.
 */
const num = (fields: Fields, key: string): number => Number(fields[key]);

describe('a regulator autotune run', () => {
  it('heats to three fifths of the maximum, swings there, saves and calibrates the regulator', async () => {
    const b = await bench();
    expect(await b.ask('cmd=get_config', 'config')).toMatchObject({
      tc_cal: '1',
      pid_cal: '0',
      pid_source: '0',
    });
    expect(await begin(b, 1000)).toEqual({ type: 'ack', cmd: 'pid_autotune_begin', rid: '7' });
    expect(await b.status()).toMatchObject({
      active: '1',
      tmax: '1000',
      session_id: '1',
      progress: '0',
      failed: '0',
      pending: '0',
      complete: '0',
    });
    expect(await b.ask('cmd=get_state', 'state_mode')).toMatchObject({
      status: 'calpid',
      autotune_mode: '1',
    });

    // The goal is 600, three fifths of 1000. At the kiln's table of rates, 24 minutes bring it
    // from 22 to about 335 °C, a share of 0.54 and so a progress near 38.
    b.clock.advance(24 * MINUTE);
    const heating = await b.status();
    expect(num(heating, 'temp')).toBeGreaterThan(250);
    expect(num(heating, 'temp')).toBeLessThan(600);
    // The heating takes the first 70 % of the progress, by the share of the rise done.
    const share = (num(heating, 'temp') - 22) / (600 - 22);
    expect(Math.abs(num(heating, 'progress') - 70 * share)).toBeLessThanOrEqual(1);

    // At those rates 600 is reached after about 48 minutes. At 54 the run is therefore swinging,
    // within 20 °C below its goal and never above it.
    b.clock.advance(30 * MINUTE);
    const swinging = await b.status();
    expect(swinging).toMatchObject({ active: '1' });
    expect(num(swinging, 'temp')).toBeGreaterThanOrEqual(580);
    expect(num(swinging, 'temp')).toBeLessThanOrEqual(600);
    expect(num(swinging, 'progress')).toBeGreaterThanOrEqual(70);

    b.clock.advance(20 * MINUTE);
    expect(await b.status()).toMatchObject({
      active: '0',
      pending: '1',
      valid: '1',
      progress: '100',
      session_id: '1',
    });
    // The run is no longer active, but its result is still being stored; completion is reported
    // only after the clock moves again.
    expect(b.sim.control.state().pidAutotune.phase).toBe('saving');

    b.clock.advance(2500);
    expect(await b.status()).toMatchObject({ active: '0', complete: '1', session_id: '1' });
    // Said once.
    expect(await b.status()).toMatchObject({ active: '0', complete: '0', pending: '0' });
    const config = await b.ask('cmd=get_config', 'config');
    expect(config).toMatchObject({ tc_cal: '1', pid_cal: '1', pid_source: '2' });
    expect(num(config, 'pid_kp')).not.toBe(1);
    expect(await b.client.nextOf('config_ext')).toMatchObject({
      rate_valid: '1',
      heat_rates: '14,13,12,11,10,9,8,6,4,2',
    });
    expect(await b.ask('cmd=get_state', 'state_mode')).toMatchObject({ status: 'wait' });
  });

  it('takes seconds at a high time speed', async () => {
    const b = await bench({ speed: 600 });
    await begin(b, 1300);
    // 9 s at 600 times the speed are 90 minutes for the kiln. The goal is 780 °C, three fifths of
    // 1300, reached after about 68, which leaves time for the swings.
    b.clock.advance(9000);
    expect(await b.status()).toMatchObject({ pending: '1', valid: '1' });
    b.clock.advance(2500);
    expect(await b.status()).toMatchObject({ complete: '1' });
  });

  it('a result that fails the quality check is reported once and not saved', async () => {
    const b = await bench();
    // Set before the run begins, so that the run ends with a result marked as not valid.
    expect(b.sim.control.pidAutotuneResults(false)).toEqual({ ok: true });
    await begin(b, 1000);
    b.clock.advance(80 * MINUTE);
    expect(await b.status()).toMatchObject({ active: '0', pending: '1', valid: '0' });
    // A rejected result does not count as a failure: failed stays 0 and there is nothing to clear.
    expect(await b.status()).toMatchObject({ active: '0', pending: '0', failed: '0' });
    expect(await b.ask('cmd=get_config', 'config')).toMatchObject({ pid_cal: '0' });
  });

  it('the client’s abort ends the run without a report', async () => {
    const b = await bench();
    await begin(b, 1000);
    b.clock.advance(10 * MINUTE);
    b.client.send('cmd=pid_autotune_abort;rid=8');
    await b.client.nextOf('ack', { rid: 8 });
    // An abort leaves no trace in the status, not even the run's number, unlike the failures
    // below.
    expect(await b.status()).toMatchObject({ active: '0', failed: '0', session_id: '0' });
    expect(await b.ask('cmd=get_state', 'state_temp')).toMatchObject({ target: '0' });
    expect(b.sim.control.state().kiln.mode).toBe('nocal');
  });
});

describe('failures', () => {
  // Each row carries its own way of ending the run. Only the alarm leaves the kiln in a different
  // mode; the others return it to nocal, as its regulator is still uncalibrated.
  it.each([
    ['an injected fault', 3, 'nocal', (sim: TestSimulator) => sim.control.pidAutotuneFail(3)],
    ['the panel’s stop', 5, 'nocal', (sim: TestSimulator) => sim.control.stop()],
    ['an alarm', 4, 'alarm', (sim: TestSimulator) => sim.control.raiseAlarm('Перегрев')],
  ])('%s fails the run with reason %s, reported until cleared', async (_how, reason, mode, act) => {
    const b = await bench();
    await begin(b, 1000);
    b.clock.advance(5 * MINUTE);
    expect(act(b.sim)).toEqual({ ok: true });
    // Read twice below, because a failure, unlike a finished or rejected result, has to stay until
    // the client clears it.
    const failed = { active: '0', failed: '1', reason: String(reason), session_id: '1' };
    expect(await b.status()).toMatchObject(failed);
    expect(await b.status()).toMatchObject(failed);
    expect(b.sim.control.state().kiln.mode).toBe(mode);
    b.client.send('cmd=pid_autotune_clear_failed');
    expect(await b.status()).toMatchObject({ failed: '0', reason: '0', session_id: '0' });
  });

  it('a restart during the run is reported after it, as reason 6', async () => {
    const sim = await sims.start({ thermocoupleCalibrated: true });
    const before = await sims.connect(sim);
    before.send('cmd=pid_autotune_begin;tmax=1000;rid=1');
    // The ack proves that the run had begun, so the restart really interrupts one.
    await before.nextOf('ack', { rid: 1 });
    expect(await sim.control.restart({ downMs: 0 })).toEqual({ ok: true });
    const client = await sims.connect(sim);
    client.send('cmd=pid_autotune_status');
    expect(await client.nextOf('pid_autotune_status')).toMatchObject({
      active: '0',
      failed: '1',
      reason: '6',
      session_id: '1',
    });
  });

  it('a fault with no run leaves a stale report of its own run; the next begin replaces it', async () => {
    const b = await bench();
    expect(b.sim.control.pidAutotuneFail(2)).toEqual({ ok: true });
    // The injected fault takes run number 1 although nothing ran, which is why the real run after
    // it is number 2.
    expect(await b.status()).toMatchObject({ failed: '1', reason: '2', session_id: '1' });
    await begin(b, 1000);
    expect(await b.status()).toMatchObject({ active: '1', failed: '0', session_id: '2' });
    expect(b.sim.control.pidAutotuneFail(7)).toEqual({ ok: false, reason: 'range' });
  });

  it('a maximum whose end lies at the kiln’s own temperature is accepted, then fails as reason 1', async () => {
    const b = await bench();
    // Three fifths of 30 is 18 °C, below the 22 the kiln starts from, so there is nothing to heat
    // up to. The command itself is in range and gets its ack; the failure shows in the status
    // without the clock moving.
    expect(await begin(b, 30)).toMatchObject({ type: 'ack' });
    expect(await b.status()).toMatchObject({ active: '0', failed: '1', reason: '1' });
    expect(b.sim.control.state().kiln.mode).toBe('nocal');
  });
});

describe('a begin the controller refuses', () => {
  // 29 is one below the 30 accepted above, which puts the lower limit at 30. A fraction is
  // refused, not rounded.
  it.each([
    ['below the range', {}, '29', 'range'],
    ['not a whole number', {}, '850.4', 'range'],
    ['not a number', {}, 'abc', 'range'],
    ['an uncalibrated thermocouple', { thermocoupleCalibrated: false }, '1000', 'nocal'],
  ] as const)('%s', async (_what, options, tmax, reason) => {
    const b = await bench(options);
    expect(await begin(b, tmax)).toMatchObject({ type: 'error', reason, rid: '7' });
    expect(await b.status()).toMatchObject({ active: '0' });
  });

  it('while a run is active, while the kiln heats, and in an alarm', async () => {
    const b = await bench();
    await begin(b, 1000, 1);
    // A different rid, so that this answer cannot be mistaken for the first run's ack.
    expect(await begin(b, 1000, 2)).toMatchObject({ type: 'error', reason: 'active' });

    // Manual heating needs a calibrated kiln, so this case has a bench of its own.
    const heating = await bench({ calibrated: true });
    heating.sim.control.startManual(500);
    expect(await begin(heating, 1000)).toMatchObject({ type: 'error', reason: 'running' });

    const alarm = await bench();
    alarm.sim.control.raiseAlarm('Перегрев');
    expect(await begin(alarm, 1000)).toMatchObject({ type: 'error', reason: 'alarm' });
  });

  it('nothing else may start during a run', async () => {
    // Calibrated, so that the refusals below can only come from the run and not from a missing
    // calibration. It also shows that a regulator already tuned may be tuned again.
    const b = await bench({ calibrated: true });
    await begin(b, 1000);
    expect(b.sim.control.startManual(500)).toEqual({ ok: false, reason: 'running' });
    expect(b.sim.control.startProfile(0)).toEqual({ ok: false, reason: 'running' });
  });
});
