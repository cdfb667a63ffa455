// What the controller's own screen and a fault injector can do to the simulator. The same
// actions are offered in process (`RunningSimulator.control`) and over HTTP (control-http.ts).

import { buildErrorFrame, buildStatusFrame, parseHexFrame, STATE_CODES } from './binary';
import type { StatusFrameFields } from './binary';
import type { ControllerDevice } from './device';
import type { FactoryResetView } from './factory-reset';
import type { KernaAiView } from './kerna-ai';
import type { ControllerMode, KilnResult, ProfileProgress } from './kiln';
import type { ProfileStep } from './profiles';
import { SERIAL_SHAPE, type DeviceIdentity } from './identity';
import { MODE_DESCRIPTIONS } from './messages';
import { isOtaFault, type OtaFault, type OtaView } from './ota';
import { isPidAutotuneFailure, type PidAutotuneView } from './pid-autotune';
import type { AckBehaviour, Session, SessionView } from './session';
import {
  applyCalibration,
  isValidRateReservePercent,
  setRateReserve,
  type ControllerSettings,
} from './settings';
import { TC_AUTOTUNE_FAULTS, type TcAutotuneFault, type TcAutotuneView } from './tc-autotune';
import { NO_STATION_IP, type WifiView } from './wifi';
import { MESSAGE_FORMS, type MessageForm } from './wire';

export type ControlResult =
  | { readonly ok: true; readonly delivered?: number }
  | { readonly ok: false; readonly reason: string };

export interface AckOptions {
  readonly mode: AckBehaviour['mode'];
  /** For `delay`; 2000 ms when absent. */
  readonly delayMs?: number;
  /** For `refuse`; `refused` when absent. */
  readonly reason?: string;
  /** For `refuse`: acknowledge this many more commands first (0 when absent). */
  readonly after?: number;
  /** For `refuse`: refuse only this many, then acknowledge again; absent: refuse from then on. */
  readonly count?: number;
}

export interface RestartOptions {
  /** Come back as another controller: its serial number and the access-point name from it. */
  readonly serial?: string;
  /** How long the controller stays away; 500 ms when absent. */
  readonly downMs?: number;
  /** Come back running this firmware version (an update written). */
  readonly fw?: string;
  /**
   * Come back as a station of a network at this address ('0.0.0.0': on the access point
   * only), as after a Wi-Fi join: hello and `/health` report it, and it is the own address.
   */
  readonly staIp?: string;
}

/** The settings the app's commands set, as `get_config` reports them. */
export type RestorableSettings = Readonly<
  Pick<
    ControllerSettings,
    | 'max_furnace_temp'
    | 'tc_type'
    | 'tc_l'
    | 'tc_c'
    | 'pid_kp'
    | 'pid_ki'
    | 'pid_kd'
    | 'pid_source'
    | 'buzzer'
    | 'err0'
    | 'err1'
    | 'err2'
    | 'err3'
    | 'soft_landing'
    | 'soft_landing_mode'
    | 'integral_guard'
    | 'integral_guard_mode'
    | 'ten_guard_mode'
    | 'heat_rate_override'
    | 'kerna_ai'
  > & { readonly tc_cal: number; readonly pid_cal: number }
>;

export interface SimulatorState {
  readonly identity: DeviceIdentity;
  readonly listening: boolean;
  readonly restarting: boolean;
  readonly session: SessionView;
  readonly kiln: {
    readonly mode: ControllerMode;
    readonly statusRu: string;
    readonly temperature: number;
    readonly target: number;
    readonly pwm: number;
    readonly alarmText: string;
    readonly calibrated: boolean;
    readonly thermocoupleCalibrated: boolean;
    readonly regulatorCalibrated: boolean;
    readonly speed: number;
    readonly profile: ProfileProgress | null;
  };
  readonly pidAutotune: PidAutotuneView;
  readonly tcAutotune: TcAutotuneView;
  /** What the adaptive correction has learned, and whether it is on. */
  readonly kernaAi: KernaAiView;
  /** What a restore of a backup writes: every setting a command sets, with both calibration flags. */
  readonly settings: RestorableSettings;
  readonly factoryReset: FactoryResetView;
  readonly ota: OtaView;
  readonly wifi: WifiView;
  /** What the controller has measured (before any reserve), and its reserve. */
  readonly rates: {
    readonly heat: readonly number[];
    readonly cool: readonly number[];
    readonly reserved: boolean;
    readonly reservePercent: number;
  };
  readonly profiles: readonly {
    readonly index: number;
    readonly name: string;
    readonly used: boolean;
    /** Offered on the controller's own screen. */
    readonly visible: boolean;
    readonly steps: number;
    /** The stored steps: `start`, `end` (°C) and `time` (s). */
    readonly rows: readonly ProfileStep[];
  }[];
}

