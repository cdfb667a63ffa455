// What the controller has learnt of its kiln: for each zone, how fast the kiln heated at
// full power and cooled freely while it passed through it. The rates it reports in its
// configuration are these, so a kiln that has fired reports what it saw, and a zone it has
// never been through in one direction reports 0 there (not measured).

/** Simulated seconds a zone must be watched in one direction before its rate counts. */
export const MIN_MEASURED_SECONDS = 30;
/** What a calibration's measurement of a zone weighs against later observations. */
const CALIBRATION_SECONDS = 60;

export interface MeasuredRates {
  /** °C per minute, zone 0 (lowest) first; 0 where nothing was measured. */
  readonly heat: readonly number[];
  readonly cool: readonly number[];
}

interface Tally {
  degrees: number;
  seconds: number;
}

const emptyTallies = (zones: number): Tally[] =>
  Array.from({ length: zones }, () => ({ degrees: 0, seconds: 0 }));

/** Rates are reported to a tenth of a degree per minute, as the controller stores them. */
function rateOf(tally: Tally): number {
  if (tally.seconds < MIN_MEASURED_SECONDS) return 0;
  return Math.round((tally.degrees / tally.seconds) * 600) / 10;
}

export class RateMeter {
  private heat: Tally[];
  private cool: Tally[];

  constructor(readonly zones: number) {
    this.heat = emptyTallies(zones);
    this.cool = emptyTallies(zones);
  }

  /** One second of full-power heating (+1) or free cooling (−1) in a zone, `degrees` moved. */
  observe(zone: number, direction: 1 | -1, degrees: number): void {
    const tally = (direction > 0 ? this.heat : this.cool)[zone];
    if (!tally || !(degrees >= 0)) return;
    tally.degrees += degrees;
    tally.seconds += 1;
  }

  /** A calibration measured this zone at `perMinute` °C/min. */
  seed(zone: number, direction: 1 | -1, perMinute: number): void {
    const tally = (direction > 0 ? this.heat : this.cool)[zone];
    if (!tally) return;
    tally.degrees = (perMinute * CALIBRATION_SECONDS) / 60;
    tally.seconds = CALIBRATION_SECONDS;
  }

  /** Forgets every measurement (a calibration was undone). */
  clear(): void {
    this.heat = emptyTallies(this.zones);
    this.cool = emptyTallies(this.zones);
  }

  rates(): MeasuredRates {
    return { heat: this.heat.map(rateOf), cool: this.cool.map(rateOf) };
  }
}
