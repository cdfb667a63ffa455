// What the update notices and the manual check say.
import { appSettings } from '../app-settings';
import type { NoticeKind } from './notifier';

/** The maker's site named where a download cannot be opened. */
export const APP_DOWNLOAD_SITE = appSettings.downloadSiteName;

/** The same line on a notice card and in the manual check's status. */
const availableVersions = (version: string, current: string): string =>
  `Доступна версия ${version}. Установлена ${current}.`;

export const NOTICE_TEXTS = {
  area: 'Обновления',
  closeTooltip: 'Скрыть уведомление',
  // The title tells one card's close button from another's: the app notice gives "Скрыть: Новая
  // версия приложения".
  closeLabel: (title: string) => `Скрыть: ${title}`,
  versions: availableVersions,
  downloadFailedTitle: 'Не удалось открыть загрузку',
  downloadFailedText: () => `Приложение доступно на ${APP_DOWNLOAD_SITE}.`,
} as const;

/**
 * Keyed by every `NoticeKind`, so a kind added to `DailyUpdateNotice` does not compile until it
 * has its title and action here.
 */
export const NOTICE_KIND_TEXTS: Record<NoticeKind, { title: string; action: string }> = {
  app: { title: 'Новая версия приложения', action: 'Скачать обновление' },
  controller: { title: 'Обновление ПО контроллера', action: 'Обновить ПО регулятора' },
};

/**
 * `idleLabel` and `idleStatus` are also what `createUpdatesState` puts in the view before any
 * check has run.
 */
export const MANUAL_CHECK_TEXTS = {
  idleLabel: 'Проверить обновления',
  idleStatus: 'Проверка через сервер обновлений',
  unavailable: 'Проверка обновлений недоступна в этой сборке',
  busyLabel: 'Проверяем…',
  busyStatus: 'Подключение к серверу обновлений…',
  available: availableVersions,
  downloadLabel: 'Скачать обновление',
  availableWithoutLink: 'Обновление доступно',
  upToDate: (version: string) => `Установлена актуальная версия ${version}`,
  againLabel: 'Проверить ещё раз',
  // An empty `current` leaves out the whole second sentence. Its leading space sits inside the
  // optional part, so "1.2" adds " Установлена версия 1.2." and empty text leaves no trailing
  // space.
  serverFailed: (current: string) =>
    `Не удалось связаться с сервером обновлений.${current ? ` Установлена версия ${current}.` : ''}`,
  checkFailed: 'Ошибка проверки обновлений. Проверьте интернет.',
  retryLabel: 'Повторить проверку',
} as const;
