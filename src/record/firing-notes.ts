// A note on a firing: a few lines of the user's own (clay, glaze, what came out), kept with
// the firing in the record. A note keeps its line breaks, as it is written in several
// lines; any other control character goes (a tab becomes a space), each line loses its
// trailing spaces, the whole is trimmed and kept to 500 characters.

/** What carries a note: a firing of the record. */
export interface Annotated {
  note?: string;
}

export const FIRING_NOTE_MAX_CHARS = 500;

// C0 controls but the line feed, DEL and C1 controls.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g;

/** A note as it is kept: at most 500 characters (Unicode characters, not code units). */
export function cleanFiringNote(text: unknown): string {
  if (typeof text !== 'string') return '';
  const cleaned = text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .replace(CONTROL, '')
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n')
    .trim();
  return [...cleaned].slice(0, FIRING_NOTE_MAX_CHARS).join('').trimEnd();
}

/** The firing's note, empty when it has none. */
export function firingNote(firing: Readonly<Annotated>): string {
  return firing.note ?? '';
}

/** Gives the firing a note (an empty one removes it); true when it changed. */
export function setFiringNote(firing: Annotated, text: unknown): boolean {
  const note = cleanFiringNote(text);
  if (note === firingNote(firing)) return false;
  if (note === '') delete firing.note;
  else firing.note = note;
  return true;
}
