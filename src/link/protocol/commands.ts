// Every command the app sends, one builder each: the wire text, the name the acknowledgement
// carries and the acknowledgement's time-out. Nothing else in the app writes "cmd=".
import { buildCommand, type Command } from './command';
import {
  encodeFlag,
  encodeInteger,
  encodePlainDecimal,
  encodeProfileCommandValue,
  encodeSettingNumber,
  encodeWifiText,
} from './encoders';

// The session.
export const hello = () => buildCommand('hello');
export const ping = () => buildCommand('ping');
export const getState = () => buildCommand('get_state');
export const disconnectCommand = () => buildCommand('disconnect');

// The configuration and the settings written by the advanced settings and the calibration
// flags. Changing the maximum makes the controller reset its regulator: it takes longer.
export const SETTINGS_COMMAND_TIMEOUT_MS = 7000;
export const MAX_TEMP_COMMAND_TIMEOUT_MS = 9000;
const setting = <Name extends string>(name: Name, fields: Parameters<typeof buildCommand>[1]) =>
  buildCommand(name, fields, SETTINGS_COMMAND_TIMEOUT_MS);
const n = encodeSettingNumber;

export const getConfig = () => buildCommand('get_config');
export const setFurnaceMaxTemp = (max: number) =>
  buildCommand('set_furnace_max_temp', [['value', n(max)]], MAX_TEMP_COMMAND_TIMEOUT_MS);
export const setTcType = (type: number) => setting('set_tc_type', [['type', n(type)]]);
export const setTcCoeffs = (l: number, c: number) =>
  setting('set_tc_coeffs', [
    ['l', n(l)],
    ['c', n(c)],
  ]);
export const setTcCalibrated = (on: boolean | number) =>
  setting('set_tc_calibrated', [['enabled', encodeFlag(on)]]);
export const setPid = (kp: number, ki: number, kd: number) =>
  setting('set_pid', [
    ['kp', n(kp)],
    ['ki', n(ki)],
    ['kd', n(kd)],
  ]);
export const setPidCalibrated = (on: boolean | number) =>
  setting('set_pid_calibrated', [['enabled', encodeFlag(on)]]);
export const setBuzzer = (on: boolean | number) =>
  setting('set_buzzer', [['enabled', encodeFlag(on)]]);
export const setProtection = (index: number, on: boolean | number) =>
  setting('set_protection', [
    ['index', encodeInteger(index)],
    ['enabled', encodeFlag(on)],
  ]);
export const setSoftLanding = (on: boolean | number, mode: number) =>
  setting('set_soft_landing', [
    ['enabled', encodeFlag(on)],
    ['mode', n(mode)],
  ]);
export const setIntegralGuard = (on: boolean | number, mode: number) =>
  setting('set_integral_guard', [
    ['enabled', encodeFlag(on)],
    ['mode', n(mode)],
  ]);
export const setTenGuard = (mode: number) => setting('set_ten_guard', [['mode', n(mode)]]);
/** The app never overrides the rates itself: it only switches an override off. */
export const setHeatRateOverrideOff = () =>
  setting('set_heat_rate_override', [['enabled', encodeFlag(false)]]);

// The adaptive correction and the factory reset.
export const KERNA_AI_SET_TIMEOUT_MS = 7000;
export const KERNA_AI_RESET_TIMEOUT_MS = 9000;
export const FACTORY_RESET_TIMEOUT_MS = 9000;
export const setKernaAi = (on: boolean) =>
  buildCommand('set_kerna_ai', [['enabled', encodeFlag(on)]], KERNA_AI_SET_TIMEOUT_MS);
export const resetKernaAi = () => buildCommand('reset_kerna_ai', [], KERNA_AI_RESET_TIMEOUT_MS);
export const factoryReset = () => buildCommand('factory_reset', [], FACTORY_RESET_TIMEOUT_MS);

// The profiles: the catalogue, the save sequence and the visibility on the controller's screen.
export const PROFILE_VISIBILITY_TIMEOUT_MS = 5000;
export const PROFILE_SAVE_TIMEOUTS_MS = { begin: 7000, row: 7000, commit: 9000 } as const;

export const getProfileNames = () => buildCommand('get_profile_names');
export const getProfileDetail = (index: number) =>
  buildCommand('get_profile_detail', [['index', encodeInteger(index)]]);
export const profileSaveBegin = (save: {
  readonly index: number;
  readonly name: string;
  /** The number of steps that follow. */
  readonly rows: number;
  readonly visible: boolean;
}) =>
  buildCommand(
    'profile_save_begin',
    [
      ['index', encodeInteger(save.index)],
      ['name', encodeProfileCommandValue(save.name)],
      ['expected_rows', encodeInteger(save.rows)],
      ['visible', encodeFlag(save.visible)],
    ],
    PROFILE_SAVE_TIMEOUTS_MS.begin,
  );
/** One step in the controller's units: whole °C and whole seconds; `row` counts from 0. */
export const profileRowSet = (step: {
  readonly row: number;
  readonly start: number;
  readonly end: number;
  readonly time: number;
}) =>
  buildCommand(
    'profile_row_set',
    [
      ['row', encodeInteger(step.row)],
      ['start', encodeInteger(step.start)],
      ['end', encodeInteger(step.end)],
      ['time', encodeInteger(step.time)],
    ],
    PROFILE_SAVE_TIMEOUTS_MS.row,
  );
export const profileSaveCommit = () =>
  buildCommand('profile_save_commit', [], PROFILE_SAVE_TIMEOUTS_MS.commit);
