// "Обжиг по конусу": a whole firing profile from a cone, the kind of firing, the speed of
// the last 100 °C and a few options (planned in cone-plan.ts), fitted to what the kiln can
// do. Every step is checked by the heat-rate model, the same bound the editor's check
// applies: a step the kiln cannot fire in its planned time gets the kiln's minimum time
// instead, and says so. If that slows the last 100 °C, the top is taken again for the cone
// at the rate the kiln can give (a cone bends cooler when fired slower), until the two agree.
import type { ProfileRow } from '../profiles/catalogue-state';
import type { EditorStepRow } from '../profiles/editor-rows';
import {
  calcStepMinTimeByRate,
  getProfileMaxTempLimit,
  getRequiredStepMinutes,
} from '../profiles/heat-rate-model';
import { MAX_PROFILE_ROWS, MIN_PROFILE_STEP_MINUTES } from '../profiles/profile-limits';
import type { RateInputs } from '../profiles/rate-inputs';
import {
  CONE_STAGE_PLAN,
  coneTopC,
  planConeSteps,
  stepMinutesAt,
  wantsSlowCool,
  type ConeBuildRequest,
  type ConeSpeed,
  type ConeStage,
} from './cone-plan';
import { CONE_IDS, CONE_RATE_SLOW, type ConeId } from './cone-table';
import { coneOptionLabel } from './cone-temperature';
import { CONE_ADJUSTMENT_TEXTS, coneProfileName } from './cone-texts';

const MINUTES_PER_HOUR = 60;
const EPSILON = 1e-9;
/** More rounds than the last step's minutes ever need to settle (they only ever grow). */
const MAX_SETTLING_ROUNDS = 40;

/** A step as the editor holds it: whole °C, whole minutes; the first starts at 0 °C. */
export interface ConeStep {
  /** Position from 0. */
  readonly row: number;
  readonly start: number;
  readonly end: number;
  readonly timeMin: number;
  readonly stage: ConeStage;
}

export type ConeAdjustmentKind =
  /** A step got the kiln's minimum time instead of the planned one. */
  | 'lengthened'
  /** The last 100 °C came out slower than chosen, so the top was taken for that rate. */
  | 'top-for-rate'
  /** The last 100 °C came out slower than 60 °C/h: the chart says nothing there. */
  | 'rate-outside-table'
  /** A top hold of 1 or 2 minutes became 3. */
  | 'hold-raised'
  /** The top is too low for a slow cooling through the glazes' range. */
  | 'slow-cool-skipped'
  /** An unmeasured zone lies on a step's way: the kiln's rates give no bound for it. */
  | 'unchecked'
  /** The kiln's rates are not known: no step could be checked. */
  | 'no-rates';

export interface ConeAdjustment {
  readonly kind: ConeAdjustmentKind;
  /** The step concerned, from 0; null for the profile as a whole. */
  readonly row: number | null;
  /** What the builder tells the user. */
  readonly text: string;
}

export interface ConeProfile {
  /** Within the name rule: "Конус 06 утиль", "Конус 6 глазурь". */
  readonly name: string;
  readonly steps: readonly ConeStep[];
  readonly totalMinutes: number;
  /** °C, the finish of the last 100 °C. */
  readonly topC: number;
  /** °C/h over the last 100 °C as built. */
  readonly lastHundredRate: number;
  readonly adjustments: readonly ConeAdjustment[];
}

export type ConeBuildResult =
  | { readonly ok: true; readonly profile: ConeProfile }
  | {
      readonly ok: false;
      readonly reason: 'above-limit';
      /** The cone's temperature at the chosen speed, whole °C. */
      readonly coneTempC: number;
      /** The profile temperature limit, °C. */
      readonly limitC: number;
      readonly text: string;
    };

interface Assembled {
  readonly steps: ConeStep[];
  readonly adjustments: ConeAdjustment[];
  /** Minutes of the last 100 °C as built. */
  readonly lastMinutes: number;
  readonly top: number;
}

/** Every step with the kiln's minimum applied, for a last 100 °C planned at `rate`. */
function assemble(request: ConeBuildRequest, kiln: RateInputs, rate: number): Assembled {
  const { top, steps: planned } = planConeSteps(request, rate);

  const adjustments: ConeAdjustment[] = [];
  let ratesKnown = true;
  let lastMinutes = 0;
  const steps = planned.map((step, row): ConeStep => {
    let minutes = step.minutes;
    const bound = calcStepMinTimeByRate(kiln, step.start, step.end);
    if (bound === null) ratesKnown = false;
    else if (bound.missing) {
      adjustments.push({ kind: 'unchecked', row, text: CONE_ADJUSTMENT_TEXTS.unchecked(row + 1) });
    } else {
      minutes = Math.max(minutes, getRequiredStepMinutes(bound));
      if (minutes > step.minutes && step.stage !== 'last-hundred') {
        const heating = step.end > step.start;
        const text = CONE_ADJUSTMENT_TEXTS.lengthened(row + 1, heating, step.minutes, minutes);
        adjustments.push({ kind: 'lengthened', row, text });
      }
    }
    if (step.stage === 'last-hundred') lastMinutes = minutes;
    return { row, start: step.start, end: step.end, timeMin: minutes, stage: step.stage };
  });
  if (!ratesKnown)
    adjustments.unshift({ kind: 'no-rates', row: null, text: CONE_ADJUSTMENT_TEXTS.noRates });
  return { steps, adjustments, lastMinutes, top };
}

/** °C/h of the last 100 °C fired in `minutes`. */
function lastHundredRate(minutes: number): number {
  return (CONE_STAGE_PLAN.lastHundredC * MINUTES_PER_HOUR) / minutes;
}

