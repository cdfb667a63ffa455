// The regulator autotune as the controller runs it. Given a maximum, it heats the kiln at
// full power to three fifths of it, then lets it swing around that point a few times
// (cooling a band below it and heating back), which is where the real controller reads the
// kiln's answer. A result that passes its quality check is then saved, which takes a
// moment of the controller's own time, not the kiln's; after that the regulator counts as
// calibrated, with new coefficients and the rates of its kiln.
//
// The status the client asks for tells the run's progress, a result waiting to be saved, a
// saved one (said once) and a failure, which the controller keeps reporting until the
// client clears it: a client that was away when a run failed still learns of it.

import type { KilnModel, KilnProcedure, KilnResult, ProcedureInterruption } from './kiln';
import type { ControllerSettings } from './settings';
import type { OutMessage } from './wire';

export const PID_AUTOTUNE_MIN_TMAX = 30;
export const PID_AUTOTUNE_MAX_TMAX = 1300;
/** How long saving a result takes the controller by default (ms of its own clock, not the kiln's). */
export const PID_AUTOTUNE_SAVING_MS = 2500;
/** The end temperature must lie this far above the kiln, or the parameters are refused. */
export const PID_AUTOTUNE_MIN_RISE = 20;
/** Swings around the end temperature: each one a cooling and a heating spell. */
export const PID_AUTOTUNE_SWINGS = 2;
/** Share of the progress the first heating takes; the swings take the rest up to this. */
const HEATING_SHARE = 70;
const SWINGS_END = 95;

/** Why a run failed, as the controller reports it. */
export const PID_AUTOTUNE_FAILURES = {
  badParameters: 1,
  measurement: 2,
  zoneTimeout: 3,
  overshoot: 4,
  stoppedByUser: 5,
  restarted: 6,
} as const;

export type PidAutotuneFailure = (typeof PID_AUTOTUNE_FAILURES)[keyof typeof PID_AUTOTUNE_FAILURES];

export function isPidAutotuneFailure(reason: number): reason is PidAutotuneFailure {
  return Number.isInteger(reason) && reason >= 1 && reason <= 6;
}

const FAILURE_BY_INTERRUPTION: Readonly<Record<ProcedureInterruption, PidAutotuneFailure>> = {
  stop: PID_AUTOTUNE_FAILURES.stoppedByUser,
  alarm: PID_AUTOTUNE_FAILURES.overshoot,
  reboot: PID_AUTOTUNE_FAILURES.restarted,
};

export type PidAutotunePhase = 'heating' | 'swinging' | 'saving';

interface Run {
  readonly sessionId: number;
  readonly tmax: number;
  /** The end temperature, °C. */
  readonly target: number;
  readonly startTemp: number;
  /** How far below the end temperature each swing cools. */
  readonly band: number;
  phase: PidAutotunePhase;
  /** Spells of the swings done: even ones cool, odd ones heat. */
  spells: number;
  temperature: number;
  savedAt: number;
}

interface Failure {
  readonly reason: PidAutotuneFailure;
  readonly sessionId: number;
  readonly tmax: number;
}

/** A finished run's report that is said once. */
interface Outcome {
  readonly kind: 'complete' | 'invalid';
  readonly sessionId: number;
  readonly tmax: number;
}

export interface PidAutotuneView {
  readonly phase: PidAutotunePhase | 'idle';
  readonly sessionId: number;
  readonly tmax: number;
  readonly target: number;
  readonly progress: number;
  /** The failure it keeps reporting, if any. */
  readonly failure: { readonly reason: number; readonly sessionId: number } | null;
  /** Whether results pass the quality check. */
  readonly resultsValid: boolean;
}

export interface PidAutotuneDeps {
  readonly kiln: KilnModel;
  readonly settings: ControllerSettings;
  /** The controller's own clock, ms. */
  readonly now: () => number;
  /** How long saving a result takes; `PID_AUTOTUNE_SAVING_MS` when absent. */
  readonly savingMs?: number;
}

