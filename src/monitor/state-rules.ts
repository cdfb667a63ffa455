// What a controller mode means: whether the controller works, runs a profile or is in
// manual mode, how the mode is named for the user and which tone its card takes.
import { textOf } from '../link/protocol/fields';
import type { KnownControllerMode } from '../link/protocol/messages';
import { readWorkSignals, type WorkSignals } from '../link/protocol/state-messages';
import type { ControllerMessage } from '../link/protocol/frames';

const NO_CALIBRATION_MODES: ReadonlySet<string> = new Set([
  'nocal',
  'no_cal',
  'nocals',
  'tr_nocal',
]);
const WORKING_MODES: ReadonlySet<string> = new Set([
  'man',
  'manual',
  'tpr',
  'profile',
  'calt',
  'calpid',
  'autotune',
  'tune',
  'run',
  'running',
  'heating',
  'hold',
  'cooling',
]);
const WORKING_MODE_PARTS = ['auto', 'tune', 'cal'];
const WORKING_RU_PARTS = [
  'ручн',
  'проф',
  'нагрев',
  'выдерж',
  'охлажд',
  'калибр',
  'автонастрой',
  'автотюн',
  'авар',
];
/** Manual, profile, thermocouple calibration, PID calibration, alarm. */
const WORKING_STATUS_CODES: ReadonlySet<number> = new Set([2, 3, 4, 5, 6]);

/** The controller only waits for its calibrations: a start lock, not work. */
function waitsForCalibrations(mode: string, modeRu: string): boolean {
  if (NO_CALIBRATION_MODES.has(mode)) return true;
  return (
    modeRu.includes('калибр') &&
    (modeRu.includes('треб') || modeRu.includes('не выполн') || modeRu.includes('выполните'))
  );
}

/**
 * Whether the controller heats, runs a profile, calibrates, autotunes or is in alarm. The
 * machine mode "alarm" alone does not count; a Russian alarm text does.
 */
export function isControllerWorkingMode(
  mode: string,
  modeRu: string,
  message: ControllerMessage = {},
): boolean {
  return controllerWorks(mode, modeRu, readWorkSignals(message));
}

/** The working test on a mode message's signals as read. */
export function controllerWorks(mode: string, modeRu: string, work: WorkSignals): boolean {
  const machine = mode.trim().toLowerCase();
  const russian = modeRu.trim().toLowerCase();
  if (waitsForCalibrations(machine, russian)) return false;
  if (work.manualMode || work.profileMode || work.autotuneMode) return true;
  const code = work.statusCode;
  if (code !== null && WORKING_STATUS_CODES.has(code)) return true;
  if (WORKING_MODES.has(machine) || WORKING_MODE_PARTS.some((part) => machine.includes(part))) {
    return true;
  }
  return WORKING_RU_PARTS.some((part) => russian.includes(part));
}

const PROFILE_MODE_VALUES: ReadonlySet<string> = new Set([
  'tpr',
  'tr_tpr',
  'profile_run',
  'profile_running',
  'profilemode',
  'профиль активен',
  'температурный профиль',
]);

export function isProfileActiveModeValue(value: string): boolean {
  const text = value.trim().toLowerCase();
  if (text === '') return false;
  return (
    PROFILE_MODE_VALUES.has(text) ||
    text.includes('выполнение профиля') ||
    text.includes('профиль выполняется')
  );
}

const MANUAL_MODE_VALUES: ReadonlySet<string> = new Set([
  'man',
  'manual',
  'tr_man',
  'manual_run',
  'manual_running',
  'manualmode',
  'ручной режим',
  'ручной режим активен',
]);

export function isManualActiveModeValue(value: string): boolean {
  const text = value.trim().toLowerCase();
  if (text === '') return false;
  return MANUAL_MODE_VALUES.has(text) || text.includes('ручн');
}

/** The user's name of each known mode. */
const MODE_NAMES: Readonly<Record<KnownControllerMode, string>> = {
  wait: 'Ожидание',
  nocal: 'Требуются калибровки',
  man: 'Ручной режим',
  tpr: 'Профиль',
  calt: 'Калибровка термопары',
  calpid: 'Калибровка ПИД',
  alarm: 'Авария',
  standby: 'Ожидание',
  idle: 'Ожидание',
  ready: 'Готов',
  manual: 'Ручной режим',
  profile: 'Профиль',
  autotune: 'Автонастройка',
  run: 'Работа',
  running: 'Работа',
  heating: 'Нагрев',
  hold: 'Выдержка',
  cooling: 'Охлаждение',
  paused: 'Пауза',
  error: 'Ошибка',
};

const RUSSIAN_LETTER = /[а-яё]/i;

/** The user's name of a mode: the controller's own Russian text, or a known name. */
export function normalizeStateName(raw: unknown): string {
  const text = textOf(raw).trim();
  if (text === '') return '—';
  if (RUSSIAN_LETTER.test(text)) return text;
  const key = text.toLowerCase();
  return Object.hasOwn(MODE_NAMES, key) ? MODE_NAMES[key as KnownControllerMode] : text;
}

export type StateTone = 'working' | 'alarm' | 'waiting' | 'neutral';

const TONE_BY_SOURCE: Readonly<Record<string, StateTone>> = {
  man: 'working',
  run: 'working',
  profile: 'working',
  connected: 'working',
  alarm: 'alarm',
  error: 'alarm',
  standby: 'waiting',
  idle: 'waiting',
};

/** The tone of the state card for a tone source (a mode name or the display text). */
export function stateToneFor(source: string): StateTone {
  const key = source.toLowerCase().replace(/[^a-z0-9_-]/g, '');
  return Object.hasOwn(TONE_BY_SOURCE, key) ? (TONE_BY_SOURCE[key] as StateTone) : 'neutral';
}
