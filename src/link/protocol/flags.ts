// The controller's flags, read three ways, each where the app's rule for that field needs it.
// Their answers, value by value:
//
// | value              | isFlagOne | normalizeBool01 (fallback f) | readFlag01 (fallback f) |
// |--------------------|-----------|------------------------------|-------------------------|
// | true, 1, "1", " 1 "| true      | true                         | 1                       |
// | false, 0, "0"      | false     | false                        | 0                       |
// | "yes", "on", "true"| false     | true                         | 1                       |
// | "no", "off"        | false     | false                        | 0                       |
// | 2, "2", -1         | false     | true (non-zero)              | 1                       |
// | "", undefined, null| false     | f                            | f as 0 or 1             |
// | "abc", NaN, {}     | false     | f                            | f as 0 or 1             |
//
// `isFlagOne` is for fields that count as "yes" only when they equal 1 (a profile's
// `completed`, `error` and `paused`, the alarm); `normalizeBool01` for flags the controller may
// write in any common form; `readFlag01` stores such a flag as the 0 or 1 of a record.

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
