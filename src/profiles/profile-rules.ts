// The rules of a stored profile: the count of its steps, the name rule, the structure check
// and the short status shown on badges. Pure: they read a record and the limits they are
// given (the controller's numbers are read by the profile messages' decoders).
import { parseProfileNumber } from '../link/protocol/profile-messages';
import type { ProfileRecord, ProfileRow, ValidationResult } from './catalogue-state';
import { MAX_PROFILE_ROWS, MIN_PROFILE_STEP_MINUTES } from './profile-limits';

export const PROFILE_NAME_MAX_CHARS = 15;

/** The name a slot gets when the controller gave none. */
export function defaultProfileName(index: number): string {
  return `Профиль ${index + 1}`;
}

/** A count of steps: rounded and kept to 0..10; missing or negative gives the fallback. */
export function parseProfileCount(value: unknown, fallback: number): number {
  const number = parseProfileNumber(value);
  if (number === null || number < 0) return fallback;
  return Math.min(MAX_PROFILE_ROWS, Math.max(0, Math.round(number)));
}

/** The steps present, in step order (gaps dropped). */
export function getProfileRowsSorted(profile: ProfileRecord | undefined): ProfileRow[] {
  if (!profile) return [];
  return [...profile.rows.values()].sort((a, b) => a.row - b.row);
}

const NAME_CHARACTERS = /^[А-Яа-яЁё0-9 ]*$/;

export const NAME_RULE_TEXTS = {
  empty: 'Не заполнено название',
  tooLong: `Название длиннее ${PROFILE_NAME_MAX_CHARS} символов`,
  characters: 'Название: только кириллица и цифры',
} as const;

/** The name rule, on the name trimmed of surrounding spaces. */
export function validateProfileNameValue(value: unknown): { ok: boolean; reason: string } {
  const name = typeof value === 'string' ? value.trim() : '';
  if (name === '') return { ok: false, reason: NAME_RULE_TEXTS.empty };
  if ([...name].length > PROFILE_NAME_MAX_CHARS) {
    return { ok: false, reason: NAME_RULE_TEXTS.tooLong };
  }
  if (!NAME_CHARACTERS.test(name)) return { ok: false, reason: NAME_RULE_TEXTS.characters };
  return { ok: true, reason: '' };
}

export interface StructureLimits {
  /** A catalogue load is running: missing steps may still come. */
  readonly loading: boolean;
  /** The profile temperature limit, °C. */
  readonly maxTemp: number;
}

const notOk = (reason: string): ValidationResult => ({ ok: false, reason });

/** Whether a stored profile is whole and sound as a sequence of steps. */
export function validateProfileRowsStructure(
  profile: ProfileRecord | undefined,
  limits: StructureLimits,
): ValidationResult {
  if (!profile || !profile.used) return notOk('Профиль не используется');
  const name = validateProfileNameValue(profile.name);
  if (!name.ok) return notOk(name.reason);
  const rows = getProfileRowsSorted(profile);
  const expected = profile.rowsCount > 0 ? profile.rowsCount : rows.length;
  if (limits.loading && rows.length < expected) {
    return { ok: true, reason: 'Строки профиля ещё загружаются', pending: true };
  }
  if (expected === 0 || rows.length === 0) return notOk('Нет строк профиля');
  if (rows.length < expected) return notOk(`Загружено строк ${rows.length} из ${expected}`);
  let expectedStart = 0;
  for (const [position, row] of rows.entries()) {
    const n = position + 1;
    const { start, end, time } = row;
    if (start === null || end === null || time === null) {
      return notOk(`Шаг ${n}: не заполнены температура или время`);
    }
    if (Math.round(start) !== Math.round(expectedStart)) {
      return notOk(`Шаг ${n}: старт не равен финишу предыдущего шага`);
    }
    if (start > limits.maxTemp || end > limits.maxTemp) {
      return notOk(`Шаг ${n}: температура выше максимальной ${limits.maxTemp} °C`);
    }
    if (start < 0 || end < 0) return notOk(`Шаг ${n}: температура ниже 0 °C`);
    if (time / 60 < MIN_PROFILE_STEP_MINUTES) {
      return notOk(`Шаг ${n}: время меньше ${MIN_PROFILE_STEP_MINUTES} мин`);
    }
    expectedStart = end;
  }
  return { ok: true, reason: 'Структура профиля корректна' };
}

const SHORT_STATUS: readonly [readonly string[], string][] = [
  [['ещё загружа', 'загружено строк'], 'Загрузка профиля'],
  [['не заполн', 'заполните'], 'Не заполнены поля'],
  [['нет строк'], 'Нет шагов'],
  [['не используется'], 'Не используется'],
  [['выше максим', 'вне диапазона'], 'Температура выше максимальной'],
  [['ниже 0'], 'Температура ниже 0 °C'],
  [['нагрев быстрее', 'скорость нагрева'], 'Слишком быстрый нагрев'],
  [['охлаждение быстрее', 'скорость охлаждения'], 'Слишком быстрое охлаждение'],
  [['время меньше', 'минимум'], 'Мало времени'],
  [['старт', 'предыдущ'], 'Ошибка последовательности'],
  [['название'], 'Некорректное название'],
];

const STEP_PREFIX = /^шаг\s*\d+\s*:\s*/i;
const SHORT_STATUS_MAX_CHARS = 44;

/** A reason made short enough for a badge or a note. */
export function summarizeProfileStatusReason(reason: unknown): string {
  const text = typeof reason === 'string' ? reason : '';
  const lower = text.toLowerCase();
  if (lower.trim() === '') return 'Не готов';
  for (const [fragments, short] of SHORT_STATUS) {
    if (fragments.some((fragment) => lower.includes(fragment))) return short;
  }
  return [...text.replace(STEP_PREFIX, '')].slice(0, SHORT_STATUS_MAX_CHARS).join('');
}

/** Shown on the controller's screen unless the record says otherwise (no record: shown). */
export function isProfileVisibleOnController(profile: ProfileRecord | undefined): boolean {
  return profile?.visible !== false;
}
