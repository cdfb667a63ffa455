// The plan of a firing by cone, before the kiln has a say: the stages from the cone, the kind
// of firing, the speed of the last 100 °C and the options, by the usual rules of thumb (see
// README.md next to this file):
//
//   stage                     bisque      glaze
//   0 → 95 °C, then held      60 °C/h     80 °C/h     only with "Сушка"; held 120 / 60 min
//   up to 200 °C (water)      60 °C/h     80 °C/h
//   200 → 500 °C              100 °C/h    150 °C/h    burnout, chemically bound water
//   500 → 600 °C (quartz)     80 °C/h     100 °C/h    the quartz inversion at 573 °C
//   600 °C → top − 100        150 °C/h    200 °C/h
//   the last 100 °C           60 or 150 °C/h, as chosen
//   held at the top           0..30 min, as chosen
//   top → 1000 °C             —           300 °C/h    only with "Медленное охлаждение"
//   1000 → 760 °C             —           80 °C/h     the range where glazes crystallise
//
// A stage cut shorter than 25 °C by the top joins the stage before it.
import { MIN_PROFILE_STEP_MINUTES } from '../profiles/profile-limits';
import type { CONE_RATE_FAST, CONE_RATE_SLOW, ConeId } from './cone-table';
import { coneTemperature } from './cone-temperature';

export type ConeFiringKind = 'bisque' | 'glaze';
/** The rate of the last 100 °C, °C/h: the chart's two. */
export type ConeSpeed = typeof CONE_RATE_SLOW | typeof CONE_RATE_FAST;

export interface ConeBuildRequest {
  readonly cone: ConeId;
  readonly kind: ConeFiringKind;
  readonly speed: ConeSpeed;
  /** "Сушка": a hold just below boiling for ware that may still be damp. */
  readonly drying: boolean;
  /** Minutes held at the top, 0..30 (whole; 1 or 2 become the 3-minute minimum). */
  readonly topHoldMin: number;
  /** "Медленное охлаждение": a glaze firing only; a bisque firing ignores it. */
  readonly slowCool: boolean;
}

export type ConeStage =
  | 'drying-climb'
  | 'drying-hold'
  | 'water'
  | 'burnout'
  | 'quartz'
  | 'climb'
  | 'last-hundred'
  | 'top-hold'
  | 'drop'
  | 'slow-cool';

/** The stage rates, °C/h, and holds, minutes: the rules of thumb of the table above. */
export const CONE_STAGE_PLAN = {
  dryingHoldC: 95,
  dryingHoldMin: { bisque: 120, glaze: 60 },
  waterTopC: 200,
  quartzFromC: 500,
  quartzToC: 600,
  rates: {
    bisque: { water: 60, burnout: 100, quartz: 80, climb: 150 },
    glaze: { water: 80, burnout: 150, quartz: 100, climb: 200 },
  },
  lastHundredC: 100,
  topHoldMaxMin: 30,
  dropToC: 1000,
  dropRate: 300,
  slowCoolToC: 760,
  slowCoolRate: 80,
  /** A slow cooling shorter than this is not worth a step. */
  slowCoolMinSpanC: 50,
  /** A stage the top cuts shorter than this joins the stage before it. */
  minStageC: 25,
} as const;

/** A step of the plan: whole °C and whole minutes. */
export interface PlannedStep {
  readonly start: number;
  readonly end: number;
  readonly minutes: number;
  readonly stage: ConeStage;
}

const MINUTES_PER_HOUR = 60;
const EPSILON = 1e-9;

/** The top the chart gives a cone at a rate, whole °C, never below the chart's value. */
export function coneTopC(cone: ConeId, rate: number): number {
  return Math.ceil(coneTemperature(cone, rate).tempC - EPSILON);
}

/** Minutes of a climb or a fall of `span` °C at `rate` °C/h, whole, never under 3. */
export function stepMinutesAt(span: number, rate: number): number {
  const minutes = Math.ceil((Math.abs(span) * MINUTES_PER_HOUR) / rate - EPSILON);
  return Math.max(MIN_PROFILE_STEP_MINUTES, minutes);
}

