// The simulated kiln and the controller's working modes: temperature moving by the zone
// rates, manual heating to a target, profile runs step by step, the controller's own
// procedures (a calibration that sets the kiln's set point second by second), alarms, the
// lock that keeps an uncalibrated controller from heating, and the rates the controller
// measures as the kiln passes through its zones. It knows nothing of sockets or messages.
//
// Time advances lazily: every read first moves the model to the clock's present, in whole
// simulated seconds, so a run is a pure function of the elapsed simulated time.

import type { ProfileStep, StoredProfile } from './profiles';
import { RateMeter, type MeasuredRates } from './rate-meter';
import { DEFAULT_ZONE_RATES, zoneIndexForTemp, type ZoneRates } from './zones';

export type ControllerMode = 'wait' | 'nocal' | 'man' | 'tpr' | 'calt' | 'calpid' | 'alarm';
/** The modes of the two calibration procedures (thermocouple, regulator). */
export type CalibrationMode = 'calt' | 'calpid';

export function isCalibrationMode(mode: ControllerMode): mode is CalibrationMode {
  return mode === 'calt' || mode === 'calpid';
}

/** What the profile run is doing; the first three are the running states. */
export type ExecState = 'heating' | 'hold' | 'cooling' | 'done' | 'stopped' | 'error';

export const ROOM_TEMP = 22;
export const MAX_SPEED = 100_000;
/** Physical bounds for a forced temperature. */
export const MIN_FORCED_TEMP = -50;
export const MAX_FORCED_TEMP = 1500;

export interface ProfileProgress {
  readonly slot: number;
  readonly name: string;
  /** 0-based. */
  readonly stepIndex: number;
  readonly stepTotal: number;
  readonly execState: ExecState;
  readonly completed: boolean;
  readonly error: boolean;
  /** Whole seconds. */
  readonly stepRemainingSec: number;
  readonly profileRemainingSec: number;
}

export interface KilnSnapshot {
  readonly mode: ControllerMode;
  /** °C, not rounded. */
  readonly temperature: number;
  /** °C; 0 while nothing heats. */
  readonly target: number;
  /** Output level 0..100 %. */
  readonly pwm: number;
  readonly alarmText: string;
  /** Both calibrations are done: the controller may heat. */
  readonly calibrated: boolean;
  readonly thermocoupleCalibrated: boolean;
  readonly regulatorCalibrated: boolean;
  readonly speed: number;
  /** The current profile run, or the last one until other work starts. */
  readonly profile: ProfileProgress | null;
}

export type KilnResult = { readonly ok: true } | { readonly ok: false; readonly reason: string };

/** What cut a procedure short on the controller's side. */
export type ProcedureInterruption = 'stop' | 'alarm' | 'reboot';

/**
 * Work the controller does on its own in a mode of its own (a calibration): each simulated
 * second it names the kiln's set point (null: no heat) or says that it has ended.
 */
export interface KilnProcedure {
  readonly mode: ControllerMode;
  step(temperature: number): number | null | 'done';
  /** The panel's stop, an alarm or a restart ended it; the kiln is idle again. */
  interrupted(cause: ProcedureInterruption): void;
}

export interface KilnOptions {
  readonly now: () => number;
  /** Both calibrations done. */
  readonly calibrated: boolean;
  /** The thermocouple's calibration alone, whatever `calibrated` says of both. */
  readonly thermocoupleCalibrated?: boolean;
  readonly speed: number;
  /** The stored programs, or where to read them at each start (they may be rewritten). */
  readonly profiles: readonly StoredProfile[] | (() => readonly StoredProfile[]);
  readonly rates?: ZoneRates;
  readonly roomTemp?: number;
  readonly initialTemp?: number;
  /**
   * A calibration leaves the rates of the zones below this temperature measured (°C);
   * the zones above are learnt as the kiln fires through them. Default: the whole range.
   */
  readonly measuredUpTo?: number;
}

