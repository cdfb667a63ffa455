// Gentle warnings for a profile's steps where clay is known to suffer from haste: water
// leaving the ware, the quartz inversion at 573 °C both ways, and cristobalite's inversion
// near 226 °C on the way down. They are rules of thumb, never refusals: the editor draws
// them beside its rate hints and saving ignores them.
//
//   band          direction   faster than   why
//   20–200 °C     heating     100 °C/h      steam in damp ware cracks it or bursts it
//   550–600 °C    heating     150 °C/h      quartz grows suddenly at 573 °C
//   600–500 °C    cooling     150 °C/h      quartz shrinks suddenly at 573 °C
//   250–200 °C    cooling     100 °C/h      cristobalite shrinks suddenly near 226 °C
//
// A step goes through a band when its range and the band share more than a point: a step
// that only touches a band's edge (ends at 200 °C, starts at 600 °C) does not. Its rate is
// its average over the whole step, |finish − start| / time, and a warning needs a rate
// strictly above the threshold, so a step at exactly 100 °C/h through the water band is
// fine. A hold, and a step whose finish or time is missing or whose time is not above 0,
// gets no warning (the editor's own hints speak of those).
import type { EditorRow } from '../profiles/rate-hints';

export type CeramicHintId = 'water' | 'quartz-heating' | 'quartz-cooling' | 'cristobalite';

export interface CeramicHint {
  readonly id: CeramicHintId;
  readonly text: string;
}

export interface CeramicBand {
  readonly id: CeramicHintId;
  readonly direction: 1 | -1;
  readonly lowC: number;
  readonly highC: number;
  /** °C/h; a step strictly faster is warned. */
  readonly fasterThan: number;
  readonly text: string;
}

export const CERAMIC_HINT_TEXTS: Readonly<Record<CeramicHintId, string>> = {
  water: 'Вода и сушка: быстрее 100 °C/ч — риск трещин и взрыва сырца',
  'quartz-heating': 'Переход кварца 573 °C: быстрее 150 °C/ч — риск трещин при нагреве',
  'quartz-cooling': 'Переход кварца 573 °C: быстрее 150 °C/ч — риск трещин при охлаждении',
  cristobalite: 'Кристобалит ≈ 226 °C: быстрее 100 °C/ч — риск трещин при охлаждении',
};

function band(
  id: CeramicHintId,
  direction: 1 | -1,
  lowC: number,
  highC: number,
  fasterThan: number,
): CeramicBand {
  return Object.freeze({ id, direction, lowC, highC, fasterThan, text: CERAMIC_HINT_TEXTS[id] });
}

/** The bands, in the order their warnings are listed under a step. */
export const CERAMIC_BANDS: readonly CeramicBand[] = Object.freeze([
  band('water', 1, 20, 200, 100),
  band('quartz-heating', 1, 550, 600, 150),
  band('quartz-cooling', -1, 500, 600, 150),
  band('cristobalite', -1, 200, 250, 100),
]);

const NONE: readonly CeramicHint[] = Object.freeze([]);

const known = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A step's average rate, °C/h; null when it cannot be told. */
export function stepRatePerHour(start: number, finish: number, minutes: number): number | null {
  if (!(minutes > 0)) return null;
  return (Math.abs(finish - start) * 60) / minutes;
}

/** The warnings for one step from `start` to `finish` °C in `minutes`. */
export function ceramicHintsForStep(
  start: number | null,
  finish: number | null,
  minutes: number | null,
): readonly CeramicHint[] {
  if (!known(start) || !known(finish) || !known(minutes) || finish === start) return NONE;
  const rate = stepRatePerHour(start, finish, minutes);
  if (rate === null) return NONE;
  const direction = finish > start ? 1 : -1;
  const low = Math.min(start, finish);
  const high = Math.max(start, finish);
  const hints: CeramicHint[] = [];
  for (const entry of CERAMIC_BANDS) {
    if (entry.direction !== direction || !(rate > entry.fasterThan)) continue;
    if (Math.max(low, entry.lowC) < Math.min(high, entry.highC)) {
      hints.push({ id: entry.id, text: entry.text });
    }
  }
  return hints.length > 0 ? hints : NONE;
}

/**
 * The warnings of every step, one list per row (empty for none), for the rows the editor
 * hands its rate hints: a row starts where the previous one finished, the first at 0 °C.
 */
export function ceramicHintsForRows(rows: readonly EditorRow[]): (readonly CeramicHint[])[] {
  return rows.map((row, index) => {
    const start = index === 0 ? 0 : (rows[index - 1]?.finish ?? null);
    return ceramicHintsForStep(start, row.finish, row.minutes);
  });
}
