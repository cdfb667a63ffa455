// The texts of "Обжиг по конусу": its fields and choices, what it says of the changes it
// made for the kiln, and the names of the profiles it makes.
import { validateProfileNameValue } from '../profiles/profile-rules';
import type { ConeFiringKind } from './cone-plan';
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

const heatShort = (n: number, planned: number, minutes: number): string =>
  `Шаг ${n}: печь не успевает нагреться за ${planned} мин — время увеличено до ${minutes} мин.`;
const coolShort = (n: number, planned: number, minutes: number): string =>
  `Шаг ${n}: печь не успевает остыть за ${planned} мин — время увеличено до ${minutes} мин.`;

export const CONE_ADJUSTMENT_TEXTS = {
  lengthened: (n: number, heating: boolean, planned: number, minutes: number) =>
    heating ? heatShort(n, planned, minutes) : coolShort(n, planned, minutes),
  topForRate: (cone: ConeId, rate: number, top: number, planned: number) =>
    `Конус ${cone} при ${rate} °C/ч: финиш ${top} °C вместо ${planned} °C.`,
  rateOutsideTable: (slowest: number) =>
    `Последние 100 °C медленнее ${slowest} °C/ч — скорость вне таблицы, финиш взят для ${slowest} °C/ч.`,
  holdRaised: (min: number) => `Выдержка на вершине не короче ${min} мин — поставлено ${min} мин.`,
  slowCoolSkipped: (top: number, lowest: number) =>
    `Медленное охлаждение не добавлено: вершина ${top} °C ниже ${lowest} °C.`,
  unchecked: (n: number) =>
    `Шаг ${n}: скорость печи в этом диапазоне не измерена — шаг не проверен.`,
  noRates: 'Скорости печи не получены — шаги не проверены по скоростям.',
  aboveLimit: (cone: ConeId, speed: number, temp: number, limit: number) =>
    `Конус ${cone} при ${speed} °C/ч ≈ ${temp} °C — выше максимальной температуры профиля ${limit} °C.`,
} as const;

const NAME_KIND_WORDS = { bisque: ['утиль'], glaze: ['глазурь', 'полив'] } as const;

/** The profile's name: the longer word for the kind when it fits the name rule. */
export function coneProfileName(cone: ConeId, kind: ConeFiringKind): string {
  const names = NAME_KIND_WORDS[kind].map((word) => `Конус ${cone} ${word}`);
  return names.find((name) => validateProfileNameValue(name).ok) ?? (names.at(-1) as string);
}