interface ProfileRun {
  readonly slot: number;
  readonly name: string;
  readonly steps: readonly ProfileStep[];
  stepIndex: number;
  stepElapsedSec: number;
  outcome: 'running' | 'completed' | 'stopped' | 'error';
  /** The kiln's temperature when the run began: a first step set from 0 °C ramps from here. */
  readonly startTemp: number;
}

const OK: KilnResult = { ok: true };

function refuse(reason: string): KilnResult {
  return { ok: false, reason };
}

export function isValidSpeed(factor: number): boolean {
  return Number.isFinite(factor) && factor > 0 && factor <= MAX_SPEED;
}

export class KilnModel {
  readonly rates: ZoneRates;
  readonly roomTemp: number;
  private readonly now: () => number;
  private readonly slots: () => readonly StoredProfile[];
  private mode: ControllerMode;
  private thermocoupleCalibrated: boolean;
  private regulatorCalibrated: boolean;
  private speed: number;
  private temperature: number;
  private target = 0;
  private pwm = 0;
  private alarmText = '';
  private run: ProfileRun | null = null;
  private procedure: KilnProcedure | null = null;
  private lastNow: number;
  private pendingSimMs = 0;
  private readonly meter: RateMeter;
  private readonly measuredUpTo: number;

  constructor(options: KilnOptions) {
    this.now = options.now;
    this.rates = options.rates ?? DEFAULT_ZONE_RATES;
    this.roomTemp = options.roomTemp ?? ROOM_TEMP;
    this.temperature = options.initialTemp ?? this.roomTemp;
    this.thermocoupleCalibrated = options.thermocoupleCalibrated ?? options.calibrated;
    this.regulatorCalibrated = options.calibrated;
    this.speed = isValidSpeed(options.speed) ? options.speed : 1;
    const { profiles } = options;
    this.slots = typeof profiles === 'function' ? profiles : () => profiles;
    this.mode = this.idleMode();
    this.lastNow = this.now();
    this.meter = new RateMeter(this.rates.heat.length);
    this.measuredUpTo = options.measuredUpTo ?? this.rates.maxTemp;
    if (this.calibrated) this.measureByCalibration();
  }

  snapshot(): KilnSnapshot {
    this.advance();
    return {
      mode: this.mode,
      temperature: this.temperature,
      target: this.target,
      pwm: this.pwm,
      alarmText: this.alarmText,
      calibrated: this.calibrated,
      thermocoupleCalibrated: this.thermocoupleCalibrated,
      regulatorCalibrated: this.regulatorCalibrated,
      speed: this.speed,
      profile: this.run ? this.progressOf(this.run) : null,
    };
  }

  profiles(): readonly StoredProfile[] {
    return this.slots();
  }

  /** The rates the controller has measured so far; none before it is calibrated. */
  measuredRates(): MeasuredRates {
    this.advance();
    return this.meter.rates();
  }

  /** Manual heating to `target`; a running manual mode just takes the new target. */
  startManual(target: number): KilnResult {
    this.advance();
    const lock = this.startLock();
    if (lock) return lock;
    if (this.mode === 'tpr') return refuse('running');
    if (!Number.isFinite(target) || target < 0 || target > this.rates.maxTemp) {
      return refuse('range');
    }
    this.mode = 'man';
    this.target = Math.round(target);
    this.run = null;
    return OK;
  }

  startProfile(slot: number): KilnResult {
    this.advance();
    const lock = this.startLock();
    if (lock) return lock;
    if (this.mode === 'man' || this.mode === 'tpr') return refuse('running');
    // A run takes the steps stored at its start; a later save does not change it.
    const profile = this.slots().find((entry) => entry.index === slot);
    if (!profile || !profile.used || profile.rows.length === 0) return refuse('no_profile');
    this.mode = 'tpr';
    this.run = {
      slot: profile.index,
      name: profile.name,
      steps: profile.rows,
      stepIndex: 0,
      stepElapsedSec: 0,
      outcome: 'running',
      startTemp: this.temperature,
    };
    this.target = Math.round(this.programSetpoint(this.run));
    return OK;
  }

