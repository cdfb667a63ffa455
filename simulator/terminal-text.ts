// Text bound for a terminal. The lines the simulator and the desktop shell print carry
// outside text (commands as a client sent them, alarm texts, notification titles); a
// control character in it could move the cursor, recolour or clear the screen, or start a
// line that looks like one of the program's own, and a bidirectional embedding, override or
// isolate could make the rest of the line read in another order than it was written. Each
// is written as a visible escape.

const CONTROL = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu;
const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function visibleEscape(char: string): string {
  const code = char.charCodeAt(0);
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`;
}

/**
 * The text with every control character (C0, DEL, C1) written as `\n`, `\x1b`, `\x9b`...,
 * and every bidirectional embedding, override and isolate (U+202A–U+202E, U+2066–U+2069)
 * as `\u202e` and so on.
 */
export function escapeControlChars(text: string): string {
  return text.replace(CONTROL, (char) => NAMED[char] ?? visibleEscape(char));
}