/**
 * Builds the profile for a cone on a kiln: `kiln` is what the heat-rate model reads (the
 * measured rates and the limits); the profile temperature limit comes from it too. A cone
 * whose temperature at the chosen speed is above that limit is refused.
 */
export function buildConeProfile(request: ConeBuildRequest, kiln: RateInputs): ConeBuildResult {
  const limitC = getProfileMaxTempLimit(kiln);
  const plannedTop = coneTopC(request.cone, request.speed);
  if (plannedTop > limitC) {
    return {
      ok: false,
      reason: 'above-limit',
      coneTempC: plannedTop,
      limitC,
      text: CONE_ADJUSTMENT_TEXTS.aboveLimit(request.cone, request.speed, plannedTop, limitC),
    };
  }

  // The last 100 °C at the chosen rate, or, if the kiln needs longer, at the rate it can
  // give, with the top taken again for that rate. The minutes only ever grow from one round
  // to the next (a slower rate, a lower top), and they are whole, so this settles.
  let rate: number = request.speed;
  let built = assemble(request, kiln, rate);
  for (let round = 0; round < MAX_SETTLING_ROUNDS; round += 1) {
    const achieved = lastHundredRate(built.lastMinutes);
    if (achieved >= rate - EPSILON) break;
    rate = achieved;
    built = assemble(request, kiln, rate);
  }
  return { ok: true, profile: finish(request, built, rate, plannedTop) };
}

function finish(
  request: ConeBuildRequest,
  built: Assembled,
  rate: number,
  plannedTop: number,
): ConeProfile {
  const adjustments = [...built.adjustments];
  const lastRow = built.steps.findIndex((step) => step.stage === 'last-hundred');
  const plannedMinutes = stepMinutesAt(CONE_STAGE_PLAN.lastHundredC, request.speed);
  const extra: ConeAdjustment[] = [];
  if (built.lastMinutes > plannedMinutes) {
    extra.push({
      kind: 'lengthened',
      row: lastRow,
      text: CONE_ADJUSTMENT_TEXTS.lengthened(lastRow + 1, true, plannedMinutes, built.lastMinutes),
    });
    if (rate < CONE_RATE_SLOW) {
      extra.push({
        kind: 'rate-outside-table',
        row: lastRow,
        text: CONE_ADJUSTMENT_TEXTS.rateOutsideTable(CONE_RATE_SLOW),
      });
    }
    if (built.top !== plannedTop) {
      extra.push({
        kind: 'top-for-rate',
        row: lastRow,
        text: CONE_ADJUSTMENT_TEXTS.topForRate(
          request.cone,
          Math.round(rate),
          built.top,
          plannedTop,
        ),
      });
    }
  }
  const asked = Number.isFinite(request.topHoldMin) ? Math.round(request.topHoldMin) : 0;
  if (asked > 0 && asked < MIN_PROFILE_STEP_MINUTES) {
    const row = built.steps.findIndex((step) => step.stage === 'top-hold');
    extra.push({
      kind: 'hold-raised',
      row,
      text: CONE_ADJUSTMENT_TEXTS.holdRaised(MIN_PROFILE_STEP_MINUTES),
    });
  }
  if (wantsSlowCool(request) && !built.steps.some((step) => step.stage === 'slow-cool')) {
    const lowest = CONE_STAGE_PLAN.slowCoolToC + CONE_STAGE_PLAN.slowCoolMinSpanC;
    extra.push({
      kind: 'slow-cool-skipped',
      row: null,
      text: CONE_ADJUSTMENT_TEXTS.slowCoolSkipped(built.top, lowest),
    });
  }
  // In the order of the steps, the profile's own notes last.
  const ordered = [...adjustments, ...extra].sort(
    (a, b) => (a.row ?? MAX_PROFILE_ROWS) - (b.row ?? MAX_PROFILE_ROWS),
  );
  return {
    name: coneProfileName(request.cone, request.kind),
    steps: built.steps,
    totalMinutes: built.steps.reduce((sum, step) => sum + step.timeMin, 0),
    topC: built.top,
    lastHundredRate: lastHundredRate(built.lastMinutes),
    adjustments: ordered,
  };
}

export interface ConeChoice {
  readonly cone: ConeId;
  /** "06 · ≈ 998 °C" at the chosen speed. */
  readonly label: string;
  /** Whole °C at the chosen speed. */
  readonly tempC: number;
  /** Within the profile temperature limit: the builder will take it. */
  readonly allowed: boolean;
}

/** The builder's list of cones, 022 to 10, at a speed, against the kiln's limit. */
export function coneChoices(speed: ConeSpeed, kiln: RateInputs): ConeChoice[] {
  const limit = getProfileMaxTempLimit(kiln);
  return CONE_IDS.map((cone) => {
    const tempC = coneTopC(cone, speed);
    return { cone, label: coneOptionLabel(cone, speed), tempC, allowed: tempC <= limit };
  });
}

/** The steps as the editor holds them, with the texts its fields show. */
export function coneStepsAsEditorRows(steps: readonly ConeStep[]): EditorStepRow[] {
  return steps.map((step) => ({
    row: step.row,
    start: step.start,
    end: step.end,
    timeMin: step.timeMin,
    endText: String(step.end),
    timeText: String(step.timeMin),
  }));
}

/** The steps as the controller stores them: times in seconds. */
export function coneStepsAsStoredRows(steps: readonly ConeStep[]): ProfileRow[] {
  return steps.map((step) => ({
    row: step.row,
    start: step.start,
    end: step.end,
    time: step.timeMin * MINUTES_PER_HOUR,
  }));
}
