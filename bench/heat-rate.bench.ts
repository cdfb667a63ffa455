// The shortest time of a profile step, over a million random steps. The editor asks for it
// on every key press for every step and the stored-profile check for every step of every
// profile, so it should stay far above 2,000,000 calls a second.
import { calcStepMinTimeByRate } from '../src/profiles/heat-rate-model';
import type { RateInputs } from '../src/profiles/rate-inputs';
import { copyDefaultAdvancedConfig } from '../src/core/config';

const STEPS = 1_000_000;
const ROUNDS = 5;
const AIM_PER_SECOND = 2_000_000;
const SEED = 0x6b65726e;

/** A small seeded generator (mulberry32), so every run walks the same steps. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A calibrated kiln: slower when hotter, every zone measured both ways. */
function measuredKiln(): RateInputs {
  const config = copyDefaultAdvancedConfig();
  config.rate_valid = 1;
  config.heat_rates = [14, 13, 12, 11, 10, 9, 8, 6, 4, 2];
  config.cool_rates = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
  return { config, savedConfig: null, pidFields: null };
}

export default function run(): void {
  const inputs = measuredKiln();
  const random = seededRandom(SEED);
  // Starts and finishes over the whole range, whole degrees as the editor gives them.
  const starts = new Float64Array(STEPS);
  const ends = new Float64Array(STEPS);
  for (let i = 0; i < STEPS; i += 1) {
    starts[i] = Math.round(random() * 1300);
    ends[i] = Math.round(random() * 1300);
  }

  let checksum = 0;
  const pass = (): void => {
    for (let i = 0; i < STEPS; i += 1) {
      checksum += calcStepMinTimeByRate(inputs, starts[i], ends[i])?.minMinutes ?? 0;
    }
  };
  pass(); // warm-up
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    const begin = process.hrtime.bigint();
    pass();
    best = Math.min(best, Number(process.hrtime.bigint() - begin) / 1e9);
  }
  const perSecond = STEPS / best;
  console.log(
    `calcStepMinTimeByRate ${Math.round(perSecond).toLocaleString('en-US').padStart(14)} calls/s` +
      ` (best of ${ROUNDS} rounds of ${STEPS.toLocaleString('en-US')} steps;` +
      ` aim > ${AIM_PER_SECOND.toLocaleString('en-US')}: ${perSecond > AIM_PER_SECOND ? 'met' : 'missed'})`,
  );
  console.log(`checksum ${(checksum / (ROUNDS + 1)).toFixed(3)} minutes over the steps`);
}
