// What a backup would change on the connected controller, as rows a view can draw: each
// setting and each profile slot side by side (the backup's value, the controller's value,
// whether they differ, whether it can be restored and, if not, why), what the controller
// measured and learned (shown, never restorable), and a warning when the backup comes from
// another controller.
import { readKernaAiExperience } from '../settings/kerna-ai-rules';
import { formatConfigNumber } from '../settings/config-readers';
import type { AdvancedConfig } from '../core/config';
import { strengthModeOf } from '../settings/advanced-form';
import type { ControllerBackup, BackupIdentity } from './backup-file';
import { profileContentFromRecord, profileSummary, sameProfileContent } from './profile-content';
import { fitProfileToKiln } from './profile-fit';
import {
  SETTINGS_PARTS,
  SETTINGS_PART_TITLES,
  backupAsConfig,
  currentFurnaceMax,
  everythingRestorable,
  kilnAfterRestore,
  partNotRestorable,
  type CurrentController,
  type SettingsPart,
} from './restore-parts';

/**
 * One compared line. A view can draw settings, profile slots and measurements alike, since all
 * three kinds share this shape and `part` tells them apart.
 */
export interface RestoreRow {
  /** Stable within a review: a setting's key, `profile:<slot>` or a measurement's key. */
  readonly key: string;
  readonly part: SettingsPart | 'profile' | 'measured';
  /** The slot (from 0) of a profile row. */
  readonly index?: number;
  /**
   * The next three are finished display texts, units included; nothing should parse them back into
   * values.
   */
  readonly label: string;
  readonly backup: string;
  readonly current: string;
  /**
   * For settings and measurements this compares the two shown texts; for profiles it compares
   * their content, and a slot filled on one side only counts as different.
   */
  readonly differs: boolean;
  readonly restorable: boolean;
  /** Why it cannot be restored; empty when it can. */
  readonly why: string;
}

/** One choice the user has: a settings part, restorable or not, and whether it changes anything. */
export interface RestorePartRow {
  readonly part: SettingsPart;
  readonly title: string;
  readonly restorable: boolean;
  /**
   * True when at least one row of the part differs. With `restorable` it decides whether
   * `defaultRestoreChoice` ticks the part at the start.
   */
  readonly differs: boolean;
  readonly why: string;
}

export interface RestoreReview {
  /** Set when the backup names another controller (or either serial is unknown). */
  readonly serialWarning: string | null;
  readonly parts: readonly RestorePartRow[];
  /** Every setting of the restorable parts, in the parts' order. */
  readonly settings: readonly RestoreRow[];
  /** Every slot that holds a profile in the backup or on the controller, in slot order. */
  readonly profiles: readonly RestoreRow[];
  /** What the controller measured and learned: shown, never restored. */
  readonly measured: readonly RestoreRow[];
  /** Every row that cannot be restored, from the three lists above. */
  readonly notRestorable: readonly RestoreRow[];
}

export const REVIEW_TEXTS = {
  serialDiffers: (backup: string, current: string) =>
    `Копия сделана на другом регуляторе: серийный номер в копии — ${backup}, у подключённого регулятора — ${current}. Настройки и профили другой печи могут этой печи не подойти.`,
  serialUnknownInBackup: 'не указан',
  serialUnknownNow: 'не определён',
  on: 'вкл',
  off: 'выкл',
  done: 'выполнена',
  notDone: 'не выполнена',
  unset: 'не задан',
  empty: 'пусто',
  loading: 'загружен не полностью',
  noData: 'нет данных',
  notMeasured: 'не измерены',
  none: 'нет',
  enabled: 'включён',
  disabled: 'отключён',
  byAutotune: 'выполнена автонастройкой',
  byHand: 'выполнена вручную',
  // Takes the number as the user counts it, from 1, while rows and records keep the slot from 0:
  // index 0 is shown as «Профиль 1».
  slot: (n: number) => `Профиль ${n}`,
  emptyInBackup: 'В копии этот слот пуст: профиль на регуляторе останется как есть.',
  rates:
    'Скорости измеряет сам регулятор — при автонастройке ПИД и во время обжигов; команды, которая их записывает, нет.',
  reserve: 'Запас регулятор назначает сам вместе с измеренными скоростями; команды для него нет.',
  experience:
    'Опыт KERNA AI накапливается на регуляторе за обжиги; команда может только сбросить его.',
  experienceValue: (pct: number, zones: number, samples: number) =>
    `накоплено ${pct}% · зон ${zones}/5 · точек ${samples}`,
} as const;

