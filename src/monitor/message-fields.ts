// Reading the fields of a state message. A field counts as present when the message carries
// it with a value; of an alias list the first present one counts.
import type { ControllerMessage } from '../link/wire';

export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The value of the first present key, or undefined when none is. */
export function firstPresent(message: ControllerMessage, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = message[key];
    if (isPresent(value)) return value;
  }
  return undefined;
}

/** A finite number, also from numeric text (JSON messages may quote numbers); else null. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const number = Number(text);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/** The controller's "1 = yes". */
export function isFlagOne(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.trim() === '1';
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}
