/*
 * Checks that control and direction characters come out as readable escapes, so printed text
 * cannot start a new line, recolour the screen or reverse its own order. In the tables a single
 * backslash makes the real character and a double one the visible text.
 */
import { describe, expect, it } from 'vitest';
import { escapeControlChars } from '../../simulator/terminal-text';

describe('escapeControlChars', () => {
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
      name: 'a right-to-left override that reverses the line',
      text: 'profile \u202eSCV.exe',
      shown: 'profile \\u202eSCV.exe',
    },
    {
      name: 'every embedding, override and pop',
      text: '\u202a\u202b\u202c\u202d\u202e',
      shown: '\\u202a\\u202b\\u202c\\u202d\\u202e',
    },
    {
      name: 'every isolate and its end',
      text: 'a\u2066b\u2067c\u2068d\u2069',
      shown: 'a\\u2066b\\u2067c\\u2068d\\u2069',
    },
    {
      name: 'plain text',
      text: 'Перегрев; 950 °C — C:\\kiln 🔥',
      shown: 'Перегрев; 950 °C — C:\\kiln 🔥',
    },
  ])('writes $name visibly', ({ text, shown }) => {
    expect(escapeControlChars(text)).toBe(shown);
  });

  it('leaves the characters just past those ranges as they are', () => {
    // A narrow no-break space (as in "950 °C" typeset) and a word joiner.
    expect(escapeControlChars('950\u202f°C\u2060\u2070')).toBe('950\u202f°C\u2060\u2070');
  });
});