/** The end temperature of a run: three fifths of the maximum, whole °C. */
export function pidAutotuneTarget(tmax: number): number {
  return Math.round((tmax * 3) / 5);
}

const round = (value: number, digits: number): number => {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
};

/** The coefficients a run finds: a hotter end point asks for a gentler, slower regulator. */
function tunedCoefficients(
  target: number,
): Pick<ControllerSettings, 'pid_kp' | 'pid_ki' | 'pid_kd'> {
  return {
    pid_kp: round(1.6 + 600 / target, 2),
    pid_ki: round(0.5 + 200 / target, 3),
    pid_kd: round(18 + target / 40, 1),
  };
}

export class PidAutotune {
  private run: Run | null = null;
  private failure: Failure | null = null;
  private outcome: Outcome | null = null;
  private lastSessionId = 0;
  private resultsValid = true;
  private readonly procedure: KilnProcedure = {
    mode: 'calpid',
    step: (temperature) => this.step(temperature),
    interrupted: (cause) => this.fail(FAILURE_BY_INTERRUPTION[cause]),
  };

  constructor(private readonly deps: PidAutotuneDeps) {}

  /** `pid_autotune_begin`: a run to three fifths of `tmax`, if the controller can do one. */
  begin(tmax: number): KilnResult {
    if (!Number.isInteger(tmax) || tmax < PID_AUTOTUNE_MIN_TMAX || tmax > PID_AUTOTUNE_MAX_TMAX) {
      return { ok: false, reason: 'range' };
    }
    this.settle();
    if (this.run) return { ok: false, reason: 'active' };
    const kiln = this.deps.kiln.snapshot();
    if (kiln.mode === 'alarm') return { ok: false, reason: 'alarm' };
    if (!kiln.thermocoupleCalibrated) return { ok: false, reason: 'nocal' };
    const target = pidAutotuneTarget(tmax);
    const startTemp = kiln.temperature;
    this.lastSessionId += 1;
    this.failure = null;
    this.outcome = null;
    if (target < startTemp + PID_AUTOTUNE_MIN_RISE) {
      // Accepted, and failed at once: the kiln is already about as hot as the run would go.
      this.failure = {
        reason: PID_AUTOTUNE_FAILURES.badParameters,
        sessionId: this.lastSessionId,
        tmax,
      };
      return { ok: true };
    }
    const run: Run = {
      sessionId: this.lastSessionId,
      tmax,
      target,
      startTemp,
      band: Math.max(2, Math.min(20, (target - startTemp) / 4)),
      phase: 'heating',
      spells: 0,
      temperature: startTemp,
      savedAt: 0,
    };
    const started = this.deps.kiln.startProcedure(this.procedure);
    if (!started.ok) return started;
    this.run = run;
    return { ok: true };
  }

  /** `pid_autotune_abort`: the client's own stop needs no report. A result being saved stays. */
  abort(): void {
    this.settle();
    const run = this.run;
    if (!run || run.phase === 'saving') return;
    this.run = null;
    this.deps.kiln.endProcedure(this.procedure);
  }

  /** `pid_autotune_clear_failed`: the failure has been seen. */
  clearFailed(): void {
    this.failure = null;
  }

  /**
   * A failure now: the run in progress ends with it, or, with none, it stands as the report
   * of a run that failed while no client watched.
   */
  fail(reason: PidAutotuneFailure): void {
    const run = this.run;
    this.run = null;
    this.outcome = null;
    if (run) this.deps.kiln.endProcedure(this.procedure);
    else this.lastSessionId += 1;
    this.failure = {
      reason,
      sessionId: run?.sessionId ?? this.lastSessionId,
      tmax: run?.tmax ?? 0,
    };
  }

  /** Whether the coming results pass the controller's quality check. */
  setResultsValid(valid: boolean): void {
    this.resultsValid = valid;
  }

