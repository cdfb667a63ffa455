// The alarm a firing ended in, as the controller named it ("перегрев"), kept with the firing:
// the controller's text, on one line (a line break becomes a space, every other control
// character goes), trimmed and cut short, so that a runaway text cannot fill the record.

/** What carries the alarm's text: a firing of the record. */
export interface AlarmNamed {
  alarm?: string;
}

export const FIRING_ALARM_MAX_CHARS = 120;

// C0 controls, DEL and C1 controls.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

/** The alarm's text as it is kept; empty for none. */
export function cleanAlarmText(text: unknown): string {
  if (typeof text !== 'string') return '';
  const line = text
    .replace(/[\r\n\t]+/g, ' ')
    .replace(CONTROL, '')
    .replace(/\s+/g, ' ')
    .trim();
  return [...line].slice(0, FIRING_ALARM_MAX_CHARS).join('').trimEnd();
}

/** The firing's alarm text, empty when it has none. */
export function firingAlarm(firing: Readonly<AlarmNamed>): string {
  return firing.alarm ?? '';
}
