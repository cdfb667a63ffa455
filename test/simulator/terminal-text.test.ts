/*
 * Checks that control characters come out as visible escapes, so text written to a terminal cannot
 * break lines, move the cursor or change colours.
 */
import { describe, expect, it } from 'vitest';
import { escapeControlChars } from '../../simulator/terminal-text';

describe('escapeControlChars', () => {
  // Newline, carriage return and tab get their short escapes, the others two hex digits.
  // Backslashes stay single, so the output cannot always be turned back.
  it.each([
    { name: 'a forged line', text: 'ok\n[sim] restarting', shown: 'ok\\n[sim] restarting' },
    { name: 'a line overwritten from its start', text: 'ok\rFAKE', shown: 'ok\\rFAKE' },
    { name: 'a tab', text: 'a\tb', shown: 'a\\tb' },
    {
      name: 'screen clearing and colour',
      text: '\u001b[2J\u001b[31mred',
      shown: '\\x1b[2J\\x1b[31mred',
    },
    { name: 'the one-byte control introducer', text: '\u009b2J', shown: '\\x9b2J' },
    { name: 'a bell, NUL and DEL', text: '\u0007\u0000\u007f', shown: '\\x07\\x00\\x7f' },
    {
      name: 'plain text',
      text: 'Перегрев; 950 °C — C:\\kiln 🔥',
      shown: 'Перегрев; 950 °C — C:\\kiln 🔥',
    },
  ])('writes $name visibly', ({ text, shown }) => {
    expect(escapeControlChars(text)).toBe(shown);
  });
});
