// The Russian noun after a count: one form for 1, 21, 101 ("шаг"), one for 2–4, 22–24
// ("шага"), one for the rest and for 11–14 ("шагов"). A fraction takes the form of 2–4
// ("1,5 шага"), as the grammar has it.

/** The form of the noun that follows `n`: `one` (1 шаг), `few` (3 шага) or `many` (5 шагов). */
export function plural(n: number, one: string, few: string, many: string): string {
  if (!Number.isFinite(n)) return many;
  if (!Number.isInteger(n)) return few;
  const whole = Math.abs(n);
  const lastTwo = whole % 100;
  const last = whole % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return many;
  if (last === 1) return one;
  if (last >= 2 && last <= 4) return few;
  return many;
}
