// The texts of "Обжиг по конусу": its fields and choices, what it says of the changes it
// made for the kiln, and the names of the profiles it makes.
import { validateProfileNameValue } from '../profiles/profile-rules';
import type { ConeFiringKind, ConeStage } from './cone-plan';
import type { ConeId } from './cone-table';

/** The builder's own texts: its title, fields and choices. */
export const CONE_BUILDER_TEXTS = {
  title: 'Обжиг по конусу',
  cone: 'Конус',
  kind: 'Обжиг',
  kinds: { bisque: 'Утильный', glaze: 'Политой' },
  speed: 'Скорость последних 100 °C',
  speeds: { 60: 'Средне', 150: 'Быстро' },
  speedHint: (rate: number) => `${rate} °C/ч`,
  drying: 'Сушка',
  topHold: 'Выдержка на вершине, мин',
  slowCool: 'Медленное охлаждение',
} as const;

/** The sheet's own texts around the fields: hints, the result, the slots, the buttons. */
export const CONE_SHEET_TEXTS = {
  firingSubtitle: 'Профиль из конуса, вида обжига и скорости',
  slotSubtitle: 'Ячейка для нового профиля',
  close: 'Закрыть',
  dryingHint: 'Выдержка при 95 °C для изделий, которые могли не досохнуть',
  holdHint: 'От 0 до 30',
  holdRefused: 'Выдержка на вершине: введите целое число от 0 до 30',
  slowCoolHint: 'Остывание 1000 → 760 °C не быстрее 80 °C/ч, где глазури кристаллизуются',
  slowCoolBisque: 'Только для политого обжига',
  aboveLimit: 'выше предела',
  // The limit is printed as passed, so the legend follows the profile maximum that the caller
  // works with and holds no number of its own.
  aboveLimitLegend: (limit: number) =>
    `Отмеченные конусы выше максимальной температуры профиля ${limit} °C`,
  resultTitle: 'Получится',
  // Ends in a dash, so it reads as a finished phrase only when something is set right after it.
  topLead: (top: number) => `Финиш ${top} °C, последние 100 °C —`,
  // Takes the bare step count, because stepsWord picks the Russian ending; the duration must
  // arrive already formatted. For 3 steps the line begins "3 шага · всего".
  total: (steps: number, duration: string) => `${stepsWord(steps)} · всего ${duration}`,
  summary: (name: string, duration: string, adjusted: boolean) =>
    adjusted ? `${name} · ${duration} · изменено под печь` : `${name} · ${duration}`,
  adjustmentsTitle: 'Изменено под печь',
  lengthened: 'время увеличено',
  stages: {
    'drying-climb': 'Нагрев к сушке',
    'drying-hold': 'Сушка',
    water: 'Вода',
    burnout: 'Выгорание',
    quartz: 'Кварц 573 °C',
    climb: 'Подъём',
    'last-hundred': 'Последние 100 °C',
    'top-hold': 'Выдержка',
    drop: 'Спуск',
    'slow-cool': 'Медленное охлаждение',
  } satisfies Record<ConeStage, string>,
  next: 'Далее',
  back: 'Назад',
  open: 'Открыть в редакторе',
  slots: 'Ячейки',
  // Prints the number as given, so a caller that counts from zero has to shift it first.
  slot: (n: number) => `Ячейка ${n}`,
  slotFree: 'Свободна',
  slotReplaced: 'Будет заменён после сохранения',
  slotsMissing: 'Список ячеек ещё не получен от регулятора',
  review: 'Профиль откроется в редакторе: проверьте шаги и сохраните его, как любой другой.',
  editorUnavailable: 'Редактор сейчас недоступен. Повторите попытку.',
} as const;

/** "1 шаг", "3 шага", "8 шагов". */
function stepsWord(count: number): string {
  // The last two digits are needed besides the last one, because 11 to 14 break the pattern of
  // their final digit: 21 gives "21 шаг", but 11 and 111 give "шагов".
  const tens = count % 100;
  const ones = count % 10;
  if (ones === 1 && tens !== 11) return `${count} шаг`;
  // Endings 2 to 4 take "шага" unless the last two digits are 12, 13 or 14: 22 gives "22 шага",
  // while 112 has tens = 12 and falls through to "112 шагов". Zero falls through as well.
  if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return `${count} шага`;
  return `${count} шагов`;
}

/**
 * The planned minutes come before the extended ones; both are plain numbers, so the compiler won't
 * notice a swap.
 */
const heatShort = (n: number, planned: number, minutes: number): string =>
  `Шаг ${n}: печь не успевает нагреться за ${planned} мин — время увеличено до ${minutes} мин.`;
const coolShort = (n: number, planned: number, minutes: number): string =>
  `Шаг ${n}: печь не успевает остыть за ${planned} мин — время увеличено до ${minutes} мин.`;

export const CONE_ADJUSTMENT_TEXTS = {
  // The heating flag only selects the wording, heating up or cooling down; the step number and
  // both durations pass through unchanged.
  lengthened: (n: number, heating: boolean, planned: number, minutes: number) =>
    heating ? heatShort(n, planned, minutes) : coolShort(n, planned, minutes),
  // The top actually used comes before the planned one in both the arguments and the sentence.
  topForRate: (cone: ConeId, rate: number, top: number, planned: number) =>
    `Конус ${cone} при ${rate} °C/ч: финиш ${top} °C вместо ${planned} °C.`,
  // The rate appears twice on purpose: as the bound that was passed and as the rate the finish
  // temperature was taken for.
  rateOutsideTable: (slowest: number) =>
    `Последние 100 °C медленнее ${slowest} °C/ч — скорость вне таблицы, финиш взят для ${slowest} °C/ч.`,
  holdRaised: (min: number) => `Выдержка на вершине не короче ${min} мин — поставлено ${min} мин.`,
  // The first number is the firing's top, the second the lowest top that the message compares it
  // with.
  slowCoolSkipped: (top: number, lowest: number) =>
    `Медленное охлаждение не добавлено: вершина ${top} °C ниже ${lowest} °C.`,
  unchecked: (n: number) =>
    `Шаг ${n}: скорость печи в этом диапазоне не измерена — шаг не проверен.`,
  noRates: 'Скорости печи не получены — шаги не проверены по скоростям.',
  // Temp is the cone's temperature at this speed and limit is the profile maximum; both are in °C,
  // so their order matters.
  aboveLimit: (cone: ConeId, speed: number, temp: number, limit: number) =>
    `Конус ${cone} при ${speed} °C/ч ≈ ${temp} °C — выше максимальной температуры профиля ${limit} °C.`,
} as const;

/**
 * Each list runs from the preferred word to the fallback. coneProfileName takes the first that
 * passes and otherwise the last, so keep the shortest word at the end and no list empty.
 */
const NAME_KIND_WORDS = { bisque: ['утиль'], glaze: ['глазурь', 'полив'] } as const;

/** The profile's name: the longer word for the kind when it fits the name rule. */
export function coneProfileName(cone: ConeId, kind: ConeFiringKind): string {
  // Builds every candidate in list order; cone 06 with a glaze firing gives "Конус 06 глазурь",
  // then "Конус 06 полив".
  const names = NAME_KIND_WORDS[kind].map((word) => `Конус ${cone} ${word}`);
  // When no candidate passes the rule, the last one is returned all the same, so a result is not
  // proof of a valid name. The cast holds because both word lists have at least one entry.
  return names.find((name) => validateProfileNameValue(name).ok) ?? (names.at(-1) as string);
}
