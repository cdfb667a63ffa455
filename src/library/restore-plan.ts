// The restore of the parts the user chose, as an ordered list of steps. The order is fixed:
// the furnace maximum first (a new maximum makes the controller reset its regulator, which
// would undo coefficients written before it), then the thermocouple's type, coefficients and
// flag with the regulator's flag, then the regulator's coefficients where the advanced
// settings dialog would write them (never those an autotune computed), then the rest of the
// advanced settings, the adaptive correction's switch, and last the profiles, one step each.
// Steps are data; restore-commands.ts gives the commands each one sends.
import type { CheckedStep } from '../profiles/profile-check';
import {
  ADVANCED_WARNING_TEXTS,
  buildAdvancedDangerWarnings,
  uniqueWarnings,
} from '../settings/advanced-warnings';
import type { ControllerBackup } from './backup-file';
import { fitProfileToKiln } from './profile-fit';
import {
  backupFurnaceMax,
  configAfterRestore,
  kilnAfterRestore,
  partNotRestorable,
  regulationValues,
  sendsFurnaceMax,
  type CurrentController,
  type RegulationValues,
  type RestoreChoice,
  type SettingsPart,
} from './restore-parts';
import type { RestoreReview } from './restore-review';

interface StepTexts {
  /** What the step restores, for the notes of what was applied ("коэффициенты ПИД"). */
  readonly label: string;
  /** Shown while it runs ("Профиль 3 из 7…"). */
  readonly progress: string;
}

export type RestoreStep = StepTexts &
  (
    | { readonly kind: 'furnaceMax'; readonly max: number }
    | {
        readonly kind: 'calibration';
        /** The thermocouple's type, coefficients (written only when calibrated) and flag. */
        readonly thermocouple: {
          readonly type: number;
          readonly calibrated: boolean;
          readonly kl: number;
          readonly kc: number;
        } | null;
        /** The regulator's calibration flag; null: left as it is. */
        readonly regulatorCalibrated: boolean | null;
      }
    | { readonly kind: 'pid'; readonly kp: number; readonly ki: number; readonly kd: number }
    | { readonly kind: 'regulation'; readonly values: RegulationValues }
    | { readonly kind: 'adaptive'; readonly enabled: boolean }
    | {
        readonly kind: 'profile';
        /** The slot, from 0. */
        readonly index: number;
        /** Cleaned by the editor's name rule. */
        readonly name: string;
        readonly steps: readonly CheckedStep[];
        readonly visible: boolean;
        /** This profile's place among the profile steps, from 1, and their number. */
        readonly position: number;
        readonly total: number;
      }
  );

export interface RestorePlan {
  readonly steps: readonly RestoreStep[];
  /** Chosen profiles that will not be sent, with the reason (they do not fit this kiln). */
  readonly skipped: readonly { readonly index: number; readonly why: string }[];
  /** The risky changes, as the advanced settings dialog names them, to confirm first. */
  readonly warnings: readonly string[];
}

export const PLAN_TEXTS = {
  furnaceMax: {
    label: 'максимальная температура печи',
    progress: 'Максимальная температура печи…',
  },
  thermocoupleAndFlag: {
    label: 'термопара и флаг калибровки ПИД',
    progress: 'Термопара и калибровки…',
  },
  thermocouple: { label: 'тип и калибровка термопары', progress: 'Термопара…' },
  regulatorFlag: { label: 'флаг калибровки ПИД', progress: 'Калибровка ПИД…' },
  pid: { label: 'коэффициенты ПИД', progress: 'Коэффициенты ПИД…' },
  regulation: { label: 'звук, защиты и регулирование', progress: 'Звук, защиты и регулирование…' },
  adaptive: { label: 'включение KERNA AI', progress: 'KERNA AI…' },
  profileLabel: (slot: number, name: string) => `профиль ${slot} «${name}»`,
  profileProgress: (position: number, total: number) => `Профиль ${position} из ${total}…`,
  pidLostWithMax:
    'Коэффициенты ПИД из копии не будут записаны, поэтому после смены максимальной температуры регулятору снова понадобится калибровка ПИД.',
} as const;

