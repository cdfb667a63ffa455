// The texts of the connection: what the start screen's status line says at each turn, and
// what requests still waiting on a connection fail with when it ends.

export const SESSION_TEXTS = {
  openThrew: 'Ошибка подключения',
  noHello: 'Контроллер не ответил. Проверьте подключение.',
  socketError: 'Ошибка соединения с регулятором',
  candidateFailed: 'Не удалось подключиться к контроллеру',
  tryingNext: 'Пробую другой адрес контроллера...',
  foundNewAddress: 'Найден новый адрес KERNA, подключаюсь...',
  searching: 'Ищу регулятор в локальной сети...',
  otherController: 'По этому адресу обнаружен другой контроллер',
  connected: 'Подключено к KERNA Radu',
  userDisconnected: 'Пользователь отключён с панели контроллера',
  recoveryBusy: 'Контроллер пока занят. Повторите подключение.',
  sessionErrorFallback: 'Регулятор сообщил об ошибке.',
  busyExhausted:
    'Контроллер занят старой сессией. Перезапусти регулятор или подожди несколько секунд.',
  busyRetry: (seconds: string) =>
    `Контроллер занят старой сессией. Повтор подключения через ${seconds} с...`,
  connectionLost: 'Связь с контроллером потеряна',
  closedFromPanel: 'Отключено с панели контроллера',
  disconnected: 'Отключено',
  disconnectedIdle: 'Отключено по бездействию',
  /** Waiting requests fail with this when the controller closes the connection. */
  closedForWaitingRequests: 'Соединение с регулятором закрыто.',
  /** Waiting requests fail with this when the app disconnects. */
  disconnectedForWaitingRequests: 'Соединение закрыто.',
} as const;

export const KEEPALIVE_TEXTS = {
  lost: 'Соединение с контроллером потеряно',
  recovering: 'Восстанавливаю соединение...',
  idleToastTitle: 'Соединение закрыто',
  idleToastText: 'Приложение было неактивно больше 10 часов.',
} as const;
