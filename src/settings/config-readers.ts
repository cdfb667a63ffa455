// Readers of configuration values. Malformed values never fail: each reader falls back.
import { normalizeBool01 } from '../link/protocol/flags';
import { HEAT_RATE_OVERRIDE_DEFAULTS, HEAT_RATE_OVERRIDE_ZONE_COUNT } from '../core/config';

export const RATE_LIST_MAX = 10;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/**
 * A decimal number; blanks around it are ignored and the first comma reads as a decimal
 * point ("1,5" is 1.5). Absent, blank, non-numeric and infinite values give the fallback.
 */
export function parseConfigNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string') return fallback;
  const text = value.trim().replace(',', '.');
  if (text === '' || !DECIMAL.test(text)) return fallback;
  const number = Number(text);
  return Number.isFinite(number) ? number : fallback;
}

/** A regulation strength 0..3, rounded; anything else gives the fallback. Blank reads as 0. */
export function normalizeStrengthMode(value: unknown, fallback = 2): number {
  let number: number;
  if (value === null || (typeof value === 'string' && value.trim() === '')) number = 0;
  else if (typeof value === 'number') number = value;
  else if (typeof value === 'string') number = Number(value.trim());
  else if (typeof value === 'boolean') number = value ? 1 : 0;
  else number = Number.NaN;
  const rounded = Math.round(number);
  return Number.isFinite(rounded) && rounded >= 0 && rounded <= 3 ? rounded + 0 : fallback;
}

/**
 * A flag 0 or 1 of a field that may arrive under several keys, from the value of the first
 * one the message carries (as `decodeConfigMessage` found it, whatever that value is); when
 * none is carried, the fallback as 0 or 1.
 */
export function getConfigBoolAlias(carried: unknown, fallback: number | boolean): number {
  const fallbackOn = fallback === true || (typeof fallback === 'number' && fallback !== 0);
  if (carried === undefined) return fallbackOn ? 1 : 0;
  return normalizeBool01(carried, fallbackOn) ? 1 : 0;
}

/** A strength 0..3 of a field that may arrive under several keys, as `getConfigBoolAlias` reads. */
export function getConfigModeAlias(carried: unknown, fallback = 2): number {
  if (carried === undefined) return normalizeStrengthMode(fallback, 2);
  return normalizeStrengthMode(carried, fallback);
}

/** A number for showing: at most six decimals, in its shortest form; else empty text. */
export function formatConfigNumber(value: unknown): string {
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : Number.NaN;
  if (!Number.isFinite(number)) return '';
  return String(Number(number.toFixed(6)) + 0);
}

/** A list entry: a number, with non-numbers and negatives as 0 (infinite ones stay). */
function rateEntry(value: unknown): number {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string') number = Number(value.trim());
  else number = Number.NaN;
  if (Number.isNaN(number) || number < 0) return 0;
  return number;
}

function listItems(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value as unknown[];
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number') text = String(value);
  else return null;
  if (text.trim() === '') return null;
  return text.split(',');
}

/**
 * A list of at most ten rates (°C/min). Text is split at every comma, so "12,5" is two
 * zones, never 12.5. An empty list or text gives the fallback.
 */
export function parseRateList(value: unknown, fallback: unknown): number[] {
  const fallbackList =
    Array.isArray(fallback) && fallback.length > 0
      ? (fallback as unknown[])
          .map(rateEntry)
          .map((entry) => (Number.isFinite(entry) ? entry : 0))
          .slice(0, RATE_LIST_MAX)
      : Array.from({ length: RATE_LIST_MAX }, () => 0);
  const items = listItems(value);
  if (items === null) return fallbackList;
  const rates = items.map(rateEntry).filter((entry) => Number.isFinite(entry));
  return rates.length === 0 ? fallbackList : rates.slice(0, RATE_LIST_MAX);
}

function wholeRate(value: unknown): number {
  const number = Math.round(rateEntry(value));
  return Number.isFinite(number) ? number : 0;
}

function fiveZones(items: readonly unknown[]): number[] {
  const zones = items.slice(0, HEAT_RATE_OVERRIDE_ZONE_COUNT).map(wholeRate);
  while (zones.length < HEAT_RATE_OVERRIDE_ZONE_COUNT) zones.push(0);
  return zones;
}

/** Exactly five whole rates, one per five-zone band; missing ones are 0. */
export function parseShortRateList(
  value: unknown,
  fallback: unknown = HEAT_RATE_OVERRIDE_DEFAULTS,
): number[] {
  const fallbackList =
    Array.isArray(fallback) && fallback.length > 0
      ? fiveZones(fallback as unknown[])
      : [...HEAT_RATE_OVERRIDE_DEFAULTS];
  const items = listItems(value);
  return items === null ? fallbackList : fiveZones(items);
}
