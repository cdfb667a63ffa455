// What the Wi-Fi dialog says, in one place.

export const WIFI_TEXTS = {
  title: 'Wi‑Fi',
  subtitle: 'Сеть контроллера и новое подключение',
  close: 'Закрыть',
  back: '← Wi‑Fi',
  currentTitle: 'Актуальная сеть',
  newTitle: 'Новое подключение',
  newLine: 'Выберите сеть и введите пароль',
  modeRow: 'Режим',
  networkRow: 'Wi‑Fi',
  passwordRow: 'Пароль',
  addressRow: 'IP',
  currentHint:
    'Если режим — «Своя точка доступа KERNA», телефон или компьютер должен быть подключён к сети контроллера. Если режим — «Внешняя Wi‑Fi сеть», подключение выполняется через общую сеть.',
  newHint:
    'Выберите домашнюю сеть 2.4 ГГц и введите пароль. При неверном пароле контроллер останется в текущей сети.',
  networksSection: 'Wi‑Fi сеть',
  noNetworks: 'Сети не найдены. Нажмите «Обновить».',
  passwordLabel: 'Пароль',
  passwordPlaceholder: 'Пароль сети',
  refresh: 'Обновить',
  connect: 'Подключить',
  openNetwork: 'Открытая сеть',
  securedNetwork: 'Защищённая сеть',
  progressTitle: 'Подключение к Wi‑Fi',
  progressText: 'Контроллер проверяет сеть. Текущая сеть не будет изменена при ошибке.',
} as const;

/**
 * Wording for the values of the current network. The first two name the mode; the entries from
 * `noStationNetwork` on stand in only where the controller's own fields are empty. In access point
 * mode with neither `current_ssid` nor `ap_ssid` reported, for example, the network reads "KERNA
 * AP".
 */
export const WIFI_MODE_TEXTS = {
  station: 'Внешняя Wi‑Fi сеть',
  accessPoint: 'Своя точка доступа KERNA',
  noStationNetwork: 'Не задана',
  defaultApNetwork: 'KERNA AP',
  noAddress: 'Не задан',
  defaultApAddress: '192.168.4.1',
  noPassword: 'Не задан',
} as const;

export const WIFI_SCAN_TEXTS = {
  noConnection: 'Нет подключения к контроллеру.',
  searching: 'Ищу доступные сети...',
  found: 'Выберите сеть и введите пароль.',
  noneFound: 'Сети не найдены. Можно обновить список.',
  failed: 'Не удалось получить список сетей. Повторите попытку.',
} as const;

/**
 * `noNetwork`, `semicolon` and `noConnection` turn a test down before any command is sent. The
 * `started` texts belong to a test through a shared network, whose outcome the app does not await;
 * the `joined`, `restart` and `failed` ones follow an awaited answer through the access point.
 */
export const WIFI_TEST_TEXTS = {
  noNetwork: 'Выберите Wi‑Fi сеть.',
  semicolon: 'Символ ; нельзя использовать в SSID или пароле для этой версии протокола.',
  noConnection: 'Нет подключения к регулятору.',
  startedTitle: 'Проверка Wi‑Fi запущена',
  startedText:
    'Регулятор переключается на выбранную сеть, поэтому связь с приложением временно прервётся. Подождите около 20 секунд, затем нажмите «Подключиться» и выполните поиск. Если регулятор не найден, подключитесь к прежней сети и повторите настройку.',
  joinedNote: 'Регулятор подключился к сети. Можно перезагрузить устройство.',
  joinedTitle: 'Wi‑Fi подключен',
  joinedQuestion: 'Перезагрузить устройство и подключить его к новой сети?',
  restart: 'Перезагрузить',
  later: 'Позже',
  restartTitle: 'Перезагрузка',
  restartText: 'После перезапуска подключайтесь к регулятору через общую сеть.',
  badPasswordTitle: 'Неверный пароль',
  badPasswordText: 'Проверьте пароль и попробуйте ещё раз.',
  failedTitle: 'Подключение к Wi‑Fi',
} as const;

/**
 * `wifiConnectErrorText` returns one of these, and its caller compares the result with
 * `badPassword` to choose the dialog that follows. That text must therefore differ from the
 * others: an entry worded the same would open the wrong-password dialog for its own failure.
 */
export const WIFI_ERROR_TEXTS = {
  badPassword: 'Неверный пароль',
  noSsid: 'Сеть не найдена. Проверьте, что роутер включён и сеть 2.4 ГГц доступна.',
  connectFailed: 'Регулятор не смог подключиться. Проверьте пароль и доступность сети.',
  linkLost:
    'Связь с регулятором прервалась во время проверки сети. Это может произойти при переходе регулятора на другую Wi‑Fi сеть.',
  other: 'Регулятор не смог проверить подключение. Повторите попытку.',
} as const;

/**
 * Weakest first, because the level minus one is the index: -60 dBm is level 3, so index 2,
 * "Хороший". Reordering the words would set them at odds with the bars.
 */
export const WIFI_SIGNAL_TEXTS = ['Очень слабый', 'Слабый', 'Хороший', 'Отличный'] as const;
