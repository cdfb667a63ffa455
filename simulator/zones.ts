// How fast the simulated kiln can heat and cool, per band of temperature ("zone"): the
// kiln's own physics, by which the model moves its temperature. What the controller reports
// is what it measured of them (rate-meter.ts).

export interface ZoneRates {
  /** Top of the measured range, °C; the zones split 0..maxTemp into equal bands. */
  readonly maxTemp: number;
  /** °C per minute at full power, zone 0 (lowest) first. Hotter zones heat slower. */
  readonly heat: readonly number[];
  /** °C per minute of free cooling; a hot kiln loses heat faster. */
  readonly cool: readonly number[];
}

export const DEFAULT_ZONE_RATES: ZoneRates = {
  maxTemp: 1300,
  heat: [14, 13, 12, 11, 10, 9, 8, 6, 4, 2],
  cool: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
};

export function zoneIndexForTemp(rates: ZoneRates, temp: number): number {
  const count = rates.heat.length;
  const ratio = Math.min(Math.max(temp / rates.maxTemp, 0), 0.9999);
  return Math.min(count - 1, Math.floor(ratio * count));
}

/** A band's override rate while none of its zones has been measured. */
export const FACTORY_BAND_RATE = 20;

/**
 * The ten-zone heating table averaged into five bands (pairs of zones), rounded; a zone
 * of 0 was not measured and does not count.
 */
export function fiveBandRates(rates: readonly number[]): number[] {
  const bands: number[] = [];
  for (let band = 0; band < 5; band += 1) {
    const measured = rates.slice(band * 2, band * 2 + 2).filter((rate) => rate > 0);
    const sum = measured.reduce((total, rate) => total + rate, 0);
    bands.push(measured.length > 0 ? Math.round(sum / measured.length) : FACTORY_BAND_RATE);
  }
  return bands;
}
