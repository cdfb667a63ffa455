// Texts bound for a phone or desktop notification. They carry outside text (the
// controller's alarm text, a profile's name), and a notifier may choke on a control
// character: a program started with a NUL in an argument is never started at all, and the
// notification is lost without a word.

/** Every control character (C0, DEL, C1) but the line feed. */
const CONTROL_BUT_LINE_FEED = /(?!\n)\p{Cc}/gu;

/**
 * The text without NUL and the other control characters; a body keeps its line feeds, a
 * title (one line) has each one as a space.
 */
export function notificationText(text: string, part: 'title' | 'body'): string {
  const plain = text.replace(CONTROL_BUT_LINE_FEED, '');
  return part === 'title' ? plain.replace(/\n/g, ' ') : plain;
}
