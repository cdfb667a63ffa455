/*
 * Checks the factory_reset command from the client's side: what it erases, what it keeps, when it
 * is refused and how a storage fault shows. The main test fills a controller with settings, resets
 * it, waits for the log line that says it is back, and reads everything again over a new
 * connection. Two helpers gather the configuration and the profile slots for that comparison. The
 * other tests check that a refused or failed reset leaves the data in place.
 */
import { describe, expect, it } from 'vitest';
import type { SimulatorControl } from '../../simulator/index';
import { ofType, useSimulators, type Fields, type TestClient } from './harness';

const sims = useSimulators();

/** The answers to `get_config`, by message type. */
async function config(client: TestClient): Promise<Record<string, Fields>> {
  client.send('cmd=get_config');
  const answers: Record<string, Fields> = {};
  // The replies are awaited one after another in the order the controller sends them;
  // heat_rate_override, which also follows, is not collected.
  for (const type of ['config', 'config_ext']) answers[type] = await client.nextOf(type);
  return answers;
}

async function profileSlots(client: TestClient): Promise<Fields[]> {
  client.send('cmd=get_profile_names');
  // The opening message says how many profile_name messages follow, and exactly that many are
  // read. In key=value form the count arrives as text, hence the Number().
  const { count } = await client.nextOf('profile_names_begin');
  const slots: Fields[] = [];
  for (let index = 0; index < Number(count); index += 1) {
    slots.push(await client.nextOf('profile_name'));
  }
  return slots;
}