  /** Ends manual heating, a profile run or a procedure; an alarm stays until it is cleared. */
  stop(): KilnResult {
    this.advance();
    if (this.run?.outcome === 'running') this.run.outcome = 'stopped';
    if (this.interruptProcedure('stop') || this.mode === 'man' || this.mode === 'tpr') {
      this.enterIdle();
    }
    return OK;
  }

  /** The controller begins work of its own; nothing else may be running. */
  startProcedure(procedure: KilnProcedure): KilnResult {
    this.advance();
    if (this.mode === 'alarm') return refuse('alarm');
    if (this.procedure || this.mode === 'man' || this.mode === 'tpr') return refuse('running');
    if (isCalibrationMode(this.mode)) return refuse('calibrating');
    this.procedure = procedure;
    this.mode = procedure.mode;
    this.run = null;
    this.target = 0;
    return OK;
  }

  /** The procedure ends as its owner asks (it is not told of it). */
  endProcedure(procedure: KilnProcedure): void {
    this.advance();
    if (this.procedure !== procedure) return;
    this.procedure = null;
    this.enterIdle();
  }

  /** The profile stops on a controller fault; the run reports its error. */
  failProfile(): KilnResult {
    this.advance();
    if (!this.run || this.run.outcome !== 'running') return refuse('no_profile_running');
    this.run.outcome = 'error';
    this.enterIdle();
    return OK;
  }

  /** The protection trips: heating stops and a running profile ends in error. */
  raiseAlarm(text: string): KilnResult {
    this.advance();
    if (this.run?.outcome === 'running') this.run.outcome = 'error';
    this.interruptProcedure('alarm');
    this.mode = 'alarm';
    this.target = 0;
    this.pwm = 0;
    this.alarmText = text;
    return OK;
  }

  clearAlarm(): KilnResult {
    this.advance();
    if (this.mode !== 'alarm') return refuse('no_alarm');
    this.alarmText = '';
    this.enterIdle();
    return OK;
  }

  setSpeed(factor: number): KilnResult {
    if (!isValidSpeed(factor)) return refuse('range');
    this.advance();
    this.speed = factor;
    return OK;
  }

  setTemperature(temp: number): KilnResult {
    if (!Number.isFinite(temp) || temp < MIN_FORCED_TEMP || temp > MAX_FORCED_TEMP) {
      return refuse('range');
    }
    this.advance();
    this.temperature = temp;
    return OK;
  }

  /** Without both calibrations an idle controller waits in its no-calibration mode. */
  setCalibrated(on: boolean): KilnResult {
    this.advance();
    // Undoing the calibrations voids what was measured with them; calibrating measures anew.
    if (on !== this.calibrated) {
      this.meter.clear();
      if (on) this.measureByCalibration();
    }
    this.thermocoupleCalibrated = on;
    this.regulatorCalibrated = on;
    this.followCalibrations();
    return OK;
  }

  /**
   * The thermocouple's calibration is done: with the regulator's, the controller now knows
   * the rates of its kiln as a calibration measures them.
   */
  setThermocoupleCalibrated(on: boolean): KilnResult {
    this.advance();
    if (on && !this.thermocoupleCalibrated && this.regulatorCalibrated) this.measureByCalibration();
    if (!on && this.calibrated) this.meter.clear();
    this.thermocoupleCalibrated = on;
    this.followCalibrations();
    return OK;
  }

  /**
   * The regulator's calibration (its autotune) is done: with the thermocouple's, the
   * controller now knows the rates of its kiln as a calibration measures them. Marked done
   * by hand (`measure` false), nothing has been measured: the rates stay as they were.
   */
  setRegulatorCalibrated(on: boolean, measure = true): KilnResult {
    this.advance();
    if (on && measure && !this.regulatorCalibrated && this.thermocoupleCalibrated) {
      this.measureByCalibration();
    }
    if (!on && this.calibrated) this.meter.clear();
    this.regulatorCalibrated = on;
    this.followCalibrations();
    return OK;
  }

