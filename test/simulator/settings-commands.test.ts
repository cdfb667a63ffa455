/*
 * Checks that each settings command sent to the simulated controller is acknowledged or refused,
 * and that the configuration read afterwards agrees. `command` sends text with a fresh request id
 * and returns the matching answer, `acked` insists that it is an acknowledgement, and
 * `configuration` merges the three configuration messages into one record. Most tests change
 * something and read that record again; the refusal tests compare it whole with a copy taken
 * before.
 */
import { describe, expect, it } from 'vitest';
import type { SimulatorOptions } from '../../simulator/index';
import { DEFAULT_ZONE_RATES } from '../../simulator/zones';
import { useSimulators, type Fields, type TestClient } from './harness';

const sims = useSimulators();
/**
 * Ten zeros joined by commas, the way a list of zone rates is reported when nothing has been
 * measured.
 */
const zeros = Array.from({ length: 10 }, () => 0).join(',');

/**
 * Shared by all tests here and never reset, so no two commands carry the same id. The first one
 * sent gets 701.
 */
let rid = 700;

/** Sends a command with a request id; the answer is its `ack` or its `error`. */
async function command(client: TestClient, text: string): Promise<Fields> {
  rid += 1;
  // The id is copied because the predicate below runs later, when another call may already have
  // raised the shared counter.
  const id = rid;
  client.send(`${text};rid=${id}`);
  // Ids are compared as text, which fits the key=value form; in JSON the rid comes back as a
  // number and would not match.
  const frame = await client.next(
    (f) => (f.fields?.type === 'ack' || f.fields?.type === 'error') && f.fields.rid === String(id),
  );
  return frame.fields ?? {};
}

/** Sends a command that the controller must acknowledge. */
async function acked(client: TestClient, text: string): Promise<void> {
  // The command is passed as the assertion message as well, so a failure names the setting that
  // was refused.
  expect(await command(client, text), text).toMatchObject({ type: 'ack' });
}

/** The three messages of the configuration, read into one record. */
async function configuration(client: TestClient): Promise<Fields> {
  client.send('cmd=get_config');
  const config = await client.nextOf('config');
  const ext = await client.nextOf('config_ext');
  const override = await client.nextOf('heat_rate_override');
  // On equal names the later spread wins, so `config` takes precedence over the other two.
  // `enabled` of the override message gets a name of its own, and `type`, which differs between
  // the three, is set to a fixed value.
  return { ...override, ...ext, ...config, type: 'all', override_enabled: override.enabled };
}

/**
 * The default applies only when no options are given: passing any replaces it whole, so
 * `calibrated` is then no longer set.
 */
async function holder(options: SimulatorOptions = { calibrated: true }) {
  const sim = await sims.start(options);
  const client = await sims.connect(sim);
  await client.hello();
  return { sim, client };
}

