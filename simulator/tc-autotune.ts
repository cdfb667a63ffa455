// The controller's thermocouple calibration. The controller samples its thermocouple input at
// one or two known temperatures and computes the coefficients itself (temperature = Kl ×
// reading + Kc). The procedure keeps its own stage whoever is connected: a client only relays
// the user's steps, and a client that comes back asks where it stands.
//
// Stages: type → method → point1 → point2 (two points only) → done. After an acknowledged
// point the controller sends progress samples, then `tc_autotune_sample_done`; a finished
// calibration is reported as `tc_autotune_result` and stored. A cancel, an error, a restart
// or a procedure given up puts back the coefficients stored before it began.

import type { Cancel, Clock } from './clock';
import type { KilnModel } from './kiln';
import type { ControllerSettings } from './settings';
import type { OutMessage } from './wire';

export type TcAutotuneStage = 'idle' | 'type' | 'method' | 'point1' | 'point2' | 'done';
export const TC_AUTOTUNE_METHODS = ['two_point', 'one_point'] as const;
export type TcAutotuneMethod = (typeof TC_AUTOTUNE_METHODS)[number];

/**
 * Faults armed for the next point the controller samples, each once: the second point reads
 * too little rise (the thermocouple is in water that does not boil), the sampling ends in the
 * controller's own time-out, or the samples stop before the point is done.
 */
export const TC_AUTOTUNE_FAULTS = ['none', 'low_delta', 'timeout', 'no_sample'] as const;
export type TcAutotuneFault = (typeof TC_AUTOTUNE_FAULTS)[number];

export type TcAutotuneOutcome =
  | { readonly ok: true; readonly replies: readonly OutMessage[] }
  | { readonly ok: false; readonly reason: string };

/** The simulated thermocouple's true response: temperature = TRUE_KL × reading + TRUE_KC. */
export const TRUE_KL = 1.0125;
export const TRUE_KC = -21.5;
/** The slope that the one-point method takes from the statistics of type K thermocouples. */
export const STATISTICAL_KL = 1.01;
/** The second point: boiling water, °C. */
export const BOILING_TEMP = 100;
/** Above the room, °C: where the second point reads with the `low_delta` fault. */
const LUKEWARM_RISE = 12;
/** The least rise of the reading between the two points that the controller accepts. */
export const MIN_READING_DELTA = 30;
export const SAMPLES_PER_POINT = 4;
export const SAMPLE_INTERVAL_MS = 600;
/** A procedure left standing this long at one stage is given up. */
export const STAGE_TIME_LIMIT_MS = 20 * 60_000;

/** The small scatter of successive readings; fixed, so that runs repeat. */
const READING_SCATTER = [0.3, -0.2, 0.1, -0.1] as const;
const METHOD_CODES: Readonly<Record<TcAutotuneMethod, number>> = { two_point: 1, one_point: 2 };
/** What each point accepts as its temperature, °C: a room, and water that boils. */
const POINT_RANGES = { 1: [-30, 60], 2: [90, 110] } as const;

export interface TcAutotuneView {
  readonly stage: TcAutotuneStage;
  readonly active: boolean;
  readonly method: TcAutotuneMethod | null;
  /** The point being sampled, 0 when none. */
  readonly sampling: 0 | 1 | 2;
  /** The fault armed for the next point. */
  readonly fault: TcAutotuneFault;
}

export interface TcAutotuneDeps {
  readonly clock: Clock;
  readonly kiln: KilnModel;
  readonly settings: ControllerSettings;
  /** What the controller reports by itself goes to the session holder, if there is one. */
  readonly emit: (messages: readonly OutMessage[]) => void;
  readonly log: (line: string) => void;
}

interface Sampling {
  readonly point: 1 | 2;
  /** The temperature the user gave for the point. */
  readonly temp: number;
  /** The temperature the thermocouple really is at. */
  readonly truth: number;
  readonly fault: TcAutotuneFault;
  readonly readings: number[];
}

const round = (value: number, digits: number): number => {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale + 0;
};

function rawReading(temperature: number): number {
  return (temperature - TRUE_KC) / TRUE_KL;
}

const ok = (...replies: OutMessage[]): TcAutotuneOutcome => ({ ok: true, replies });
const refuse = (reason: string): TcAutotuneOutcome => ({ ok: false, reason });