const t = REVIEW_TEXTS;

/**
 * The place in each list is the mode number that `strengthModeOf` returns, so 0 reads as
 * «Отключить»; reordering a list would mislabel the settings.
 */
const STRENGTHS = {
  soft: ['Отключить', 'Низкий', 'Умеренный', 'Сильный'],
  integral: ['Отключить', 'Низкий', 'Умеренный', 'Сильный'],
  ten: ['Отключить', 'Слабое', 'Нейтральное', 'Сильное'],
} as const;

/**
 * In the order of `err0` to `err3`: the rows below pick the label by position.
 */
const PROTECTION_LABELS = [
  'Превышение максимальной температуры',
  'Превышение целевой температуры',
  'Сильные выбросы термопары',
  'Нет реакции ТТР',
] as const;

/** The warning of a backup from another controller, naming both serials; null for the same one. */
export function serialWarning(backup: BackupIdentity, current: BackupIdentity): string | null {
  const fromBackup = backup.serial.trim();
  const now = current.serial.trim();
  // Two blank serials are not a match: without a serial in the backup nothing shows that it came
  // from this controller, so the warning stays and names the missing side in words.
  if (fromBackup !== '' && fromBackup === now) return null;
  return t.serialDiffers(fromBackup || t.serialUnknownInBackup, now || t.serialUnknownNow);
}

// --- Showing values ---------------------------------------------------------------------

const onOff = (flag: number): string => (flag === 1 ? t.on : t.off);
/**
 * A dash stands in when the formatter gives an empty text, so a cell is not left blank.
 */
const number = (value: number): string => formatConfigNumber(value) || '—';
/**
 * Without the calibration flag the stored number is hidden. Two uncalibrated sides therefore both
 * read «не задан» and don't differ, whatever numbers they hold, which suits the restore: it writes
 * coefficients only when the flag is 1.
 */
const coefficient = (calibrated: number, value: number): string =>
  calibrated === 1 ? number(value) : t.unset;

/**
 * The flag is tested before the source, so a source left over beside a cleared flag is not shown.
 * A calibration by autotune and one by hand give different texts, so the row differs although both
 * flags are 1.
 */
function pidCalibration(config: AdvancedConfig): string {
  if (config.pid_cal !== 1) return t.notDone;
  return Number(config.pid_source) === 2 ? t.byAutotune : t.byHand;
}

function rates(config: AdvancedConfig, list: readonly number[] | undefined): string {
  if (!list || config.rate_valid !== 1) return t.notMeasured;
  // A rate of zero or less becomes a dash rather than being dropped, so each remaining rate keeps
  // its zone's place in the line.
  return `${list.map((rate) => (rate > 0 ? formatConfigNumber(rate) : '—')).join(' · ')} °C/мин`;
}

function reserve(config: AdvancedConfig): string {
  // The percentage counts only while `rate_reserved` is 1; otherwise the row says there is none,
  // even if a number is stored.
  return config.rate_reserved === 1 ? `${number(config.rate_reserve_percent)} %` : t.none;
}

function experience(config: AdvancedConfig): string {
  const read = readKernaAiExperience(config);
  return t.experienceValue(read.pct, read.zones, read.samples);
}

interface SettingRowSpec {
  readonly key: string;
  readonly part: SettingsPart;
  readonly label: string;
  /**
   * Called once with the backup's configuration and once with the controller's. The two texts are
   * also what is compared, so a difference the text leaves out goes unnoticed.
   */
  readonly show: (config: AdvancedConfig) => string;
}

/**
 * Kept in the order of `SETTINGS_PARTS`. A part's `differs` is gathered from its rows here, so a
 * part without a row would never be reported as changed.
 */
