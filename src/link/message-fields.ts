// Reading the fields of a controller message: text, numbers and flags. A field counts as
// present when the message carries it with a value; of an alias list the first present one
// counts. Nothing here throws, whatever a field holds.
import type { ControllerMessage } from './wire';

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

/** A field as text: strings as they are, numbers and flags written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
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

/** The controller's "1 = yes": true, 1 or the text "1"; anything else is no. */
export function isFlagOne(value: unknown): boolean {
  if (value === true || value === 1) return true;
  return typeof value === 'string' && value.trim() === '1';
}

/** Reads a controller flag: 1/true/yes/on and 0/false/no/off, other numbers by non-zero. */
export function normalizeBool01(value: unknown, fallback = true): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === '') return fallback;
    if (text === '1' || text === 'true' || text === 'yes' || text === 'on') return true;
    if (text === '0' || text === 'false' || text === 'no' || text === 'off') return false;
    const number = Number(text);
    return Number.isFinite(number) ? number !== 0 : fallback;
  }
  if (typeof value === 'number') return Number.isFinite(value) ? value !== 0 : fallback;
  return fallback;
}

/** A flag stored as 0 or 1, read with `normalizeBool01`. */
export function readFlag01(value: unknown, fallback: number | boolean): 0 | 1 {
  return normalizeBool01(value, fallback === true || fallback === 1) ? 1 : 0;
}