describe('the settings commands', () => {
  // Some cases check more than the value sent. Switching off protection 0 must leave protection 1
  // on, the rate override must appear in two messages, and regulator values set by hand change
  // `pid_source` to 1 but keep the calibrated mark.
  it.each([
    ['cmd=set_tc_type;type=0', { tc_type: '0' }],
    ['cmd=set_tc_coeffs;l=1.2258;c=-22.35', { tc_l: '1.2258', tc_c: '-22.35' }],
    ['cmd=set_buzzer;enabled=0', { buzzer: '0' }],
    ['cmd=set_protection;index=3;enabled=1', { err3: '1' }],
    ['cmd=set_protection;index=0;enabled=0', { err0: '0', err1: '1' }],
    ['cmd=set_soft_landing;enabled=0;mode=3', { soft_landing: '0', soft_landing_mode: '3' }],
    ['cmd=set_integral_guard;enabled=1;mode=1', { integral_guard: '1', integral_guard_mode: '1' }],
    ['cmd=set_ten_guard;mode=0', { ten_guard_mode: '0' }],
    ['cmd=set_heat_rate_override;enabled=1', { heat_rate_override: '1', override_enabled: '1' }],
    [
      'cmd=set_pid;kp=2;ki=0.5;kd=40',
      { pid_kp: '2', pid_ki: '0.5', pid_kd: '40', pid_source: '1', pid_cal: '1' },
    ],
  ])('%s is acknowledged and reported in the configuration', async (text, expected) => {
    const { client } = await holder();
    await acked(client, text);
    expect(await configuration(client)).toMatchObject(expected);
  });

  // `bad_value` means that a parameter is missing or not in the accepted notation, `range` that it
  // was read but lies outside its limits. So 1200.5 and 1e3 are bad values, while 1301 is out of
  // range; 1300 is accepted in a test below.
  it.each([
    ['cmd=set_furnace_max_temp;value=99', 'range'],
    ['cmd=set_furnace_max_temp;value=1301', 'range'],
    ['cmd=set_furnace_max_temp;value=1200.5', 'bad_value'],
    ['cmd=set_furnace_max_temp', 'bad_value'],
    ['cmd=set_tc_type;type=K', 'bad_value'],
    ['cmd=set_tc_coeffs;l=0;c=-22', 'range'],
    ['cmd=set_tc_coeffs;l=1.2', 'bad_value'],
    ['cmd=set_pid;kp=2;ki=-0.5;kd=40', 'range'],
    ['cmd=set_pid;kp=1e3;ki=0.5;kd=40', 'bad_value'],
    ['cmd=set_protection;index=4;enabled=1', 'range'],
    ['cmd=set_protection;index=1;enabled=yes', 'bad_value'],
    ['cmd=set_soft_landing;enabled=1;mode=4', 'range'],
    ['cmd=set_integral_guard;enabled=1', 'bad_value'],
    ['cmd=set_tc_calibrated;enabled=2', 'bad_value'],
  ])('%s is refused with %s and changes nothing', async (text, reason) => {
    const { client } = await holder();
    const before = await configuration(client);
    expect(await command(client, text)).toMatchObject({ type: 'error', reason });
    // The whole record is compared, so a refused command that applied one of its parameters before
    // failing on another would be caught.
    expect(await configuration(client)).toEqual(before);
  });

  it('a new maximum resets the regulator, the measured rates and the experience', async () => {
    const { client } = await holder();
    // Makes sure first that there is something to lose; otherwise the zeros below would prove
    // nothing.
    expect(await configuration(client)).toMatchObject({ pid_cal: '1', rate_valid: '1' });
    await acked(client, 'cmd=set_furnace_max_temp;value=1200');
    // The regulator falls back to its starting values and loses its calibrated mark, but the
    // thermocouple's calibration, `tc_cal`, survives.
    expect(await configuration(client)).toMatchObject({
      max_furnace_temp: '1200',
      pid_cal: '0',
      pid_kp: '1',
      pid_ki: '0.6',
      pid_kd: '30',
      pid_source: '0',
      tc_cal: '1',
      rate_valid: '0',
      heat_rates: zeros,
      measured_heat_rates: zeros,
      kerna_ai_experience: '0',
      kerna_ai_samples: '0',
      kerna_ai_zones: '0',
    });
  });

  it('the same maximum again resets nothing', async () => {
    const { client } = await holder();
    const before = await configuration(client);
    // 1300 is already the maximum here, so the reset depends on the value changing and not on the
    // command arriving.
    await acked(client, 'cmd=set_furnace_max_temp;value=1300');
    expect(await configuration(client)).toEqual(before);
  });

  it('the regulator marked calibrated by hand measures nothing; withdrawn, it needs calibrating', async () => {
    // Only the thermocouple starts out calibrated, leaving the regulator for the commands below.
    const { client } = await holder({ thermocoupleCalibrated: true });
    expect(await configuration(client)).toMatchObject({ tc_cal: '1', pid_cal: '0' });
    await acked(client, 'cmd=set_pid;kp=2;ki=0.5;kd=40');
    await acked(client, 'cmd=set_pid_calibrated;enabled=1');
    // The mark alone is set: with no autotuning run there are no rates to report, so `rate_valid`
    // stays 0 and the list holds zeros.
    expect(await configuration(client)).toMatchObject({
      pid_cal: '1',
      pid_source: '1',
      rate_valid: '0',
      heat_rates: zeros,
    });
    client.send('cmd=get_state');
    // Both calibrations are now in place, so the status is `wait`. Withdrawing the thermocouple's
    // alone is enough to turn it into `nocal` below.
    expect(await client.nextOf('state_mode')).toMatchObject({ status: 'wait' });

    await acked(client, 'cmd=set_tc_calibrated;enabled=0');
    expect(await configuration(client)).toMatchObject({ tc_cal: '0' });
    client.send('cmd=get_state');
    expect(await client.nextOf('state_mode')).toMatchObject({ status: 'nocal' });
  });

  it('an autotuned regulator keeps its measured rates when the flag is sent again', async () => {
    const { client } = await holder();
    // The regulator is already calibrated at this point, so the command must leave the rates alone
    // instead of treating it as newly marked by hand.
    await acked(client, 'cmd=set_pid_calibrated;enabled=1');
    expect(await configuration(client)).toMatchObject({
      pid_cal: '1',
      heat_rates: DEFAULT_ZONE_RATES.heat.join(','),
    });
  });

  it('while the kiln fires, calibrations and limits are refused; sound and protections are not', async () => {
    const { sim, client } = await holder();
    expect(sim.control.startManual(600)).toMatchObject({ ok: true });
    // The values are acceptable in themselves, so `running` is the reason being tested and not a
    // limit. The loop stays on one client and one firing, which each refusal must leave going for
    // the next command to be refused too.
    for (const text of [
      'cmd=set_furnace_max_temp;value=1200',
      'cmd=set_tc_type;type=1',
      'cmd=set_tc_coeffs;l=1;c=-20',
      'cmd=set_tc_calibrated;enabled=0',
      'cmd=set_pid;kp=2;ki=0.5;kd=40',
      'cmd=set_pid_calibrated;enabled=0',
    ]) {
      expect(await command(client, text), text).toMatchObject({ type: 'error', reason: 'running' });
    }
    await acked(client, 'cmd=set_protection;index=3;enabled=1');
    // The maximum is still 1300, so the refused 1200 left no trace, while the protection switched
    // on during the firing did take effect.
    expect(await configuration(client)).toMatchObject({ max_furnace_temp: '1300', err3: '1' });
  });
});