const SETTING_ROWS: readonly SettingRowSpec[] = [
  {
    key: 'max_furnace_temp',
    part: 'furnaceMax',
    label: 'Максимальная температура печи',
    // Both sides go through the same rounding that decides whether the command is sent: 1249.6 in
    // the backup and 1250 on the controller both read «1250 °C» and don't differ. A backup value
    // out of range is still shown as it is, not clamped.
    show: (config) => `${currentFurnaceMax(config)} °C`,
  },
  {
    key: 'tc_type',
    part: 'thermocouple',
    label: 'Тип термопары',
    show: (config) => (config.tc_type === 1 ? 'K' : `тип ${number(config.tc_type)}`),
  },
  {
    key: 'tc_cal',
    part: 'thermocouple',
    label: 'Калибровка термопары',
    show: (config) => (config.tc_cal === 1 ? t.done : t.notDone),
  },
  { key: 'tc_l', part: 'thermocouple', label: 'Kl', show: (c) => coefficient(c.tc_cal, c.tc_l) },
  { key: 'tc_c', part: 'thermocouple', label: 'Kc', show: (c) => coefficient(c.tc_cal, c.tc_c) },
  { key: 'pid_cal', part: 'regulator', label: 'Калибровка ПИД', show: pidCalibration },
  { key: 'pid_kp', part: 'regulator', label: 'Kp', show: (c) => coefficient(c.pid_cal, c.pid_kp) },
  { key: 'pid_ki', part: 'regulator', label: 'Ki', show: (c) => coefficient(c.pid_cal, c.pid_ki) },
  { key: 'pid_kd', part: 'regulator', label: 'Kd', show: (c) => coefficient(c.pid_cal, c.pid_kd) },
  { key: 'buzzer', part: 'regulation', label: 'Звук контроллера', show: (c) => onOff(c.buzzer) },
  ...(['err0', 'err1', 'err2', 'err3'] as const).map((key, index) => ({
    key,
    part: 'regulation' as const,
    label: PROTECTION_LABELS[index] ?? key,
    show: (config: AdvancedConfig) => onOff(config[key]),
  })),
  {
    key: 'soft_landing',
    part: 'regulation',
    label: 'Плавный подлёт',
    // A mode with no entry in the list shows a dash.
    show: (c) => STRENGTHS.soft[strengthModeOf(c, 'soft')] ?? '—',
  },
  {
    key: 'integral_guard',
    part: 'regulation',
    label: 'Уменьшение интеграла',
    show: (c) => STRENGTHS.integral[strengthModeOf(c, 'integral')] ?? '—',
  },
  {
    key: 'ten_guard_mode',
    part: 'regulation',
    label: 'Защита ТЭН',
    show: (c) => STRENGTHS.ten[strengthModeOf(c, 'ten')] ?? '—',
  },
  {
    key: 'kerna_ai',
    part: 'adaptive',
    label: 'KERNA AI',
    show: (c) => (c.kerna_ai === 1 ? t.enabled : t.disabled),
  },
];

interface MeasuredRowSpec {
  readonly key: string;
  readonly label: string;
  readonly why: string;
  /**
   * `known` is false when that side holds no such data. Without it the defaults that fill the gaps
   * would be shown as if they had been measured.
   */
  readonly show: (config: AdvancedConfig, known: boolean) => string;
}

const MEASURED_ROWS: readonly MeasuredRowSpec[] = [
  {
    key: 'heat_rates',
    label: 'Скорости нагрева по зонам',
    why: t.rates,
    show: (c, known) => (known ? rates(c, c.heat_rates) : t.noData),
  },
  {
    key: 'cool_rates',
    label: 'Скорости охлаждения по зонам',
    why: t.rates,
    show: (c, known) => (known ? rates(c, c.cool_rates) : t.noData),
  },
  {
    key: 'rate_reserve_percent',
    label: 'Запас скоростей',
    why: t.reserve,
    show: (c, known) => (known ? reserve(c) : t.noData),
  },
  {
    key: 'kerna_ai_experience',
    label: 'Опыт KERNA AI',
    why: t.experience,
    show: (c, known) => (known ? experience(c) : t.noData),
  },
];

