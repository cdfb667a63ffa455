// The user's text for a reason the controller gives when a firmware check or update fails.
// The first row whose fragment the reason contains wins: `download_timeout` is told as the
// slow download it is, before the bare `timeout` of a controller that did not answer.
import { textOf } from '../link/protocol/fields';

export const OTA_REASON_FALLBACK = 'Не удалось выполнить обновление.';

interface OtaReasonRow {
  readonly fragments: readonly string[];
  readonly text: string;
}

export const OTA_REASON_TEXTS: readonly OtaReasonRow[] = [
  {
    fragments: ['ota_requires_sta'],
    text: 'Подключите регулятор к общей Wi‑Fi сети с интернетом, затем повторите проверку.',
  },
  {
    fragments: ['regulator_busy'],
    text: 'Регулятор занят. Остановите нагрев, профиль, калибровку или автонастройку.',
  },
  {
    fragments: ['no_ota_partition'],
    text: 'В этой прошивке нет OTA-раздела. Нужна первая установка OTA-версии через USB.',
  },
  { fragments: ['firmware_too_large'], text: 'Файл обновления больше доступного OTA-раздела.' },
  {
    fragments: ['sha256_mismatch'],
    text: 'Контрольная сумма прошивки не совпала. Обновление остановлено.',
  },
  {
    fragments: ['download_timeout'],
    text: 'Загрузка прошивки заняла слишком много времени. Проверьте интернет у регулятора.',
  },
  {
    fragments: ['download_incomplete'],
    text: 'Прошивка загрузилась не полностью. Повторите попытку.',
  },
  { fragments: ['download_http_'], text: 'Сервер не отдал файл прошивки. Повторите позже.' },
  { fragments: ['check_http_'], text: 'Сервер обновлений сейчас недоступен. Повторите позже.' },
  {
    fragments: ['bad_check_payload', 'missing_update_fields'],
    text: 'Сервер обновлений вернул неполные данные.',
  },
  {
    fragments: ['unsupported_update_url'],
    text: 'Сервер обновлений вернул неподдерживаемую ссылку.',
  },
  { fragments: ['sign_failed'], text: 'Контроллер не смог подписать запрос проверки обновления.' },
  {
    fragments: ['begin_failed', 'write_failed', 'end_failed'],
    text: 'Контроллер не смог записать прошивку.',
  },
  { fragments: ['timeout'], text: 'Регулятор не ответил вовремя.' },
];

/** Any reason the table does not know (a lost link, a closed dialog) gives the fallback. */
export function mapOtaReason(reason: unknown, fallback: string = OTA_REASON_FALLBACK): string {
  const normalized = textOf(reason).trim().toLowerCase();
  if (normalized === '') return fallback;
  const row = OTA_REASON_TEXTS.find((entry) =>
    entry.fragments.some((fragment) => normalized.includes(fragment)),
  );
  return row ? row.text : fallback;
}
