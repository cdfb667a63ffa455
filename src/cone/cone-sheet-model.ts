// What the builder's sheet shows, from its choices, the kiln and the slots: the cones at the
// chosen speed against the limit, the hold as typed, the profile built (its steps, its total,
// what it changed for the kiln) or the refusal, and the slots in the order they are offered.
// No state and no DOM: the sheet draws this and the flow acts on it.
import type { ProfileDraft } from '../profiles/catalogue-query';
import type { ProfileRecord } from '../profiles/catalogue-state';
import { getProfileMaxTempLimit } from '../profiles/heat-rate-model';
import { getStepKind } from '../profiles/profile-points';
import type { RateInputs } from '../profiles/rate-inputs';
import { formatDuration } from '../monitor/format';
import {
  buildConeProfile,
  coneChoices,
  type ConeChoice,
  type ConeProfile,
  type ConeStep,
} from './cone-builder';
import { CONE_STAGE_PLAN, type ConeBuildRequest } from './cone-plan';
import type { ConeBuilderChoices } from './cone-state';
import { CONE_BUILDER_TEXTS, CONE_SHEET_TEXTS } from './cone-texts';

const t = CONE_SHEET_TEXTS;
const SECONDS_PER_MINUTE = 60;

/** The top hold as typed: empty is none; a whole number of minutes 0..30, else null. */
export function parseHoldMinutes(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^\d{1,2}$/.test(trimmed)) return null;
  const minutes = Number(trimmed);
  return minutes <= CONE_STAGE_PLAN.topHoldMaxMin ? minutes : null;
}

/** The request the choices make; null while the hold is not one the builder takes. */
export function coneRequestOf(choices: ConeBuilderChoices): ConeBuildRequest | null {
  const hold = parseHoldMinutes(choices.holdText);
  if (hold === null) return null;
  return {
    cone: choices.cone,
    kind: choices.kind,
    speed: choices.speed,
    drying: choices.drying,
    topHoldMin: hold,
    slowCool: choices.kind === 'glaze' && choices.slowCool,
  };
}

export interface ConeStepView {
  readonly number: number;
  readonly stage: string;
  /** `heat`, `cool` or `hold`: the colour of its kind. */
  readonly kind: string;
  readonly kindLabel: string;
  readonly temps: string;
  readonly duration: string;
  /** The kiln needed longer than the plan: its time was raised. */
  readonly lengthened: boolean;
}

export type ConeOutcome =
  | {
      readonly kind: 'built';
      readonly profile: ConeProfile;
      readonly steps: readonly ConeStepView[];
      readonly total: string;
      /** The whole program's time alone: "11 ч 15 мин". */
      readonly duration: string;
      /** "Финиш 998 °C, последние 100 °C —" and "60 °C/ч", kept whole on its line. */
      readonly top: { readonly lead: string; readonly rate: string };
      readonly adjustments: readonly string[];
    }
  | { readonly kind: 'refused'; readonly text: string }
  | { readonly kind: 'hold-invalid' };

export interface ConeFiringView {
  readonly choices: ConeBuilderChoices;
  /** Every cone at the chosen speed; `allowed` false above the limit. */
  readonly cones: readonly ConeChoice[];
  /** The profile temperature limit, °C. */
  readonly limitC: number;
  readonly anyAboveLimit: boolean;
  readonly holdValid: boolean;
  readonly outcome: ConeOutcome;
}

function stepView(step: ConeStep, lengthened: ReadonlySet<number>): ConeStepView {
  const kind = getStepKind(step.start, step.end);
  return {
    number: step.row + 1,
    stage: t.stages[step.stage],
    kind: kind.cls,
    kindLabel: kind.label,
    temps: `${step.start} → ${step.end} °C`,
    duration: formatDuration(step.timeMin * SECONDS_PER_MINUTE),
    lengthened: lengthened.has(step.row),
  };
}

function builtOutcome(profile: ConeProfile): ConeOutcome {
  const duration = formatDuration(profile.totalMinutes * SECONDS_PER_MINUTE);
  const lengthened = new Set(
    profile.adjustments.flatMap((note) =>
      note.kind === 'lengthened' && note.row !== null ? [note.row] : [],
    ),
  );
  return {
    kind: 'built',
    profile,
    steps: profile.steps.map((step) => stepView(step, lengthened)),
    total: t.total(profile.steps.length, duration),
    duration,
    top: {
      lead: t.topLead(profile.topC),
      rate: CONE_BUILDER_TEXTS.speedHint(Math.round(profile.lastHundredRate)),
    },
    adjustments: profile.adjustments.map((note) => note.text),
  };
}

/** The first screen of the sheet as the choices and the kiln make it. */
export function coneFiringView(choices: ConeBuilderChoices, kiln: RateInputs): ConeFiringView {
  const cones = coneChoices(choices.speed, kiln);
  const request = coneRequestOf(choices);
  let outcome: ConeOutcome;
  if (!request) outcome = { kind: 'hold-invalid' };
  else {
    const result = buildConeProfile(request, kiln);
    outcome = result.ok ? builtOutcome(result.profile) : { kind: 'refused', text: result.text };
  }
  return {
    choices,
    cones,
    limitC: getProfileMaxTempLimit(kiln),
    anyAboveLimit: cones.some((cone) => !cone.allowed),
    holdValid: request !== null,
    outcome,
  };
}

export interface ConeSlotView {
  readonly index: number;
  readonly label: string;
  /** The name of the profile it holds; empty for a free slot. */
  readonly name: string;
  readonly free: boolean;
  readonly selected: boolean;
}

/** The slots as offered: the free ones first, then the used ones, each in slot order. */
export function coneSlotViews(
  slots: readonly ProfileRecord[],
  selected: number | null,
): ConeSlotView[] {
  const ordered = [...slots].sort((a, b) => Number(a.used) - Number(b.used) || a.index - b.index);
  return ordered.map((slot) => ({
    index: slot.index,
    label: t.slot(slot.index + 1),
    name: slot.used ? slot.name : '',
    free: !slot.used,
    selected: slot.index === selected,
  }));
}

/** The slot offered first: the picked one while it is there, else the first free one. */
export function offeredSlot(slots: readonly ProfileRecord[], picked: number | null): number | null {
  if (picked !== null && slots.some((slot) => slot.index === picked)) return picked;
  return slots.find((slot) => !slot.used)?.index ?? null;
}

/** The profile as the editor takes it, for a slot; offered on the controller's screen. */
export function coneDraft(profile: ConeProfile, index: number): ProfileDraft {
  return {
    index,
    name: profile.name,
    visible: true,
    steps: profile.steps.map((step) => ({ end: step.end, timeMin: step.timeMin })),
  };
}
