// What the kiln's library says on its screens: the profile files (export and import), the
// backup card and its restore. The notes of the files themselves (why one is refused) and of
// a restore's outcome are the pure modules' own.
export const LIBRARY_TEXTS = {
  // Profiles as files.
  exportLabel: 'Экспорт',
  exportAllLabel: 'Экспорт всех',
  importLabel: 'Импорт',
  exportTitle: 'Экспорт',
  saved: 'Файл сохранён',
  saveFailed: 'Не удалось сохранить файл',
  stepsLoading: 'Шаги профиля ещё загружаются — повторите через несколько секунд.',
  listLoading: 'Профили ещё загружаются — повторите через несколько секунд.',
  // The caller joins the slot numbers into one string first: "2, 5" reads "Не загрузились шаги
  // профилей 2, 5 — …". An empty string would leave a gap in the sentence, so this is for a list
  // with at least one slot.
  listIncomplete: (slots: string) =>
    `Не загрузились шаги профилей ${slots} — откройте вкладку профилей заново и повторите.`,
  nothingToExport: 'На регуляторе нет сохранённых профилей.',
  // The number is printed as given, so it must count from 1: a bare index 0 would read "у шага 0".
  typedStepMissing: (n: number) =>
    `Файл не сохранён: у шага ${n} не заполнены температура или время.`,
  typedNoSteps: 'Файл не сохранён: в профиле нет ни одного шага.',

  importTitle: 'Импорт профиля',
  importSubtitle: 'Файл профилей KERNA (.json)',
  importIntro:
    'Выберите файл профиля. Профиль откроется в редакторе для ячейки, которую вы укажете; на регулятор он попадёт, только когда вы его сохраните.',
  chooseFile: 'Выбрать файл',
  reading: 'Читаю файл…',
  pickSubtitle: (count: number) => `В файле ${count} профилей — выберите один`,
  // A lower-case fragment to stand beside other text. Nothing is added to the number, while the
  // backup dialog's record counts slots from 0, so a caller holding such an index adds one first.
  fromSlot: (slot: number) => `из ячейки ${slot}`,
  slotTitle: 'Куда сохранить профиль',
  slotName: (slot: number) => `Ячейка ${slot}`,
  slotEmpty: 'пусто',
  // The future tense matters: as importIntro promises, choosing a slot only opens the editor, and
  // the stored profile stays until the user saves.
  slotReplaces: (name: string) => `сейчас «${name}» — заменится после сохранения`,
  slotFromFile: 'как в файле',
  noSlots: 'Список ячеек регулятора ещё не загружен — откройте вкладку профилей и повторите.',
  editorBusy:
    'Редактор сейчас не открыть: идёт сохранение профиля. Повторите через несколько секунд.',
  back: 'Назад',
  cancel: 'Отмена',
  close: 'Закрыть',

  // The backup.
  cardTitle: 'Резервная копия',
  cardSubtitle: 'Настройки и профили в файл',
  backupTitle: 'Резервная копия',
  backupSubtitle: 'Настройки и профили регулятора',
  offerLabel: 'Сначала сохранить резервную копию',
  saveTitle: 'Сохранить копию',
  // An empty serial, as the library keeps when the controller gave none, picks the wording that
  // ends without a number.
  saveText: (serial: string) =>
    serial === ''
      ? 'В файл войдут настройки печи, калибровки и все профили регулятора.'
      : `В файл войдут настройки печи, калибровки и все профили регулятора ${serial}.`,
  cannotSave: 'На этом устройстве приложение пока не умеет сохранять файлы.',
  loadingController: 'Загружаю настройки и профили регулятора…',
  // The count follows a colon so that the noun need not agree with it: "профилей: 1" and
  // "профилей: 12" both read correctly.
  readyLine: (profiles: number) => `Настройки загружены · профилей: ${profiles}`,
  // States only the failure, unlike listIncomplete; the way to retry is worded apart, in
  // reloadProfiles.
  profilesIncomplete: (slots: string) => `Не загрузились шаги профилей ${slots}.`,
  reloadProfiles: 'Загрузить профили заново',
  saveBackup: 'Сохранить резервную копию',
  backupSaved: 'Резервная копия сохранена',
  restoreTitle: 'Восстановить из файла',
  restoreText:
    'Приложение покажет, чем копия отличается от регулятора, и запишет только то, что вы выберете.',
  chooseBackup: 'Выбрать файл копии',
  noConnection: 'Нет соединения с регулятором',
  workingTitle: 'Недоступно при работе',
  workingText: 'Сначала остановите нагрев, профиль или калибровку.',

  reviewTitle: 'Восстановление из копии',
  // `when` arrives already formatted. Without a serial the separator goes too, so no dangling "·"
  // is left.
  reviewSubtitle: (when: string, serial: string) =>
    serial === '' ? `Копия от ${when}` : `Копия от ${when} · регулятор ${serial}`,
  choiceTitle: 'Что восстановить',
  differs: 'отличается',
  same: 'совпадает',
  settingsTitle: 'Настройки: копия и регулятор',
  profilesTitle: 'Профили: копия и регулятор',
  notRestorableTitle: 'Не восстанавливается',
  inBackup: 'В копии',
  onController: 'На регуляторе',
  restore: 'Восстановить',
  nothingChosen: 'Выберите, что восстановить.',
  confirmTitle: 'Восстановить из копии?',
  // The labels come joined in one string and the full stop is added here, so they must not end
  // with their own.
  confirmText: (labels: string) => `На регулятор будет записано: ${labels}.`,
  // No full stop is added after `why`, unlike in confirmText, so the reason brings its own ending.
  confirmSkipped: (slot: number, why: string) => `Профиль ${slot} не будет записан: ${why}`,

  runningTitle: 'Восстановление',
  runningSubtitle: 'Не закрывайте приложение, пока идёт запись',
  stepDone: 'записано',
  stepNow: 'записывается',
  stepWaiting: 'ожидает',
  outcomeApplied: 'Применено',
  outcomeUncertain: 'Неизвестно, применено ли',
  outcomeNotApplied: 'Не применено',
  outcomeSkipped: 'Пропущено',
  done: 'Готово',
  stoppedToast: 'Подробности — в карточке «Резервная копия».',
} as const;