const t = PLAN_TEXTS;

/** What differs and can be restored: the choice a view offers first. */
export function defaultRestoreChoice(review: RestoreReview): RestoreChoice {
  return {
    settings: new Set(
      review.parts.filter((part) => part.restorable && part.differs).map((part) => part.part),
    ),
    profiles: new Set(
      review.profiles
        .filter((row) => row.restorable && row.differs && row.index !== undefined)
        .map((row) => row.index as number),
    ),
  };
}

function chosen(backup: ControllerBackup, choice: RestoreChoice, part: SettingsPart): boolean {
  return choice.settings.has(part) && partNotRestorable(backup, part) === null;
}

function settingsSteps(
  backup: ControllerBackup,
  current: CurrentController,
  choice: RestoreChoice,
): RestoreStep[] {
  const s = backup.settings;
  const steps: RestoreStep[] = [];
  const max = backupFurnaceMax(backup);
  if (max !== null && sendsFurnaceMax(backup, current, choice)) {
    steps.push({ kind: 'furnaceMax', ...t.furnaceMax, max });
  }
  const thermocouple = chosen(backup, choice, 'thermocouple')
    ? { type: Math.round(s.tc_type), calibrated: s.tc_cal === 1, kl: s.tc_l, kc: s.tc_c }
    : null;
  const regulator = chosen(backup, choice, 'regulator');
  const regulatorCalibrated = regulator ? s.pid_cal === 1 : null;
  if (thermocouple || regulatorCalibrated !== null) {
    const texts = !thermocouple
      ? t.regulatorFlag
      : regulator
        ? t.thermocoupleAndFlag
        : t.thermocouple;
    steps.push({ kind: 'calibration', ...texts, thermocouple, regulatorCalibrated });
  }
  if (regulator && s.pid_cal === 1) {
    steps.push({ kind: 'pid', ...t.pid, kp: s.pid_kp, ki: s.pid_ki, kd: s.pid_kd });
  }
  if (chosen(backup, choice, 'regulation')) {
    const values = regulationValues(s);
    steps.push({ kind: 'regulation', ...t.regulation, values });
  }
  if (chosen(backup, choice, 'adaptive')) {
    steps.push({ kind: 'adaptive', ...t.adaptive, enabled: s.kerna_ai === 1 });
  }
  return steps;
}

/** The steps of the chosen parts, in their fixed order, with what to confirm first. */
export function buildRestorePlan(
  backup: ControllerBackup,
  current: CurrentController,
  choice: RestoreChoice,
): RestorePlan {
  const steps = settingsSteps(backup, current, choice);
  const kiln = kilnAfterRestore(backup, current, choice);
  const skipped: { index: number; why: string }[] = [];
  const profiles: {
    index: number;
    name: string;
    steps: readonly CheckedStep[];
    visible: boolean;
  }[] = [];
  for (const profile of backup.profiles) {
    if (!choice.profiles.has(profile.index)) continue;
    const fit = fitProfileToKiln(profile, kiln);
    if (!fit.ok) skipped.push({ index: profile.index, why: fit.note });
    else
      profiles.push({
        index: profile.index,
        name: fit.name,
        steps: fit.steps,
        visible: profile.visible,
      });
  }
  profiles.forEach((profile, place) => {
    steps.push({
      kind: 'profile',
      label: t.profileLabel(profile.index + 1, profile.name),
      progress: t.profileProgress(place + 1, profiles.length),
      ...profile,
      position: place + 1,
      total: profiles.length,
    });
  });

  const maxSent = steps.some((step) => step.kind === 'furnaceMax');
  const after = configAfterRestore(backup, current, choice);
  const warnings = buildAdvancedDangerWarnings(after, current.config, maxSent);
  if (maxSent && !steps.some((step) => step.kind === 'pid')) warnings.push(t.pidLostWithMax);
  // The maximum's own warning already says the regulator is reset: its flag changing is no news.
  const withoutNews = maxSent
    ? warnings.filter((warning) => warning !== ADVANCED_WARNING_TEXTS.pidFlag)
    : warnings;
  return { steps, skipped, warnings: uniqueWarnings(withoutNews) };
}
