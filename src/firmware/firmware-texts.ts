// What the firmware update says to the user: the dialog, its check and its installation.
// "Wi‑Fi" is written with a non-breaking hyphen, so the name never breaks across lines.

export const SOFTWARE_UPDATE_WARNINGS = [
  'Не выключайте питание контроллера во время обновления.',
  'Не запускайте нагрев, профиль или автонастройку до завершения обновления.',
  'Контроллер перезагрузится после записи ПО, связь с приложением временно прервётся.',
  'Обновление доступно только когда контроллер подключён к общей Wi‑Fi сети с интернетом.',
] as const;

/**
 * Keys are grouped by the dialog's views: `intro`, `checking`, `available`, `done`, `error` and
 * `installing` match the names in `SoftwareUpdateView`. `as const` makes the entries read-only for
 * the compiler but freezes nothing at run time. `notConnected` and `dialogClosed` contain no
 * fragment of `OTA_REASON_TEXTS`, so either one, passed as a reason to `mapOtaReason`, comes out
 * as its fallback and not as itself. A text search for the network name must use the non-breaking
 * hyphen, or it misses `introText`.
 */
export const SOFTWARE_UPDATE_TEXTS = {
  title: 'Обновить ПО',
  close: 'Закрыть',
  progressLabel: 'Ход установки',

  offlineTitle: 'Нет соединения',
  offlineText: 'Подключитесь к регулятору перед проверкой обновления ПО.',
  offlineButton: 'Понятно',
  workingTitle: 'Недоступно при работе',
  workingText:
    'Обновление ПО нельзя запускать, пока регулятор работает, выполняет профиль, калибровку или автонастройку.',

  introSubtitle: 'Проверка и установка новой версии',
  introHeading: 'Перед обновлением',
  introText:
    'Печь остановлена, питание стабильно, регулятор подключён к общей Wi‑Fi сети с интернетом.',
  introButton: 'Проверить',

  checkingSubtitle: 'Идёт проверка',
  checkingStep: 'Проверка',
  checkingMessage: 'Пожалуйста, подождите.',
  checkingButton: 'Проверяю...',

  availableSubtitle: 'Найдена новая версия',
  availableMandatory: 'Это обязательное обновление.',
  availableOptional: 'Перед установкой покажу короткое предупреждение.',
  availableButton: 'Установить',

  doneSubtitle: 'Проверка завершена',
  doneHeading: 'ПО актуально',
  doneText: 'Обновление не требуется.',
  doneButton: 'Проверить ещё раз',

  errorSubtitle: 'Нужна проверка',
  errorHeading: 'Не получилось продолжить',
  errorText: 'Повторите попытку.',
  errorButton: 'Повторить',

  installingSubtitle: 'Установка ПО',
  installingHeading: 'Подготовка',
  installingText: 'Ожидаю ответ регулятора...',
  installingButton: 'Устанавливается...',

  stepConnection: 'Связь с регулятором',
  stepConnectionMessage: 'Проверяю подключение к KERNA Radu.',
  stepStatus: 'Состояние регулятора',
  stepStatusMessage: 'Проверяю, что печь не работает и OTA-раздел доступен.',
  stepServer: 'Сервер обновлений',
  stepServerMessage: 'Контроллер проверяет наличие новой версии.',
  notConnected: 'Нет соединения с регулятором.',
  // The version is inserted as given: "1.2.0" reads "Установлена актуальная версия 1.2.0." An
  // empty string would leave a gap before the full stop; `upToDate` below is the wording that
  // needs no version.
  upToDateCurrent: (current: string) => `Установлена актуальная версия ${current}.`,
  upToDate: 'На регуляторе уже установлена актуальная версия.',
  checkFailed: 'Не удалось проверить обновление.',

  confirmTitle: 'Начать обновление ПО?',
  confirmText: 'После старта не выключайте питание и дождитесь перезагрузки регулятора.',
  confirmStart: 'Начать',
  confirmCancel: 'Отмена',
  preparingText: 'Передаю команду регулятору.',
  installStopped: 'Обновление остановлено.',
  errorStage: 'Ошибка',

  dialogClosed: 'Диалог обновления закрыт.',
} as const;

/** Heading and line of each stage the controller reports while it updates. */
export const OTA_STAGE_TEXTS = {
  checking: {
    heading: 'Проверка сервера',
    line: 'Контроллер запрашивает информацию об обновлении.',
  },
  downloading: { heading: 'Загрузка прошивки', line: 'Контроллер скачивает файл обновления.' },
  writing: {
    heading: 'Запись ПО',
    line: 'Контроллер записывает прошивку во внутреннюю память.',
    // Both arguments are finished texts with their units, as `formatOtaBytes` makes them, and the
    // units may differ: 524288 bytes become "512 КБ" and 2097152 become "2.0 МБ", giving "512 КБ
    // из 2.0 МБ". That formatter returns an empty string for zero or an unreadable size, and this
    // line would then show " из " with one side blank, so both sizes must be known and above zero
    // for it to read properly.
    bytes: (done: string, total: string) => `${done} из ${total}`,
  },
  rebooting: {
    heading: 'Готово',
    line: 'ПО записано. Регулятор перезагружается, связь временно прервётся.',
    message: 'После перезагрузки подключитесь к регулятору снова.',
  },
  upToDate: {
    heading: 'Проверено',
    line: 'На регуляторе уже установлена актуальная версия.',
    message: 'Обновление не требуется.',
  },
  error: { heading: 'Ошибка', fallback: 'Не удалось выполнить обновление.' },
} as const;