export interface SimulatorControl {
  state(): SimulatorState;
  /**
   * The user drops the client from the panel: `error` `user_disconnect`, then a close.
   * Like the injected frames below, this is an explicit act and goes out even while silent.
   */
  dropClient(): ControlResult;
  /** Ends every client socket without a close frame. */
  closeAbruptly(): ControlResult;
  silence(on: boolean): ControlResult;
  acks(options: AckOptions): ControlResult;
  busy(on: boolean): ControlResult;
  /** Sends a text frame as it is, to the session holder (or every client when none), even while silent. */
  sendRaw(text: string): ControlResult;
  sendBinary(hex: string): ControlResult;
  /** A 0x81 status frame; missing fields come from the kiln. */
  sendStatusFrame(fields?: Partial<StatusFrameFields>): ControlResult;
  /** A 0xE0 error frame. */
  sendErrorFrame(err: number): ControlResult;
  messageForm(form: MessageForm): ControlResult;
  /** Goes away and comes back on the same port; resolves once it listens again. */
  restart(options?: RestartOptions): Promise<ControlResult>;
  startManual(target: number): ControlResult;
  stop(): ControlResult;
  startProfile(slot: number): ControlResult;
  raiseAlarm(text?: string): ControlResult;
  clearAlarm(): ControlResult;
  speed(factor: number): ControlResult;
  setTemperature(temp: number): ControlResult;
  calibrated(on: boolean): ControlResult;
  /** The reported rates carry a safety reserve of `percent` % (25 when absent), or none. */
  rateReserve(on: boolean, percent?: number): ControlResult;
  /** The running profile stops with an error. */
  profileError(): ControlResult;
  /**
   * The regulator autotune fails now with `reason` 1..6; with no run, the failure stands as
   * the report of a run that failed while no client watched.
   */
  pidAutotuneFail(reason: number): ControlResult;
  /** Whether the coming autotune results pass the controller's quality check. */
  pidAutotuneResults(valid: boolean): ControlResult;
  /** Arms a fault for the next point the thermocouple calibration samples ('none' disarms). */
  tcAutotuneFault(fault: TcAutotuneFault): ControlResult;
  /** The user leaves the thermocouple calibration on the controller's own screen. */
  tcAutotuneCancel(): ControlResult;
  /** The next `factory_reset` fails with `reset_storage_failed` (false disarms it). */
  factoryResetFault(on: boolean): ControlResult;
  /** Arms a fault (a reason) for the next firmware check or update that reaches it. */
  otaFault(fault: OtaFault): ControlResult;
  /** The update server, the download and the writing stand still, or go on. */
  otaPause(on: boolean): ControlResult;
  /** Station tests go unanswered (the controller hangs in them), or are answered again. */
  wifiTestHang(on: boolean): ControlResult;
}

export interface ControlDeps {
  readonly device: ControllerDevice;
  readonly session: Session;
  readonly listening: () => boolean;
  readonly restarting: () => boolean;
  readonly restart: (options: RestartOptions) => Promise<ControlResult>;
}

export const DEFAULT_ACK_DELAY_MS = 2000;
export const DEFAULT_RESTART_DOWN_MS = 500;
export const MAX_RESTART_DOWN_MS = 60_000;

export const MAX_ACK_DELAY_MS = 600_000;
/** The most commands a refusal fault counts, either way. */
export const MAX_COUNTED_COMMANDS = 100_000;
export const DEFAULT_REFUSAL_REASON = 'refused';

const OK: ControlResult = { ok: true };

const STATUS_FRAME_STATES: Readonly<Record<ControllerMode, number>> = {
  wait: STATE_CODES.standby,
  nocal: STATE_CODES.standby,
  man: STATE_CODES.man,
  tpr: STATE_CODES.profile,
  calt: STATE_CODES.autotune,
  calpid: STATE_CODES.autotune,
  alarm: STATE_CODES.alarm,
};

/** A firmware version as the hello and `/health` carry it. */
const FW_SHAPE = /^[A-Za-z0-9._+-]{1,32}$/;

