// The parts of a backup the user may choose to restore, and what each may restore: the
// furnace maximum, the thermocouple, the regulator's coefficients, the rest of the advanced
// settings, the adaptive correction's switch, and the profiles slot by slot. A part is
// restorable only where an existing command sets it; what only the controller's own
// measuring and learning produce never is.
import type { ProfileRecord } from '../profiles/catalogue-state';
import type { RateInputs } from '../profiles/rate-inputs';
import {
  MAX_FURNACE_TEMP_MAX,
  MAX_FURNACE_TEMP_MIN,
  isPidFromAutotune,
} from '../settings/advanced-form';
import { copyDefaultAdvancedConfig, type AdvancedConfig } from '../core/config';
import type { BackupIdentity, ControllerBackup } from './backup-file';

/** The settings the advanced dialog writes after the calibrations, by their record fields. */
export const REGULATION_FIELDS = [
  'buzzer',
  'err0',
  'err1',
  'err2',
  'err3',
  'soft_landing',
  'soft_landing_mode',
  'integral_guard',
  'integral_guard_mode',
  'ten_guard_mode',
] as const;

export type RegulationValues = Readonly<Pick<AdvancedConfig, (typeof REGULATION_FIELDS)[number]>>;

/** Those settings, taken from a record that holds them. */
export function regulationValues(from: RegulationValues): RegulationValues {
  return Object.fromEntries(
    REGULATION_FIELDS.map((field) => [field, from[field]]),
  ) as unknown as RegulationValues;
}

/** The settings parts, in the order their commands go to the controller. */
export const SETTINGS_PARTS = [
  'furnaceMax',
  'thermocouple',
  'regulator',
  'regulation',
  'adaptive',
] as const;

export type SettingsPart = (typeof SETTINGS_PARTS)[number];

export const SETTINGS_PART_TITLES: Readonly<Record<SettingsPart, string>> = {
  furnaceMax: 'Максимальная температура печи',
  thermocouple: 'Термопара',
  regulator: 'ПИД-регулятор',
  regulation: 'Регулирование, звук и защиты',
  adaptive: 'KERNA AI',
};

/** What the restore is compared with and applied to: the connected controller as known now. */
export interface CurrentController {
  readonly identity: BackupIdentity;
  readonly config: AdvancedConfig;
  /** The catalogue, by slot. */
  readonly profiles: ReadonlyMap<number, ProfileRecord>;
}

/** The parts the user chose; profiles by slot (from 0). */
export interface RestoreChoice {
  readonly settings: ReadonlySet<SettingsPart>;
  readonly profiles: ReadonlySet<number>;
}

export const NOT_RESTORABLE_TEXTS = {
  maxOutOfRange: `В копии максимальная температура вне диапазона ${MAX_FURNACE_TEMP_MIN}–${MAX_FURNACE_TEMP_MAX} °C: регулятор её не примет.`,
  pidFromAutotune:
    'Коэффициенты рассчитаны автонастройкой: команда записала бы их как введённые вручную. Выполните автонастройку ПИД на этом регуляторе.',
} as const;

/** The backup's settings over the defaults: a configuration record to compare and check with. */
export function backupAsConfig(backup: ControllerBackup): AdvancedConfig {
  return {
    ...copyDefaultAdvancedConfig(),
    ...structuredClone(backup.measured),
    ...backup.settings,
  };
}

/** The backup's maximum as the command writes it: whole degrees; null outside 100..1300. */
export function backupFurnaceMax(backup: ControllerBackup): number | null {
  const max = Math.round(backup.settings.max_furnace_temp);
  return max >= MAX_FURNACE_TEMP_MIN && max <= MAX_FURNACE_TEMP_MAX ? max : null;
}

/** The maximum the controller reports, in whole degrees (1300 when it reports none). */
export function currentFurnaceMax(config: AdvancedConfig): number {
  const max = Number(config.max_furnace_temp);
  return Number.isFinite(max) && max > 0 ? Math.round(max) : MAX_FURNACE_TEMP_MAX;
}

/** Why a settings part of the backup cannot be restored, or null when it can. */
export function partNotRestorable(backup: ControllerBackup, part: SettingsPart): string | null {
  if (part === 'furnaceMax') {
    return backupFurnaceMax(backup) === null ? NOT_RESTORABLE_TEXTS.maxOutOfRange : null;
  }
  if (part === 'regulator') {
    const pidCalibrated = backup.settings.pid_cal === 1;
    return pidCalibrated && isPidFromAutotune(backupAsConfig(backup))
      ? NOT_RESTORABLE_TEXTS.pidFromAutotune
      : null;
  }
  return null;
}

/** A choice of every part that can be restored: all settings parts and all slots of the backup. */
export function everythingRestorable(backup: ControllerBackup): RestoreChoice {
  return {
    settings: new Set(SETTINGS_PARTS.filter((part) => partNotRestorable(backup, part) === null)),
    profiles: new Set(backup.profiles.map((profile) => profile.index)),
  };
}

/** Whether the restore would send the maximum: chosen, restorable, and not the same already. */
export function sendsFurnaceMax(
  backup: ControllerBackup,
  current: CurrentController,
  choice: RestoreChoice,
): boolean {
  const max = backupFurnaceMax(backup);
  return (
    choice.settings.has('furnaceMax') && max !== null && max !== currentFurnaceMax(current.config)
  );
}

/**
 * The configuration the controller will have once the chosen settings are written. A new
 * maximum makes it forget its measured rates, so no rate bound holds for the profiles that
 * follow until it has measured again.
 */
export function configAfterRestore(
  backup: ControllerBackup,
  current: CurrentController,
  choice: RestoreChoice,
): AdvancedConfig {
  const config = structuredClone(current.config);
  const s = backup.settings;
  if (sendsFurnaceMax(backup, current, choice)) {
    config.max_furnace_temp = backupFurnaceMax(backup) ?? config.max_furnace_temp;
    config.rate_valid = 0;
    config.heat_rates = Array.from({ length: 10 }, () => 0);
    config.cool_rates = Array.from({ length: 10 }, () => 0);
    config.pid_cal = 0;
  }
  if (choice.settings.has('thermocouple')) {
    config.tc_type = s.tc_type;
    config.tc_cal = s.tc_cal;
    if (s.tc_cal === 1) Object.assign(config, { tc_l: s.tc_l, tc_c: s.tc_c });
  }
  if (choice.settings.has('regulator') && partNotRestorable(backup, 'regulator') === null) {
    config.pid_cal = s.pid_cal;
    if (s.pid_cal === 1)
      Object.assign(config, { pid_kp: s.pid_kp, pid_ki: s.pid_ki, pid_kd: s.pid_kd });
  }
  if (choice.settings.has('regulation')) {
    Object.assign(config, { ...regulationValues(s), heat_rate_override: 0 });
  }
  if (choice.settings.has('adaptive')) config.kerna_ai = s.kerna_ai;
  return config;
}

/** The kiln the restored profiles must fit: the configuration after the chosen settings. */
export function kilnAfterRestore(
  backup: ControllerBackup,
  current: CurrentController,
  choice: RestoreChoice,
): RateInputs {
  return {
    config: configAfterRestore(backup, current, choice),
    savedConfig: null,
    pidFields: null,
  };
}