describe('the factory reset', () => {
  it('answers, restarts on the same port and comes back as a controller fresh from the factory', async () => {
    // Starts with settings that differ from the factory state, so their return to it can be seen.
    // The serial and the firmware version are given too, because they must survive.
    const sim = await sims.start({
      calibrated: true,
      serial: '60606',
      staIp: '192.168.1.50',
      fw: '1.5.0',
      rateReserved: true,
    });
    const client = await sims.connect(sim);
    await client.hello();
    // Switched off first, so that kerna_ai reading 1 afterwards can only come from the reset.
    client.send('cmd=set_kerna_ai;enabled=0');
    client.send('cmd=factory_reset;rid=9');
    // The acknowledgement comes first; only then does the controller go away.
    const answer = await client.next((frame) => ofType('ack')(frame) || ofType('error')(frame));
    // The filter above lets an error through as well, so a refusal fails here with its reason
    // instead of being waited past.
    expect(answer.fields).toMatchObject({ type: 'ack', cmd: 'factory_reset', rid: '9' });
    expect(sim.control.state().factoryReset.pending).toBe(true);
    expect((await client.closed).code).toBe(1006);
    // Nothing listens on the port during the restart, so the request below must wait for this log
    // line.
    await sim.logged('[sim] back as KERNA Radu 60606');

    const health = await (await fetch(`${sim.url}/health`)).text();
    expect(health).toContain('serial=60606');
    expect(health).toContain('sta_ip=0.0.0.0');
    const again = await sims.connect(sim);
    expect(await again.hello()).toMatchObject({
      ssid: 'KERNA Radu 60606',
      sta_ip: '0.0.0.0',
      fw: '1.5.0',
    });
    const { config: base, config_ext: ext } = await config(again);
    expect(base).toMatchObject({ tc_cal: '0', pid_cal: '0', tc_l: '1', tc_c: '-22', pid_kp: '1' });
    expect(ext).toMatchObject({
      rate_valid: '0',
      heat_mask: '0',
      rate_reserved: '0',
      kerna_ai: '1',
      kerna_ai_experience: '0',
      kerna_ai_samples: '0',
      kerna_ai_zones: '0',
    });
    const slots = await profileSlots(again);
    expect(slots).toHaveLength(10);
    // every() is true for an empty list, so the length check before it is what gives this one
    // meaning.
    expect(slots.every((slot) => slot.used === '0' && slot.name === '' && slot.rows === '0')).toBe(
      true,
    );
    again.send('cmd=get_state');
    expect(await again.nextOf('state_mode')).toMatchObject({ status: 'nocal' });
    expect(sim.control.state()).toMatchObject({
      identity: { serial: '60606', staIp: '0.0.0.0' },
      kiln: { thermocoupleCalibrated: false, regulatorCalibrated: false },
      factoryReset: { pending: false },
    });
  });

  // Each case brings the controller into a different kind of work. Some return a result at once
  // and others a promise; the await in the test takes both. The two tuning cases wait for their
  // ack, so the work has begun before the reset is asked for.
  it.each<[string, (control: SimulatorControl, client: TestClient) => unknown]>([
    ['heating by hand', (control) => control.startManual(500)],
    ['running a profile', (control) => control.startProfile(0)],
    ['in alarm', (control) => control.raiseAlarm('Перегрев')],
    [
      'calibrating the thermocouple',
      (_control, client) => {
        client.send('cmd=tc_autotune_begin;rid=2');
        return client.nextOf('ack', { rid: 2 });
      },
    ],
    [
      'tuning the regulator',
      (_control, client) => {
        client.send('cmd=pid_autotune_begin;tmax=1300;rid=2');
        return client.nextOf('ack', { rid: 2 });
      },
    ],
  ])('is refused while %s, and nothing is erased', async (_name, work) => {
    const sim = await sims.start({ calibrated: true });
    const client = await sims.connect(sim);
    await work(sim.control, client);
    client.send('cmd=factory_reset;rid=3');
    expect(await client.nextOf('error', { rid: 3 })).toMatchObject({
      reason: 'running',
      cmd: 'factory_reset',
    });
    // The calibration, the 48 learned samples and the first profile are checked separately, since
    // a partial erase could spare one and lose another.
    expect(sim.control.state()).toMatchObject({
      factoryReset: { pending: false },
      kiln: { calibrated: true },
      kernaAi: { samples: 48 },
    });
    expect(sim.control.state().profiles[0]).toMatchObject({ used: true });
  });

  it('with the storage fault armed from the control page fails once, then goes ahead', async () => {
    const sim = await sims.start({ calibrated: true });
    const armed = await fetch(`${sim.url}/control/api/factoryResetFault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: sim.url },
      body: JSON.stringify({ on: true }),
    });
    expect(await armed.json()).toEqual({ ok: true });
    expect(sim.control.state().factoryReset.storageFault).toBe(true);

    const client = await sims.connect(sim);
    client.send('cmd=factory_reset;rid=3');
    expect(await client.nextOf('error', { rid: 3 })).toMatchObject({
      reason: 'reset_storage_failed',
    });
    // The fault is used up by the one failure: it reads false again, no reset is pending and the
    // calibration is still there. That is why the same command succeeds next.
    expect(sim.control.state()).toMatchObject({
      factoryReset: { storageFault: false, pending: false },
      kiln: { calibrated: true },
    });

    client.send('cmd=factory_reset;rid=4');
    expect(await client.nextOf('ack', { rid: 4 })).toMatchObject({ cmd: 'factory_reset' });
    // Answered, not yet carried out: a second request meanwhile is refused.
    client.send('cmd=factory_reset;rid=5');
    expect(await client.nextOf('error', { rid: 5 })).toMatchObject({ reason: 'reset_pending' });
    // The calibration is lost only when the reset is carried out, so the test waits for the
    // restart before looking.
    await sim.logged('[sim] back as');
    expect(sim.control.state().kiln.calibrated).toBe(false);
  });

  it('the fault can be taken back before it fires', async () => {
    const sim = await sims.start();
    sim.control.factoryResetFault(true);
    expect(sim.control.factoryResetFault(false)).toEqual({ ok: true });
    const client = await sims.connect(sim);
    client.send('cmd=factory_reset;rid=6');
    // An ack in place of reset_storage_failed shows that the fault was really disarmed.
    expect(await client.nextOf('ack', { rid: 6 })).toMatchObject({ cmd: 'factory_reset' });
  });
});
