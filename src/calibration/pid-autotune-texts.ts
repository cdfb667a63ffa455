// The regulator autotune wizard's texts: its screens, its notes, toasts and questions, and
// the controller's failure reasons in words.

/** The window's screens and its mini card. */
export const PID_AUTOTUNE_TEXTS = {
  title: 'Автонастройка регулятора',
  collapse: 'Свернуть',
  stop: 'Остановить автонастройку',
  ok: 'ОК',
  done: 'Готово',
  inputSubtitle: 'Максимальная температура',
  inputHeading: 'Введите максимальную температуру печи',
  inputText: 'Это значение будет использовано для автонастройки регулятора.',
  inputPlaceholder: 'Например, 1300',
  warningTitle: 'Осторожно',
  warningSubtitle: 'Подтверждение запуска',
  // A function, because the figure is known only when the screen is drawn. The warning screen
  // passes the run's end temperature after degrees() has made it text, so 780 reads as "780 °C!".
  // The unit is part of this sentence, so the argument must come without one; a missing
  // temperature arrives as "—".
  warningHeading: (end: string) => `Осторожно, печь нагреется до ${end} °C!`,
  startingSubtitle: 'Запуск',
  startingHeading: 'Запуск автонастройки...',
  startingText: 'Регулятор подготавливает режим.',
  runningSubtitle: 'Выполняется',
  currentTemperature: 'Текущая температура',
  endTemperature: 'Завершение автонастройки',
  savingTitle: 'Автонастройка завершена',
  savingSubtitle: 'Сохранение',
  savingHeading: 'Сохраняю коэффициенты',
  savingText: 'Регулятор завершил автонастройку и применяет новые PID-зоны.',
  miniHint: 'Нажмите, чтобы раскрыть',
  progress: 'Ход автонастройки',
} as const;

/** What the wizard says as it goes: notes, toasts, questions and the finished screens. */
export const PID_AUTOTUNE_FLOW_TEXTS = {
  noValueTitle: 'Введите температуру',
  noValueText: 'Укажите максимальную температуру печи.',
  noValueNote: 'Введите максимальную температуру печи',
  rangeTitle: 'Проверьте температуру',
  rangeText: 'Допустимый диапазон: 30–1300 °C.',
  rangeNote: 'Температура должна быть 30–1300 °C',
  offlineTitle: 'Нет соединения',
  offlineText: 'Подключитесь к регулятору перед автонастройкой.',
  noTmaxNote: 'Не указана максимальная температура',
  sendingNote: 'Отправляю команду...',
  beginFailedNote: 'Не удалось запустить автонастройку. Проверьте связь с регулятором.',
  beginFailedTitle: 'Ошибка запуска',
  beginFailedText: 'Регулятор не принял команду.',
  confirmTitle: 'Вы уверены?',
  confirmStopText: 'Остановить автонастройку? Результат не будет сохранён.',
  confirmStopRunningText: 'Остановить автонастройку ПИД? Результат не будет сохранён.',
  stoppedTitle: 'Автонастройка остановлена',
  errorTitle: 'Ошибка',
  invalidResultText:
    'Автонастройка завершилась, но результат не прошёл проверку качества и не был сохранён.',
  completeTitle: 'Автонастройка завершена',
  completeWithRatesText: 'Коэффициенты и скорости сохранены в регуляторе.',
  completeText: 'Коэффициенты сохранены в регуляторе.',
  restoredNote: 'Автонастройка уже выполняется на регуляторе. Приложение восстановило наблюдение.',
  recoveringNote: 'Связь восстанавливается. Автонастройка продолжается на контроллере.',
  savingNote: 'Сохранение выполняется автоматически.',
  noticeTitle: 'Автонастройка завершена',
  noticeText: 'PID-зоны сохранены.',
} as const;

/**
 * Keyed by the reason code in the controller's status. The type promises a string for every
 * number, yet a code outside 1 to 6 yields undefined at run time, so a lookup needs a fallback, as
 * pidAutotuneFailureText has. The same words serve the toast and the finished screen, so each must
 * read well as a full sentence by itself.
 */
const FAILURE_TEXTS: Readonly<Record<number, string>> = {
  1: 'Некорректные параметры автонастройки.',
  2: 'Ошибка измерения температуры.',
  3: 'Автонастройка остановлена по таймауту зоны.',
  4: 'Автонастройка остановлена по критическому перелёту.',
  5: 'Автонастройка была остановлена пользователем.',
  6: 'Регулятор перезагрузился во время автонастройки.',
};
/**
 * Names no cause, since it also stands for codes the table does not hold, such as 0 or 7.
 */
const UNKNOWN_FAILURE_TEXT = 'Регулятор остановил автонастройку.';

/** The words of a failure's reason code; a code not known (or none) has a general text. */
export function pidAutotuneFailureText(code: number | null): string {
  // The null test comes first because null cannot index the table. It leaves false on the left,
  // which || replaces and ?? would let through as the result. Code 3 gives the zone timeout text;
  // code 9 finds undefined and code null gives false, and both end in the general text.
  return (code !== null && FAILURE_TEXTS[code]) || UNKNOWN_FAILURE_TEXT;
}