/** Why a restart cannot be done as asked, or null. */
export function restartProblem(options: RestartOptions): string | null {
  if (options.serial !== undefined && !SERIAL_SHAPE.test(options.serial)) return 'bad_serial';
  if (options.fw !== undefined && !FW_SHAPE.test(options.fw)) return 'bad_fw';
  if (options.staIp !== undefined && !isStationAddress(options.staIp)) return 'bad_address';
  const downMs = options.downMs;
  if (
    downMs !== undefined &&
    !(Number.isFinite(downMs) && downMs >= 0 && downMs <= MAX_RESTART_DOWN_MS)
  ) {
    return 'range';
  }
  return null;
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** '0.0.0.0' (no network), or an address outside the access point's own network. */
function isStationAddress(address: string): boolean {
  return address === NO_STATION_IP || (IPV4.test(address) && !address.startsWith('192.168.4.'));
}

function restorableSettings(
  settings: ControllerSettings,
  kiln: { readonly thermocoupleCalibrated: boolean; readonly regulatorCalibrated: boolean },
): RestorableSettings {
  return {
    max_furnace_temp: settings.max_furnace_temp,
    tc_type: settings.tc_type,
    tc_l: settings.tc_l,
    tc_c: settings.tc_c,
    tc_cal: kiln.thermocoupleCalibrated ? 1 : 0,
    pid_kp: settings.pid_kp,
    pid_ki: settings.pid_ki,
    pid_kd: settings.pid_kd,
    pid_source: settings.pid_source,
    pid_cal: kiln.regulatorCalibrated ? 1 : 0,
    buzzer: settings.buzzer,
    err0: settings.err0,
    err1: settings.err1,
    err2: settings.err2,
    err3: settings.err3,
    soft_landing: settings.soft_landing,
    soft_landing_mode: settings.soft_landing_mode,
    integral_guard: settings.integral_guard,
    integral_guard_mode: settings.integral_guard_mode,
    ten_guard_mode: settings.ten_guard_mode,
    heat_rate_override: settings.heat_rate_override,
    kerna_ai: settings.kerna_ai,
  };
}

function delivered(count: number): ControlResult {
  return count > 0 ? { ok: true, delivered: count } : { ok: false, reason: 'no_client' };
}

export function createControl(deps: ControlDeps): SimulatorControl {
  const { device, session } = deps;
  const { kiln } = device;

  /** A change made on the controller itself is pushed to the holder at once. */
  const onKiln = (result: KilnResult): ControlResult => {
    if (result.ok) session.pushStateNow();
    return result;
  };

  /** Firing began on the panel: the adaptive correction learns from it. */
  const onFiring = (result: KilnResult): ControlResult => {
    if (result.ok) device.kernaAi.watch();
    return onKiln(result);
  };

  return {
    state() {
      const snapshot = kiln.snapshot();
      return {
        identity: device.identity(),
        listening: deps.listening(),
        restarting: deps.restarting(),
        session: session.view(),
        kiln: {
          mode: snapshot.mode,
          statusRu: MODE_DESCRIPTIONS[snapshot.mode].ru,
          temperature: Math.round(snapshot.temperature),
          target: snapshot.target,
          pwm: snapshot.pwm,
          alarmText: snapshot.alarmText,
          calibrated: snapshot.calibrated,
          thermocoupleCalibrated: snapshot.thermocoupleCalibrated,
          regulatorCalibrated: snapshot.regulatorCalibrated,
          speed: snapshot.speed,
          profile: snapshot.profile,
        },
        pidAutotune: device.pidAutotune.view(),
        tcAutotune: device.tcAutotune.view(),
        kernaAi: device.kernaAi.view(),
        settings: restorableSettings(device.settings, snapshot),
        factoryReset: device.factoryReset.view(),
        ota: device.ota.view(),
        wifi: device.wifi.view(),
        rates: {
          ...kiln.measuredRates(),
          reserved: device.settings.rate_reserved === 1,
          reservePercent: device.settings.rate_reserve_percent,
        },
        profiles: device.profiles.list().map((profile) => ({
          index: profile.index,
          name: profile.name,
          used: profile.used,
          visible: profile.visible,
          steps: profile.rows.length,
          rows: profile.rows,
        })),
      };
    },
    dropClient: () => (session.dropHolder() ? OK : { ok: false, reason: 'no_client' }),
    closeAbruptly: () => delivered(session.terminateAll()),
    silence(on) {
      session.setSilence(on);
      return OK;
    },
    acks(options) {
      if (options.mode === 'normal') session.setAcks({ mode: 'normal' });
      else if (options.mode === 'refuse') {
        const reason = (options.reason ?? DEFAULT_REFUSAL_REASON).trim();
        if (reason === '') return { ok: false, reason: 'empty_reason' };
        const { after, count } = options;
        const counted = (value: number | undefined, least: number): boolean =>
          value === undefined ||
          (Number.isInteger(value) && value >= least && value <= MAX_COUNTED_COMMANDS);
        if (!counted(after, 0) || !counted(count, 1)) return { ok: false, reason: 'range' };
        session.setAcks({
          mode: 'refuse',
          reason,
          ...(after ? { after } : {}),
          ...(count === undefined ? {} : { count }),
        });
      } else {
        const delayMs = options.delayMs ?? DEFAULT_ACK_DELAY_MS;
        if (!Number.isFinite(delayMs) || delayMs < 0 || delayMs > MAX_ACK_DELAY_MS) {
          return { ok: false, reason: 'range' };
        }
        session.setAcks({ mode: 'delay', delayMs });
      }
      return OK;
    },
    busy(on) {
      session.setBusy(on);
      return OK;
    },
    sendRaw: (text) => delivered(session.inject(text)),
    sendBinary(hex) {
      const frame = parseHexFrame(hex);
      return frame.ok ? delivered(session.inject(frame.frame)) : frame;
    },
    sendStatusFrame(fields = {}) {
      const snapshot = kiln.snapshot();
      const frame = buildStatusFrame({
        temp: fields.temp ?? Math.round(snapshot.temperature),
        pwm: fields.pwm ?? snapshot.pwm,
        st: fields.st ?? STATUS_FRAME_STATES[snapshot.mode],
      });
      return frame.ok ? delivered(session.inject(frame.frame)) : frame;
    },
    sendErrorFrame(err) {
      const frame = buildErrorFrame(err);
      return frame.ok ? delivered(session.inject(frame.frame)) : frame;
    },
    messageForm(form) {
      if (!MESSAGE_FORMS.includes(form)) return { ok: false, reason: 'unknown_form' };
      session.setMessageForm(form);
      return OK;
    },
    async restart(options = {}) {
      const problem = restartProblem(options) ?? (deps.restarting() ? 'restarting' : null);
      if (problem) return { ok: false, reason: problem };
      return deps.restart(options);
    },
    startManual: (target) => onFiring(kiln.startManual(target)),
    stop: () => onKiln(kiln.stop()),
    startProfile: (slot) => onFiring(kiln.startProfile(slot)),
    raiseAlarm: (text = '') => onKiln(kiln.raiseAlarm(text.trim())),
    clearAlarm: () => onKiln(kiln.clearAlarm()),
    speed: (factor) => kiln.setSpeed(factor),
    setTemperature: (temp) => onKiln(kiln.setTemperature(temp)),
    calibrated(on) {
      applyCalibration(device.settings, on);
      kiln.setCalibrated(on);
      session.pushStateNow();
      return OK;
    },
    rateReserve(on, percent) {
      if (percent !== undefined && !isValidRateReservePercent(percent)) {
        return { ok: false, reason: 'range' };
      }
      // Reported with the next configuration the client asks for, as the controller does.
      setRateReserve(device.settings, on, percent);
      return OK;
    },
    profileError: () => onKiln(kiln.failProfile()),
    pidAutotuneFail(reason) {
      if (!isPidAutotuneFailure(reason)) return { ok: false, reason: 'range' };
      device.pidAutotune.fail(reason);
      session.pushStateNow();
      return OK;
    },
    pidAutotuneResults(valid) {
      device.pidAutotune.setResultsValid(valid);
      return OK;
    },
    tcAutotuneFault(fault) {
      if (!TC_AUTOTUNE_FAULTS.includes(fault)) return { ok: false, reason: 'unknown_fault' };
      device.tcAutotune.armFault(fault);
      return OK;
    },
    tcAutotuneCancel() {
      if (!device.tcAutotune.cancelOnPanel()) return { ok: false, reason: 'no_procedure' };
      session.pushStateNow();
      return OK;
    },
    factoryResetFault(on) {
      device.factoryReset.failNextStorage(on);
      return OK;
    },
    otaFault(fault) {
      if (!isOtaFault(fault)) return { ok: false, reason: 'unknown_fault' };
      device.ota.armFault(fault);
      return OK;
    },
    otaPause(on) {
      device.ota.pause(on);
      return OK;
    },
    wifiTestHang(on) {
      device.wifi.setTestHang(on);
      return OK;
    },
  };
}
