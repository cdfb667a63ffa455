// Text bound for a terminal. The lines the simulator and the desktop shell print carry
// outside text (commands as a client sent them, alarm texts, notification titles); a
// control character in it could move the cursor, recolour or clear the screen, or start a
// line that looks like one of the program's own. Each is written as a visible escape.

const CONTROL = /\p{Cc}/gu;
const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** The text with every control character (C0, DEL, C1) written as `\n`, `\x1b`, `\x9b`... */
export function escapeControlChars(text: string): string {
  return text.replace(
    CONTROL,
    (char) => NAMED[char] ?? `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}