/** The heating stages below the last 100 °C, from 0 °C up to `below`. */
function climbTo(request: ConeBuildRequest, below: number): PlannedStep[] {
  const plan = CONE_STAGE_PLAN;
  const rates = plan.rates[request.kind];
  const stages: { end: number; rate: number; stage: ConeStage }[] = [
    { end: plan.waterTopC, rate: rates.water, stage: 'water' },
    { end: plan.quartzFromC, rate: rates.burnout, stage: 'burnout' },
    { end: plan.quartzToC, rate: rates.quartz, stage: 'quartz' },
    { end: below, rate: rates.climb, stage: 'climb' },
  ];
  const kept: { start: number; end: number; rate: number; stage: ConeStage }[] = [];
  let from = 0;
  if (request.drying) {
    kept.push({ start: 0, end: plan.dryingHoldC, rate: rates.water, stage: 'drying-climb' });
    from = plan.dryingHoldC;
  }
  for (const stage of stages) {
    const end = Math.min(stage.end, below);
    if (end <= from) continue;
    const previous = kept.at(-1);
    // A sliver left by the top is no stage of its own: it goes at the previous stage's rate.
    if (end - from < plan.minStageC && previous && previous.stage !== 'drying-climb') {
      kept[kept.length - 1] = { ...previous, end };
    } else {
      kept.push({ start: from, end, rate: stage.rate, stage: stage.stage });
    }
    from = end;
  }
  const steps: PlannedStep[] = [];
  for (const stage of kept) {
    steps.push({
      start: stage.start,
      end: stage.end,
      minutes: stepMinutesAt(stage.end - stage.start, stage.rate),
      stage: stage.stage,
    });
    if (stage.stage === 'drying-climb') {
      const hold = plan.dryingHoldMin[request.kind];
      steps.push({ start: stage.end, end: stage.end, minutes: hold, stage: 'drying-hold' });
    }
  }
  return steps;
}

/** The cooling stages of a glaze firing from the top; empty when none fits. */
function coolFrom(top: number): PlannedStep[] {
  const plan = CONE_STAGE_PLAN;
  const steps: PlannedStep[] = [];
  let from = top;
  if (top - plan.dropToC >= plan.minStageC) {
    steps.push({
      start: top,
      end: plan.dropToC,
      minutes: stepMinutesAt(top - plan.dropToC, plan.dropRate),
      stage: 'drop',
    });
    from = plan.dropToC;
  }
  steps.push({
    start: from,
    end: plan.slowCoolToC,
    minutes: stepMinutesAt(from - plan.slowCoolToC, plan.slowCoolRate),
    stage: 'slow-cool',
  });
  return steps;
}

export function wantsSlowCool(request: ConeBuildRequest): boolean {
  return request.kind === 'glaze' && request.slowCool;
}

/** The top hold as asked: whole minutes, 0..30, and no shorter than a step may be. */
export function topHoldMinutes(request: ConeBuildRequest): number {
  const asked = Number.isFinite(request.topHoldMin) ? Math.round(request.topHoldMin) : 0;
  const kept = Math.min(CONE_STAGE_PLAN.topHoldMaxMin, Math.max(0, asked));
  return kept > 0 ? Math.max(MIN_PROFILE_STEP_MINUTES, kept) : 0;
}

/** The whole plan for a last 100 °C at `rate` °C/h: its top and its steps. */
export function planConeSteps(
  request: ConeBuildRequest,
  rate: number,
): { readonly top: number; readonly steps: PlannedStep[] } {
  const top = coneTopC(request.cone, rate);
  const from = top - CONE_STAGE_PLAN.lastHundredC;
  const steps = climbTo(request, from);
  steps.push({
    start: from,
    end: top,
    minutes: stepMinutesAt(CONE_STAGE_PLAN.lastHundredC, rate),
    stage: 'last-hundred',
  });
  const hold = topHoldMinutes(request);
  if (hold > 0) steps.push({ start: top, end: top, minutes: hold, stage: 'top-hold' });
  if (
    wantsSlowCool(request) &&
    top - CONE_STAGE_PLAN.slowCoolToC >= CONE_STAGE_PLAN.slowCoolMinSpanC
  ) {
    steps.push(...coolFrom(top));
  }
  return { top, steps };
}
