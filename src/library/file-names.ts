// Names of the files the kiln's library saves. The desktop shell keeps a saved file as a
// plain name in the downloads folder and refuses control characters, the characters a
// desktop forbids (<>:"/\|?*), hidden names and names over 120 characters; the names made
// here already obey those rules, so the shell keeps them as they are.

/** The longest name the desktop shell keeps, extension included. */
export const MAX_FILE_NAME_CHARS = 120;
export const JSON_FILE_TYPE = 'application/json;charset=utf-8';

const FORBIDDEN = /[<>:"/\\|?*]/g;
// Control characters (C0, DEL, C1) never belong in a name.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g;

const two = (value: number): string => String(value).padStart(2, '0');

/** Local date and time for a name: "2026-05-12-1430". */
export function fileStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}-${two(
    d.getHours(),
  )}${two(d.getMinutes())}`;
}

/**
 * Text made fit for a file name: no control or forbidden characters, white space runs as
 * one space, no leading dots or spaces (a hidden name) and no trailing ones (a desktop
 * drops them), at most `maxChars` characters.
 */
export function fileNamePart(text: string, maxChars: number): string {
  const cleaned = text
    .replace(CONTROL, ' ')
    .replace(FORBIDDEN, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '');
  return [...cleaned]
    .slice(0, Math.max(0, maxChars))
    .join('')
    .replace(/[.\s]+$/, '');
}

/** "<prefix> — <part>.json", the part cut so that the whole name stays within the limit. */
function namedJson(prefix: string, part: string): string {
  const extension = '.json';
  const joint = ' — ';
  const room = MAX_FILE_NAME_CHARS - [...prefix].length - joint.length - extension.length;
  const cleaned = fileNamePart(part, room);
  return cleaned === '' ? `${prefix}${extension}` : `${prefix}${joint}${cleaned}${extension}`;
}

/** "Профиль — Утильный обжиг.json"; a name with nothing usable gives "Профиль.json". */
export function profileFileName(name: string): string {
  return namedJson('Профиль', name);
}

/** "Профили — 2026-05-12-1430.json": every used slot, saved at `now`. */
export function profilesFileName(now: number): string {
  return namedJson('Профили', fileStamp(now));
}

/** "Резервная копия — 4F2A — 2026-05-12-1430.json"; without a serial, only the time. */
export function backupFileName(serial: string, createdAt: number): string {
  const stamp = fileStamp(createdAt);
  const id = fileNamePart(serial, 40);
  return namedJson('Резервная копия', id === '' ? stamp : `${id} — ${stamp}`);
}
