/*
 * Checks how notificationText prepares one input for two places: both drop control characters, but
 * a line break becomes a space in a title and a plain line feed in a body.
 */
import { describe, expect, it } from 'vitest';
import { notificationText } from '../../../src/shell/notification-text';

describe('notificationText', () => {
  // Of an escape sequence only the ESC character goes; its printable rest stays.
  it.each<[string, string, string, string]>([
    ['a NUL', 'Обрыв\u0000 термопары', 'Обрыв термопары', 'Обрыв термопары'],
    ['a line break', 'Авария\nреле', 'Авария реле', 'Авария\nреле'],
    ['a Windows line break', 'Авария\r\nреле', 'Авария реле', 'Авария\nреле'],
    ['an escape sequence', '\u001b[31mПерегрев', '[31mПерегрев', '[31mПерегрев'],
    ['a tab, DEL and C1', 'a\tb\u007fc\u0085d\u009fe', 'abcde', 'abcde'],
    [
      'plain text',
      'Перегрев 950 °C — «печь» 🔥',
      'Перегрев 950 °C — «печь» 🔥',
      'Перегрев 950 °C — «печь» 🔥',
    ],
  ])('%s', (_name, given, title, body) => {
    expect(notificationText(given, 'title')).toBe(title);
    expect(notificationText(given, 'body')).toBe(body);
  });
});
