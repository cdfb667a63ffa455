// What the profile editor says: its title, its toasts and its notes. The check's own reasons
// are with the check (profile-check.ts), the panel's labels with the panel (editor-view.ts).

export const PROFILE_NAME_HINT = 'До 15 символов: кириллица, цифры и пробел.';

export const EDITOR_TEXTS = {
  title: (n: number) => `Профиль ${n}`,
  subtitle: 'Редактирование температурного профиля',
  loadingTitle: 'Профиль загружается',
  loadingText: 'Дождитесь загрузки строк профиля.',
  firstStartTitle: 'Не требуется',
  firstStartText:
    'Стартовая температура первого шага автоматически отправляется в регулятор как 0 °C.',
  startTitle: 'Автоматически',
  startText: 'Старт шага равен финишу предыдущего шага.',
  removeRefusedTitle: 'Нельзя удалить',
  removeRefusedText: 'В профиле должен быть хотя бы один шаг.',
  removeRefusedNote: 'В профиле должен быть хотя бы один шаг',
  notReadyTitle: 'Профиль не готов',
  gateFallbackText: 'Увеличьте время шага или измените конечную температуру.',
  cannotShow: (short: string) => `Нельзя показать: ${short}`,
  visibilityLater: 'Изменение видимости будет применено после сохранения.',
  unsavedPlace: 'профиле',
} as const;