  /** Forgets every rate measured so far (a new maximum voids what they were measured for). */
  forgetMeasuredRates(): void {
    this.advance();
    this.meter.clear();
  }

  /**
   * The controller runs one of its calibration procedures: the kiln stands in that mode and
   * nothing heats meanwhile. Refused while it works, is in alarm or already calibrates.
   */
  enterCalibrationMode(mode: CalibrationMode): KilnResult {
    this.advance();
    if (this.mode === 'alarm') return refuse('alarm');
    if (this.mode === 'man' || this.mode === 'tpr') return refuse('running');
    if (isCalibrationMode(this.mode)) return refuse('busy');
    this.mode = mode;
    this.target = 0;
    this.pwm = 0;
    this.run = null;
    return OK;
  }

  /** The procedure ended; an alarm that came meanwhile stays. */
  leaveCalibrationMode(mode: CalibrationMode): void {
    this.advance();
    if (this.mode === mode) this.enterIdle();
  }

  /** A controller restart: work and alarms end, the kiln itself keeps its heat. */
  reboot(): void {
    this.advance();
    this.run = null;
    this.alarmText = '';
    this.interruptProcedure('reboot');
    this.enterIdle();
  }

  private get calibrated(): boolean {
    return this.thermocoupleCalibrated && this.regulatorCalibrated;
  }

  private followCalibrations(): void {
    if (this.mode === 'wait' || this.mode === 'nocal') this.mode = this.idleMode();
  }

  /** Ends the procedure, telling it why; answers whether there was one. */
  private interruptProcedure(cause: ProcedureInterruption): boolean {
    const procedure = this.procedure;
    if (!procedure) return false;
    this.procedure = null;
    procedure.interrupted(cause);
    return true;
  }

  /** The calibration's own run measured the zones that lie wholly below `measuredUpTo`. */
  private measureByCalibration(): void {
    const width = this.rates.maxTemp / this.meter.zones;
    for (let zone = 0; zone < this.meter.zones; zone += 1) {
      if ((zone + 1) * width > this.measuredUpTo) break;
      this.meter.seed(zone, 1, this.rates.heat[zone] ?? 0);
      this.meter.seed(zone, -1, this.rates.cool[zone] ?? 0);
    }
  }

  private startLock(): KilnResult | null {
    if (this.mode === 'alarm') return refuse('alarm');
    if (this.procedure) return refuse('running');
    if (isCalibrationMode(this.mode)) return refuse('calibrating');
    if (!this.calibrated) return refuse('nocal');
    return null;
  }

  private idleMode(): ControllerMode {
    return this.calibrated ? 'wait' : 'nocal';
  }

  private enterIdle(): void {
    this.mode = this.idleMode();
    this.target = 0;
    this.pwm = 0;
  }

  private advance(): void {
    const now = this.now();
    const elapsed = now - this.lastNow;
    this.lastNow = now;
    if (!(elapsed > 0)) return;
    this.pendingSimMs += elapsed * this.speed;
    const seconds = Math.floor(this.pendingSimMs / 1000);
    this.pendingSimMs -= seconds * 1000;
    for (let second = 0; second < seconds; second += 1) this.tick();
  }

  /** One simulated second. */
  private tick(): void {
    if (this.procedure) {
      this.procedureTick(this.procedure);
      return;
    }
    const run = this.mode === 'tpr' ? this.run : null;
    let setpoint: number | null = null;
    if (this.mode === 'man') setpoint = this.target;
    else if (run) {
      setpoint = this.programSetpoint(run);
      this.target = Math.round(setpoint);
    }
    this.moveTemperature(setpoint);
    if (run) this.advanceRun(run);
  }