export class TcAutotune {
  private stage: TcAutotuneStage = 'idle';
  private method: TcAutotuneMethod | null = null;
  /** The coefficients stored before the procedure began. */
  private saved: { readonly tc_l: number; readonly tc_c: number } | null = null;
  private point1: { readonly temp: number; readonly reading: number } | null = null;
  private sampling: Sampling | null = null;
  private nextReading: Cancel | null = null;
  private stageLimit: Cancel | null = null;
  private fault: TcAutotuneFault = 'none';

  constructor(private readonly deps: TcAutotuneDeps) {}

  get active(): boolean {
    return this.stage !== 'idle' && this.stage !== 'done';
  }

  view(): TcAutotuneView {
    return {
      stage: this.stage,
      active: this.active,
      method: this.method,
      sampling: this.sampling?.point ?? 0,
      fault: this.fault,
    };
  }

  stateMessage(): OutMessage {
    return {
      type: 'tc_autotune_state',
      active: this.active ? 1 : 0,
      state: this.stage,
      tc_type: 'K',
      method: this.method ? METHOD_CODES[this.method] : 0,
    };
  }

  status(): TcAutotuneOutcome {
    this.followKiln();
    return ok(this.stateMessage());
  }

  begin(): TcAutotuneOutcome {
    this.followKiln();
    if (this.active) return refuse('active');
    const entered = this.deps.kiln.enterCalibrationMode('calt');
    if (!entered.ok) return entered;
    const { settings } = this.deps;
    this.saved = { tc_l: settings.tc_l, tc_c: settings.tc_c };
    // While it calibrates, the controller reads its thermocouple raw.
    settings.tc_l = 1;
    settings.tc_c = 0;
    this.method = null;
    this.point1 = null;
    this.enter('type');
    return ok();
  }

  setType(type: string | undefined): TcAutotuneOutcome {
    const refused = this.expectStage('type');
    if (refused) return refused;
    if ((type ?? '').trim().toUpperCase() !== 'K') return refuse('bad_type');
    this.enter('method');
    // The controller tells its next stage by itself after the type.
    return ok(this.stateMessage());
  }

  setMethod(method: string | undefined): TcAutotuneOutcome {
    const refused = this.expectStage('method');
    if (refused) return refused;
    const chosen = TC_AUTOTUNE_METHODS.find((entry) => entry === method);
    if (!chosen) return refuse('bad_method');
    this.method = chosen;
    this.enter('point1');
    return ok();
  }

  /** Takes a point: the samples follow the acknowledgement. */
  point(point: 1 | 2, tempText: string | undefined): TcAutotuneOutcome {
    const refused = this.expectStage(point === 1 ? 'point1' : 'point2');
    if (refused) return refused;
    if (this.sampling) return refuse('bad_stage');
    const temp = Number(tempText);
    const [low, high] = POINT_RANGES[point];
    if (!tempText?.trim() || !Number.isFinite(temp) || temp < low || temp > high) {
      return refuse('range');
    }
    const fault = this.fault;
    this.fault = 'none';
    // The first point is taken where the kiln stands, the second in boiling water (or, with
    // the fault, in water that has not warmed enough).
    const room = this.deps.kiln.snapshot().temperature;
    const truth = point === 1 ? room : fault === 'low_delta' ? room + LUKEWARM_RISE : BOILING_TEMP;
    this.sampling = { point, temp, truth, fault, readings: [] };
    this.scheduleReading();
    this.deps.log(`[tc] sampling point ${point} at ${temp} °C`);
    return ok();
  }

  /** The client's cancel; with nothing to cancel it only reports the stage. */
  cancel(): TcAutotuneOutcome {
    this.followKiln();
    if (this.active) this.end('cancelled');
    return ok(this.stateMessage());
  }

  /** The user leaves the calibration on the controller's own screen. */
  cancelOnPanel(): boolean {
    this.followKiln();
    if (!this.active) return false;
    this.end('cancelled on the panel');
    this.deps.emit([this.stateMessage()]);
    return true;
  }

  armFault(fault: TcAutotuneFault): void {
    this.fault = fault;
  }

  /** A restart forgets an unfinished calibration: its coefficients were never stored. */
  reset(): void {
    if (this.active) this.end('restart');
    this.stage = 'idle';
    this.method = null;
  }

  /** An alarm ends the procedure: the controller leaves it, and says so. */
  private followKiln(): void {
    if (!this.active || this.deps.kiln.snapshot().mode === 'calt') return;
    this.end('interrupted');
    this.deps.emit([this.stateMessage()]);
  }

