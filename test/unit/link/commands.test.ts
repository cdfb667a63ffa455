/*
 * Checks the exact text, the name and the answer timeout of the commands the app sends. A builder
 * formats its values into "cmd=name;key=value" pairs, so numbers must avoid exponents and text
 * must not bring in a separator of its own.
 */
import { describe, expect, it } from 'vitest';
import * as commands from '../../../src/link/protocol/commands';
import { CommandValueError } from '../../../src/link/protocol/encoders';

describe('command builders', () => {
  // Coefficients are rounded to six decimals (1.2345678 becomes 1.234568), and 1e21 is written out
  // in digits. A profile index is cut down (2.7 to 2), while tmax is rounded (1199.6 to 1200). In
  // a profile name ";" and "=" turn into spaces, runs of spaces shrink to one and the ends are
  // trimmed.
  it.each([
    [commands.hello(), 'cmd=hello', 6000],
    [commands.setFurnaceMaxTemp(1300), 'cmd=set_furnace_max_temp;value=1300', 9000],
    [commands.setTcCoeffs(1.2345678, -0.5), 'cmd=set_tc_coeffs;l=1.234568;c=-0.5', 7000],
    [commands.setPid(1e21, 0.1, 2), 'cmd=set_pid;kp=1000000000000000000000;ki=0.1;kd=2', 7000],
    [commands.setProtection(2, true), 'cmd=set_protection;index=2;enabled=1', 7000],
    [commands.setSoftLanding(0, 2), 'cmd=set_soft_landing;enabled=0;mode=2', 7000],
    [commands.setHeatRateOverrideOff(), 'cmd=set_heat_rate_override;enabled=0', 7000],
    [commands.setKernaAi(true), 'cmd=set_kerna_ai;enabled=1', 7000],
    [
      commands.profileSaveBegin({ index: 3, name: ' Утиль;1=2  x ', rows: 4, visible: false }),
      'cmd=profile_save_begin;index=3;name=Утиль 1 2 x;expected_rows=4;visible=0',
      7000,
    ],
    [
      commands.profileRowSet({ row: 0, start: 20, end: 600, time: 7200 }),
      'cmd=profile_row_set;row=0;start=20;end=600;time=7200',
      7000,
    ],
    [commands.profileSaveCommit(), 'cmd=profile_save_commit', 9000],
    [commands.setProfileVisible(1, true), 'cmd=set_profile_visible;index=1;visible=1', 5000],
    [commands.getProfileDetail(2.7), 'cmd=get_profile_detail;index=2', 6000],
    [commands.tcAutotunePoint(1, 21.5), 'cmd=tc_autotune_point1;temp=21.5', 5000],
    [commands.tcAutotunePoint(2, 100), 'cmd=tc_autotune_point2;temp=100', 5000],
    [commands.tcAutotuneSetTypeK(), 'cmd=tc_autotune_set_type;type=K', 7000],
    [commands.pidAutotuneBegin(1199.6), 'cmd=pid_autotune_begin;tmax=1200', 9000],
    [
      commands.wifiStaTest('Мастерская', 'p=ss word'),
      'cmd=wifi_sta_test;ssid=Мастерская;pass=p=ss word',
      30000,
    ],
    [commands.otaUpdateFromServer(), 'cmd=ota_update_from_server', 240000],
  ])('%# writes %s', (command, text, timeoutMs) => {
    expect(command.text).toBe(text);
    // Drops the four characters of "cmd=" and takes what stands before the first ";".
    expect(command.name).toBe(text.slice(4).split(';')[0]);
    expect(command.timeoutMs).toBe(timeoutMs);
  });

  // A profile name can lose a character, but a changed network name or password would no longer
  // connect. Only ";" is refused; "=" passes, as 'p=ss word' shows above.
  it('refuses a network value with ";" instead of sending a broken command', () => {
    expect(() => commands.wifiStaTest('Дом;ssid=x', 'pw')).toThrow(CommandValueError);
    expect(() => commands.wifiStaTest('Дом', 'a;b')).toThrow(CommandValueError);
  });
});