export const setProfileVisible = (index: number, visible: boolean, timeoutMs?: number) =>
  buildCommand(
    'set_profile_visible',
    [
      ['index', encodeInteger(index)],
      ['visible', encodeFlag(visible)],
    ],
    timeoutMs ?? PROFILE_VISIBILITY_TIMEOUT_MS,
  );

// The thermocouple autotune.
/** Acknowledgement time-out of the begin, type, method and cancel commands. */
export const TC_AUTOTUNE_ACK_TIMEOUT_MS = 7000;
export const TC_AUTOTUNE_POINT_ACK_TIMEOUT_MS = 5000;
export type TcAutotuneMethod = 'two_point' | 'one_point';

export const tcAutotuneBegin = () =>
  buildCommand('tc_autotune_begin', [], TC_AUTOTUNE_ACK_TIMEOUT_MS);
export const tcAutotuneSetTypeK = () =>
  buildCommand('tc_autotune_set_type', [['type', 'K']], TC_AUTOTUNE_ACK_TIMEOUT_MS);
export const tcAutotuneSetMethod = (method: TcAutotuneMethod) =>
  buildCommand('tc_autotune_set_method', [['method', method]], TC_AUTOTUNE_ACK_TIMEOUT_MS);
/** The first point at the entered room temperature, the second at boiling water. */
export const tcAutotunePoint = (point: 1 | 2, temp: number) =>
  buildCommand(
    point === 1 ? 'tc_autotune_point1' : 'tc_autotune_point2',
    [['temp', encodePlainDecimal(temp)]],
    TC_AUTOTUNE_POINT_ACK_TIMEOUT_MS,
  );
export const tcAutotuneCancel = () =>
  buildCommand('tc_autotune_cancel', [], TC_AUTOTUNE_ACK_TIMEOUT_MS);
export const tcAutotuneStatus = () => buildCommand('tc_autotune_status');

// The regulator autotune.
export const PID_AUTOTUNE_BEGIN_TIMEOUT_MS = 9000;
export const pidAutotuneStatus = () => buildCommand('pid_autotune_status');
export const pidAutotuneClearFailed = () => buildCommand('pid_autotune_clear_failed');
/** `tmax` in whole °C. */
export const pidAutotuneBegin = (tmax: number) =>
  buildCommand(
    'pid_autotune_begin',
    [['tmax', String(Math.round(tmax) + 0)]],
    PID_AUTOTUNE_BEGIN_TIMEOUT_MS,
  );
export const pidAutotuneAbort = () => buildCommand('pid_autotune_abort');

// The controller's Wi-Fi.
export const WIFI_SCAN_TIMEOUT_MS = 18000;
export const WIFI_TEST_TIMEOUT_MS = 30000;
export const WIFI_RESTART_TIMEOUT_MS = 4000;
export const wifiStatus = () => buildCommand('wifi_status');
export const wifiScan = () => buildCommand('wifi_scan', [], WIFI_SCAN_TIMEOUT_MS);
/** Throws `CommandValueError` for a name or password with ";" (see `encodeWifiText`). */
export const wifiStaTest = (ssid: string, password: string) =>
  buildCommand(
    'wifi_sta_test',
    [
      ['ssid', encodeWifiText(ssid)],
      ['pass', encodeWifiText(password)],
    ],
    WIFI_TEST_TIMEOUT_MS,
  );
export const wifiRestart = () => buildCommand('wifi_restart', [], WIFI_RESTART_TIMEOUT_MS);

// The firmware update: each a request of its own, answered by a reply of its own type.
export const OTA_STATUS_TIMEOUT_MS = 7000;
export const OTA_CHECK_TIMEOUT_MS = 18000;
export const OTA_UPDATE_TIMEOUT_MS = 240000;
export const otaStatus = () => buildCommand('ota_status', [], OTA_STATUS_TIMEOUT_MS);
export const otaCheckUpdate = () => buildCommand('ota_check_update', [], OTA_CHECK_TIMEOUT_MS);
export const otaUpdateFromServer = () =>
  buildCommand('ota_update_from_server', [], OTA_UPDATE_TIMEOUT_MS);

/** The names of every command the app sends. */
export type CommandName = ReturnType<
  | typeof hello
  | typeof ping
  | typeof getState
  | typeof disconnectCommand
  | typeof getConfig
  | typeof setFurnaceMaxTemp
  | typeof setTcType
  | typeof setTcCoeffs
  | typeof setTcCalibrated
  | typeof setPid
  | typeof setPidCalibrated
  | typeof setBuzzer
  | typeof setProtection
  | typeof setSoftLanding
  | typeof setIntegralGuard
  | typeof setTenGuard
  | typeof setHeatRateOverrideOff
  | typeof setKernaAi
  | typeof resetKernaAi
  | typeof factoryReset
  | typeof getProfileNames
  | typeof getProfileDetail
  | typeof profileSaveBegin
  | typeof profileRowSet
  | typeof profileSaveCommit
  | typeof setProfileVisible
  | typeof tcAutotuneBegin
  | typeof tcAutotuneSetTypeK
  | typeof tcAutotuneSetMethod
  | typeof tcAutotunePoint
  | typeof tcAutotuneCancel
  | typeof tcAutotuneStatus
  | typeof pidAutotuneStatus
  | typeof pidAutotuneClearFailed
  | typeof pidAutotuneBegin
  | typeof pidAutotuneAbort
  | typeof wifiStatus
  | typeof wifiScan
  | typeof wifiStaTest
  | typeof wifiRestart
  | typeof otaStatus
  | typeof otaCheckUpdate
  | typeof otaUpdateFromServer
>['name'];

export type AppCommand = Command<CommandName>;