  /** The `pid_autotune_status` answer; a finished run's report is said once. */
  status(): OutMessage {
    this.settle();
    const temp = Math.round(this.deps.kiln.snapshot().temperature);
    const base = {
      type: 'pid_autotune_status' as const,
      active: 0,
      temp,
      tmax: 0,
      progress: 0,
      failed: 0,
      reason: 0,
      session_id: 0,
      pending: 0,
      valid: 0,
      complete: 0,
    };
    const run = this.run;
    if (run) {
      const saving = run.phase === 'saving';
      return {
        ...base,
        active: saving ? 0 : 1,
        tmax: run.tmax,
        progress: this.progressOf(run),
        session_id: run.sessionId,
        pending: saving ? 1 : 0,
        valid: saving ? 1 : 0,
      };
    }
    if (this.failure) {
      const { reason, sessionId, tmax } = this.failure;
      return { ...base, tmax, failed: 1, reason, session_id: sessionId };
    }
    const outcome = this.outcome;
    if (outcome) {
      this.outcome = null;
      const done = { ...base, tmax: outcome.tmax, progress: 100, session_id: outcome.sessionId };
      return outcome.kind === 'complete' ? { ...done, complete: 1 } : { ...done, pending: 1 };
    }
    return base;
  }

  view(): PidAutotuneView {
    this.settle();
    const run = this.run;
    return {
      phase: run?.phase ?? 'idle',
      sessionId: run?.sessionId ?? 0,
      tmax: run?.tmax ?? 0,
      target: run?.target ?? 0,
      progress: run ? this.progressOf(run) : 0,
      failure: this.failure
        ? { reason: this.failure.reason, sessionId: this.failure.sessionId }
        : null,
      resultsValid: this.resultsValid,
    };
  }

  /** Brings the run up to the present: the kiln's seconds, and a save that is due. */
  private settle(): void {
    this.deps.kiln.snapshot();
    const run = this.run;
    if (run?.phase === 'saving' && this.deps.now() >= run.savedAt) {
      this.finishSaving(run);
      this.deps.kiln.endProcedure(this.procedure);
    }
  }

  /** One simulated second of the run: where the kiln's set point is. */
  private step(temperature: number): number | null | 'done' {
    const run = this.run;
    if (!run) return 'done';
    run.temperature = temperature;
    if (run.phase === 'heating') {
      if (temperature < run.target) return run.target;
      run.phase = 'swinging';
      return null;
    }
    if (run.phase === 'swinging') return this.swing(run, temperature);
    if (this.deps.now() < run.savedAt) return null;
    this.finishSaving(run);
    return 'done';
  }

  private swing(run: Run, temperature: number): number | null | 'done' {
    const cooling = run.spells % 2 === 0;
    if (cooling) {
      if (temperature > run.target - run.band) return null;
      run.spells += 1;
      return run.target;
    }
    if (temperature < run.target) return run.target;
    run.spells += 1;
    if (run.spells < PID_AUTOTUNE_SWINGS * 2) return null;
    if (!this.resultsValid) {
      this.run = null;
      this.outcome = { kind: 'invalid', sessionId: run.sessionId, tmax: run.tmax };
      return 'done';
    }
    run.phase = 'saving';
    run.savedAt = this.deps.now() + (this.deps.savingMs ?? PID_AUTOTUNE_SAVING_MS);
    return null;
  }

  private finishSaving(run: Run): void {
    Object.assign(this.deps.settings, tunedCoefficients(run.target), { pid_source: 2 });
    this.deps.kiln.setRegulatorCalibrated(true);
    this.run = null;
    this.outcome = { kind: 'complete', sessionId: run.sessionId, tmax: run.tmax };
  }

  private progressOf(run: Run): number {
    if (run.phase === 'saving') return 100;
    const share = (value: number): number => Math.min(1, Math.max(0, value));
    if (run.phase === 'heating') {
      const rise = run.target - run.startTemp;
      return Math.round(HEATING_SHARE * share((run.temperature - run.startTemp) / rise));
    }
    const below = run.target - run.temperature;
    const within = run.spells % 2 === 0 ? below / run.band : 1 - below / run.band;
    const done = (run.spells + share(within)) / (PID_AUTOTUNE_SWINGS * 2);
    return Math.round(HEATING_SHARE + (SWINGS_END - HEATING_SHARE) * share(done));
  }
}