  private expectStage(stage: TcAutotuneStage): TcAutotuneOutcome | null {
    this.followKiln();
    return this.stage === stage ? null : refuse('bad_stage');
  }

  private enter(stage: TcAutotuneStage): void {
    this.stage = stage;
    this.deps.log(`[tc] stage ${stage}`);
    this.stageLimit?.();
    this.stageLimit = null;
    if (!this.active) {
      this.deps.kiln.leaveCalibrationMode('calt');
      return;
    }
    this.stageLimit = this.deps.clock.schedule(() => {
      this.stageLimit = null;
      this.deps.emit([{ type: 'tc_autotune_error', reason: 'timeout' }]);
      this.end('time limit');
    }, STAGE_TIME_LIMIT_MS);
  }

  /** Ends an unfinished procedure: the stored coefficients come back. */
  private end(why: string): void {
    this.stopSampling();
    if (this.saved) Object.assign(this.deps.settings, this.saved);
    this.saved = null;
    this.point1 = null;
    this.method = null;
    this.deps.log(`[tc] ended: ${why}`);
    this.enter('idle');
  }

  private stopSampling(): void {
    this.nextReading?.();
    this.nextReading = null;
    this.sampling = null;
  }

  private scheduleReading(): void {
    this.nextReading = this.deps.clock.schedule(() => {
      this.nextReading = null;
      this.takeReading();
    }, SAMPLE_INTERVAL_MS);
  }

  private takeReading(): void {
    const sampling = this.sampling;
    if (!sampling) return;
    this.followKiln();
    if (this.sampling !== sampling) return;
    const { readings } = sampling;
    readings.push(rawReading(sampling.truth) + (READING_SCATTER[readings.length % 4] ?? 0));
    const avg = round(readings.reduce((sum, value) => sum + value, 0) / readings.length, 1);
    const point = sampling.point;
    this.deps.emit([{ type: 'tc_autotune_sample', point, avg, n: readings.length }]);
    if (sampling.fault === 'no_sample') {
      // The samples stop; the controller still waits for this point.
      this.sampling = null;
      this.deps.log(`[tc] point ${point}: no more samples`);
      return;
    }
    if (readings.length < SAMPLES_PER_POINT) {
      this.scheduleReading();
      return;
    }
    this.sampling = null;
    if (sampling.fault === 'timeout') {
      this.deps.emit([{ type: 'tc_autotune_error', reason: 'timeout' }]);
      this.end(`point ${point} timed out`);
      return;
    }
    if (point === 1) this.finishFirstPoint(sampling.temp, avg);
    else this.finishSecondPoint(sampling.temp, avg);
  }

  private finishFirstPoint(temp: number, reading: number): void {
    this.point1 = { temp, reading };
    const done: OutMessage = { type: 'tc_autotune_sample_done', point: 1, avg: reading };
    if (this.method === 'one_point') {
      this.complete(STATISTICAL_KL, temp - STATISTICAL_KL * reading, done);
      return;
    }
    this.enter('point2');
    this.deps.emit([done]);
  }

  private finishSecondPoint(temp: number, reading: number): void {
    const first = this.point1;
    if (!first) return;
    const delta = reading - first.reading;
    if (delta < MIN_READING_DELTA) {
      this.deps.emit([
        {
          type: 'tc_autotune_error',
          reason: 'low_delta',
          delta: Math.round(delta),
          min_delta: MIN_READING_DELTA,
          adc1: first.reading,
          adc2: reading,
        },
      ]);
      this.end(`point 2: low delta ${round(delta, 1)}`);
      return;
    }
    const kl = (temp - first.temp) / delta;
    this.complete(kl, first.temp - kl * first.reading, {
      type: 'tc_autotune_sample_done',
      point: 2,
      avg: reading,
    });
  }

  /** Stores the coefficients and the flag; the result goes out before the point's done. */
  private complete(kl: number, kc: number, done: OutMessage): void {
    const { settings, kiln } = this.deps;
    settings.tc_l = round(kl, 4);
    settings.tc_c = round(kc, 3);
    this.saved = null;
    // The flag first: the kiln leaves the calibration for the idle mode that follows from it.
    kiln.setThermocoupleCalibrated(true);
    this.enter('done');
    this.deps.emit([
      { type: 'tc_autotune_result', tc_l: settings.tc_l, tc_c: settings.tc_c },
      done,
    ]);
  }
}