// --- The review ---------------------------------------------------------------------------

function profileRows(backup: ControllerBackup, current: CurrentController): RestoreRow[] {
  // Fit is judged as if every restorable setting were restored too. The plan judges again with the
  // user's actual choice, so a profile shown here as restorable can still be skipped there, and
  // the reverse.
  const kiln = kilnAfterRestore(backup, current, everythingRestorable(backup));
  const fromBackup = new Map(backup.profiles.map((profile) => [profile.index, profile]));
  const slots = new Set<number>(fromBackup.keys());
  // Slots used only on the controller are added so the user sees them as well; the set keeps a
  // slot present on both sides to one row.
  for (const record of current.profiles.values()) if (record.used) slots.add(record.index);
  return [...slots]
    .sort((a, b) => a - b)
    .map((index) => {
      const saved = fromBackup.get(index);
      const record = current.profiles.get(index);
      // Null both when the slot has no record and when the record yields no content; the next line
      // separates the two by `used`, so a profile still loading is not called empty.
      const now = record ? profileContentFromRecord(record) : null;
      const currentText = now ? profileSummary(now) : record?.used ? t.loading : t.empty;
      // Null means the backup has nothing for this slot. Such a row differs but is not restorable,
      // so the default choice leaves it out and the controller's profile stays.
      const fit = saved ? fitProfileToKiln(saved, kiln) : null;
      return {
        key: `profile:${index}`,
        part: 'profile' as const,
        index,
        label: t.slot(index + 1),
        backup: saved ? profileSummary(saved) : t.empty,
        current: currentText,
        differs: !(saved && now && sameProfileContent(saved, now)),
        restorable: fit?.ok === true,
        why: fit === null ? t.emptyInBackup : fit.ok ? '' : fit.note,
      };
    });
}

/** The backup against the connected controller. */
export function reviewRestore(backup: ControllerBackup, current: CurrentController): RestoreReview {
  // Defaults fill whatever the backup lacks, so every `show` below can read a full record.
  const saved = backupAsConfig(backup);
  const now = current.config;
  const settings: RestoreRow[] = SETTING_ROWS.map((spec) => {
    // The reason belongs to the whole part, so its rows share it: coefficients computed by
    // autotune block the flag, Kp, Ki and Kd together.
    const why = partNotRestorable(backup, spec.part) ?? '';
    const backupText = spec.show(saved);
    const currentText = spec.show(now);
    return {
      key: spec.key,
      part: spec.part,
      label: spec.label,
      backup: backupText,
      current: currentText,
      differs: backupText !== currentText,
      restorable: why === '',
      why,
    };
  });
  const measured: RestoreRow[] = MEASURED_ROWS.map((spec) => {
    // The row's key is also the field name looked up in `backup.measured`; renaming one without
    // the other would turn the backup's cell into «нет данных».
    const backupText = spec.show(saved, Object.hasOwn(backup.measured, spec.key));
    // The controller's side always counts as known, because its configuration is read directly and
    // not filled from defaults here.
    const currentText = spec.show(now, true);
    return {
      key: spec.key,
      part: 'measured',
      label: spec.label,
      backup: backupText,
      current: currentText,
      differs: backupText !== currentText,
      restorable: false,
      why: spec.why,
    };
  });
  const profiles = profileRows(backup, current);
  // Must come after `settings`, whose rows supply each part's `differs`.
  const parts: RestorePartRow[] = SETTINGS_PARTS.map((part) => {
    const why = partNotRestorable(backup, part) ?? '';
    return {
      part,
      title: SETTINGS_PART_TITLES[part],
      restorable: why === '',
      differs: settings.some((row) => row.part === part && row.differs),
      why,
    };
  });
  return {
    serialWarning: serialWarning(backup.identity, current.identity),
    parts,
    settings,
    profiles,
    measured,
    notRestorable: [...settings, ...profiles, ...measured].filter((row) => !row.restorable),
  };
}
