// The advanced settings dialog's own texts: its header, its sections and their controls, the
// options of the three regulation strengths, and the notes and questions of its flows.
import type { StrengthGroup } from './advanced-state';

/**
 * `as const` makes each text a readonly literal and `protections` a fixed four-item tuple. Its
 * items follow the same order as `protectionsOff` in advanced-warnings.ts, which is picked by the
 * index in `PROTECTION_KEYS`, so keep the two lists in step.
 */
export const ADVANCED_VIEW_TEXTS = {
  title: 'Продвинутые настройки',
  subtitle: 'Коэффициенты и защиты',
  close: 'Закрыть',
  summaryTitle: 'Тонкая настройка',
  summaryText: 'Коэффициенты и защиты регулятора',
  furnace: 'Печь',
  maxLabel: 'Изменить максимальную температуру печи',
  degrees: '°C',
  thermocouple: 'Термопара',
  tcType: 'Тип термопары',
  typeK: 'K',
  calibrated: 'Калибровка выполнена',
  pid: 'ПИД-регулятор',
  regulation: 'Регулирование',
  rates: 'Скорости нагрева',
  rateSwitch: 'Показать скорости нагрева',
  rateSwitchHint: 'Расчётные значения для проверки температурных профилей',
  rateHint: 'Только просмотр. Скорости пересчитываются регулятором при сохранении настроек.',
  zoneHead: 'Зона',
  rateHead: 'Скорость',
  // The number is shown as given, with no offset: `zone(1)` reads "Зона 1", so a caller counting
  // from 0 must add one first.
  zone: (n: number) => `Зона ${n}`,
  // No rounding happens here: 12.5 reads "12.5 °C/мин", with a point, and NaN would show as text.
  rate: (rate: number) => `${rate} °C/мин`,
  sound: 'Звук',
  buzzer: 'Звук контроллера',
  errors: 'Модуль ошибок',
  protections: [
    'Превышение максимальной температуры',
    'Превышение целевой температуры',
    'Сильные выбросы термопары',
    'Нет реакции ТТР',
  ],
  service: 'Сервис',
  reset: 'Обнулить контроллер',
  resetHint: 'Удалить пользовательские настройки и снова показать мастер первого запуска',
  resetKeeps: 'Серийный номер и заводская информация сохранятся.',
  cancel: 'Отмена',
  save: 'Сохранить',
  unset: 'Не задан',
  unsetMax: 'Не задана',
  maxUnsetHint: 'Максимальная температура доступна после калибровки термопары',
  autotunedHint:
    'Значение рассчитано автонастройкой. Для ручного ввода сбросьте флаг ПИД и включите его снова.',
} as const;

interface StrengthGroupTexts {
  readonly title: string;
  readonly hint: string;
  /** For the modes 0, 1, 2, 3. */
  readonly options: readonly [string, string, string, string];
}

/**
 * The position is the mode, so 2 gives "Умеренный". Without `as const` this would be a `string[]`,
 * which doesn't fit the four-item `options`.
 */
const STRENGTH_OPTIONS = ['Отключить', 'Низкий', 'Умеренный', 'Сильный'] as const;

/**
 * The `Record` makes the compiler demand an entry for each `StrengthGroup`. `ten` has its own
 * words because their grammatical gender differs; the order of modes stays the same, so 2 is
 * "Нейтральное" there.
 */
export const STRENGTH_GROUP_TEXTS: Readonly<Record<StrengthGroup, StrengthGroupTexts>> = {
  soft: {
    title: 'Плавный подлёт',
    hint: 'Мягко снижает мощность при подходе к целевой температуре',
    options: STRENGTH_OPTIONS,
  },
  integral: {
    title: 'Уменьшение интеграла',
    hint: 'Не даёт интегральной части ПИД накапливаться против ограничителей',
    options: STRENGTH_OPTIONS,
  },
  ten: {
    title: 'Защита ТЭН',
    hint: 'Ограничивает мощность с учётом ресурса спиралей по температурным зонам',
    options: ['Отключить', 'Слабое', 'Нейтральное', 'Сильное'],
  },
};

/**
 * `unsavedPlace` is a lower-case fragment in the prepositional case, made to stand inside a
 * sentence. `noConnection` and `failed` repeat the wording in `CALIBRATION_FLAG_TEXTS` as separate
 * copies, so a change here doesn't reach those.
 */
export const ADVANCED_SETTINGS_TEXTS = {
  noConnection: 'Нет соединения с регулятором',
  checkTitle: 'Проверьте настройки',
  confirmTitle: 'Проверьте изменения',
  confirmText: 'Эти действия могут повлиять на работу печи:',
  confirmContinue: 'Продолжить',
  confirmCancel: 'Отмена',
  saving: 'Сохранение...',
  saved: 'Сохранено',
  savedMaxChanged: 'Сохранено. ПИД и опыт KERNA AI сброшены.',
  savedTitle: 'Сохранено',
  savedMaxText: 'Максимальная температура обновлена.',
  savedText: 'Продвинутые настройки обновлены.',
  failed: 'Регулятор не выполнил команду. Повторите попытку.',
  unsavedPlace: 'продвинутых настройках',
} as const;
