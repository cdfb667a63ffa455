// How the controller refuses a command: the failure a waiter gets, carrying the user's text
// and, separately, the controller's own reason and the command it refused; and the table that
// turns a controller's reason into the user's text.
import { textOf } from './fields';

export const DEFAULT_CONTROLLER_ERROR_TEXT = 'Регулятор не выполнил команду.';

/** A failed command: the user's text, and separately the controller's own reason. */
export class ControllerCommandError extends Error {
  readonly controllerReason: string;
  readonly controllerCommand: string;

  constructor(message: string, controllerReason = '', controllerCommand = '') {
    super(message);
    this.name = 'ControllerCommandError';
    this.controllerReason = controllerReason;
    this.controllerCommand = controllerCommand;
  }
}

interface ReasonRule {
  test(reason: string): boolean;
  text: string;
}

const REASON_RULES: readonly ReasonRule[] = [
  {
    test: (r) => r === 'reset_storage_failed',
    text: 'Не удалось записать запрос сброса в память контроллера. Повторите попытку.',
  },
  { test: (r) => r.includes('busy'), text: 'Регулятор занят другим подключением.' },
  { test: (r) => r.includes('timeout'), text: 'Регулятор не ответил вовремя.' },
  {
    test: (r) => r.includes('calib') || r.includes('nocal'),
    text: 'Сначала выполните необходимые калибровки.',
  },
  {
    test: (r) => r.includes('invalid') || r.includes('range') || r.includes('value'),
    text: 'Проверьте введённые значения.',
  },
  {
    test: (r) => r.includes('locked') || r.includes('active') || r.includes('running'),
    text: 'Действие недоступно во время работы регулятора.',
  },
];

/** The user's text for a controller's reason. */
export function publicControllerError(
  reason: unknown,
  fallback: string = DEFAULT_CONTROLLER_ERROR_TEXT,
): string {
  const normalized = textOf(reason).trim().toLowerCase();
  if (normalized === '') return fallback;
  for (const rule of REASON_RULES) {
    if (rule.test(normalized)) return rule.text;
  }
  return fallback;
}
