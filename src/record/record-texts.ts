// What the firing record says to the user.
import type { FiringOutcome } from './record-codec';

/**
 * Shared by the history, the two cards and the recorder's cooled notification. Where a parameter
 * is a string, the caller has already formatted it: the views pass temperatures through
 * wholeDegrees and times through formatClockTime.
 */
export const RECORD_TEXTS = {
  chartTitle: 'Температура за 6 ч',
  // Names the whole chart for its label, while range below is the shorter text seen in the card's
  // head; both get the same two values.
  chartSummary: (low: string, high: string) => `Температура за 6 ч: от ${low} до ${high} °C`,
  range: (low: string, high: string) => `от ${low} до ${high} °C`,
  show: 'Показать',
  hide: 'Скрыть',
  now: 'сейчас',
  legendActual: 'Температура',
  legendTarget: 'Цель',
  legendOpening: 'Порог открытия',

  coolDownLabel: 'Остывание',
  openBelow: (temp: number) => `Можно открывать ниже ${temp} °C`,
  estimate: (clock: string) => `≈ ${clock}`,
  estimateGathering: 'Оценка появится через пару минут',
  estimateNotCooling: 'Печь не остывает — оценки нет',
  threshold: 'Порог открытия',
  lower: 'Понизить порог на 10 °C',
  raise: 'Повысить порог на 10 °C',
  degrees: (temp: number) => `${temp} °C`,
  cooledTitle: 'Печь остыла',
  cooledText: (temp: number) => `Температура ${temp} °C — печь можно открывать.`,

  historyTitle: 'Последние обжиги',
  historyEmpty: 'Обжигов пока нет. Приложение записывает обжиг, пока подключено к печи.',
  manualName: 'Ручной режим',
  running: 'Идёт',
  maxTemp: (max: string) => `макс. ${max} °C`,
  separator: ' · ',
  firingChart: (low: string, high: string) => `Температура за обжиг: от ${low} до ${high} °C`,
  firingNoPoints: 'Точек этого обжига не сохранилось',
  saveCsv: 'Сохранить CSV',
  saved: 'Файл сохранён',
  saveFailed: 'Не удалось сохранить файл',
  csvHeader: ['Время', 'Температура, °C', 'Цель, °C', 'Режим'],
  csvFilePrefix: 'обжиг',
} as const;

/**
 * The Record type demands a text for each outcome, so a new outcome does not compile until it has
 * one. The history also uses the lost text for a firing without an outcome.
 */
export const OUTCOME_TEXTS: Readonly<Record<FiringOutcome, string>> = {
  completed: 'Завершён',
  stopped: 'Остановлен',
  alarm: 'Авария',
  lost: 'Связь потеряна',
};
