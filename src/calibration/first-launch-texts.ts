// The first-launch wizard's texts and its two steps, shared by the wizard and its drawing.

export const FIRST_LAUNCH_TEXTS = {
  badge: 'Первый запуск',
  heading: 'Настроим KERNA Radu',
  text: 'Пройдите короткий путь перед работой печи. Так регулятор будет безопасно измерять температуру и управлять нагревом.',
  hint: 'Нажмите на невыполненный пункт, чтобы открыть нужный мастер.',
  close: 'Закрыть',
  miniLabel: 'Мастер настройки',
  miniHint: 'Нажмите, чтобы раскрыть',
  // Joins the names in the order given: with both calibrations missing, термопара and ПИД yield
  // "Не настроено: термопара, ПИД". An empty list would leave the label with nothing after its
  // colon.
  missing: (names: readonly string[]) => `Не настроено: ${names.join(', ')}`,
  missingThermocouple: 'термопара',
  missingPid: 'ПИД',
} as const;

/**
 * handleFirstLaunchStep tests only for 'tc' and sends any other id to the regulator card, so a
 * third id needs its own branch there.
 */
export type FirstLaunchStepId = 'tc' | 'pid';

export const FIRST_LAUNCH_STEPS: readonly {
  readonly id: FirstLaunchStepId;
  readonly title: string;
  readonly todo: string;
  readonly done: string;
}[] = [
  {
    id: 'tc',
    title: 'Калибровать термопару',
    todo: 'Требуется перед запуском',
    done: 'Выполнено',
  },
  {
    id: 'pid',
    title: 'Автонастройка ПИД',
    todo: 'Нужна для стабильной работы',
    done: 'Коэффициенты готовы',
  },
];