  private procedureTick(procedure: KilnProcedure): void {
    const setpoint = procedure.step(this.temperature);
    if (setpoint === 'done') {
      if (this.procedure === procedure) {
        this.procedure = null;
        this.enterIdle();
      }
      this.moveTemperature(null);
      return;
    }
    // Between heating spells the target shown stays the procedure's last one.
    if (setpoint !== null) this.target = Math.round(setpoint);
    this.moveTemperature(setpoint);
  }

  private moveTemperature(setpoint: number | null): void {
    const zone = zoneIndexForTemp(this.rates, this.temperature);
    const heatPerSec = (this.rates.heat[zone] ?? 0) / 60;
    const coolPerSec = (this.rates.cool[zone] ?? 0) / 60;
    if (setpoint !== null && this.temperature < setpoint) {
      const free = this.temperature + heatPerSec;
      // A second cut short by the set point shows less than the kiln can do: not a measure.
      if (free <= setpoint) this.observe(zone, 1, heatPerSec);
      this.temperature = Math.min(setpoint, free);
      this.pwm = 100;
      return;
    }
    const floor = setpoint === null ? this.roomTemp : Math.max(this.roomTemp, setpoint);
    if (this.temperature > floor) {
      const free = this.temperature - coolPerSec;
      if (free >= floor) this.observe(zone, -1, coolPerSec);
      this.temperature = Math.max(floor, free);
      this.pwm = 0;
      return;
    }
    // Holding: the power that balances the losses grows with the temperature.
    this.pwm = setpoint !== null && setpoint > this.roomTemp ? this.holdingPower() : 0;
  }

  /** An uncalibrated thermocouple's readings teach the controller nothing. */
  private observe(zone: number, direction: 1 | -1, degrees: number): void {
    if (this.thermocoupleCalibrated) this.meter.observe(zone, direction, degrees);
  }

  private holdingPower(): number {
    return Math.min(100, Math.round(5 + this.temperature / 15));
  }

  private programSetpoint(run: ProfileRun): number {
    const step = run.steps[run.stepIndex];
    if (!step) return 0;
    const share = Math.min(1, run.stepElapsedSec / step.time);
    // Like the real controller, a program that starts "from zero" starts from the kiln as it is.
    const start =
      run.stepIndex === 0 && step.start === 0 ? Math.min(run.startTemp, step.end) : step.start;
    return start + (step.end - start) * share;
  }

  private advanceRun(run: ProfileRun): void {
    run.stepElapsedSec += 1;
    let step = run.steps[run.stepIndex];
    while (step && run.stepElapsedSec >= step.time) {
      if (run.stepIndex === run.steps.length - 1) {
        run.stepElapsedSec = step.time;
        run.outcome = 'completed';
        this.enterIdle();
        return;
      }
      run.stepElapsedSec -= step.time;
      run.stepIndex += 1;
      step = run.steps[run.stepIndex];
    }
  }

  private progressOf(run: ProfileRun): ProfileProgress {
    const step = run.steps[run.stepIndex];
    const stepRemaining = step ? Math.max(0, step.time - run.stepElapsedSec) : 0;
    const later = run.steps.slice(run.stepIndex + 1).reduce((sum, entry) => sum + entry.time, 0);
    const outcome = run.outcome;
    const running = outcome === 'running';
    return {
      slot: run.slot,
      name: run.name,
      stepIndex: run.stepIndex,
      stepTotal: run.steps.length,
      execState: outcome === 'running' ? stepKind(step) : OUTCOME_STATES[outcome],
      completed: run.outcome === 'completed',
      error: run.outcome === 'error',
      stepRemainingSec: running ? stepRemaining : 0,
      profileRemainingSec: running ? stepRemaining + later : 0,
    };
  }
}

const OUTCOME_STATES = {
  completed: 'done',
  stopped: 'stopped',
  error: 'error',
} as const satisfies Record<Exclude<ProfileRun['outcome'], 'running'>, ExecState>;

function stepKind(step: ProfileStep | undefined): ExecState {
  if (!step || step.end === step.start) return 'hold';
  return step.end > step.start ? 'heating' : 'cooling';
}
