// Firing by cone:
//   (a) building a profile from a cone on the simulator's default kiln and checking it with
//       the editor's own check, over every cone, kind, speed and option: the builder's sheet
//       rebuilds on every change of a choice, so it should stay well under 1 ms;
//   (b) the cone a firing reached, from a record of 48 hours of one controller (a state
//       message a second, thinned as the record thins it: two firings and the hours between),
//       for the last firing and for a window over the whole two days: the history asks it
//       for each entry it draws, so it should stay under 5 ms.
import { performance } from 'node:perf_hooks';
import type { RateInputs } from '../src/profiles/rate-inputs';
import { TemperatureSeries } from '../src/record/series';
import { copyDefaultAdvancedConfig } from '../src/core/config';
import { DEFAULT_ZONE_RATES } from '../simulator/zones';
import { readStyleSheetsAsEmptyModules } from './happy-page';

const BUILD_AIM_MS = 1;
const REACHED_AIM_MS = 5;
const BUILD_ROUNDS = 20;
const REACHED_CALLS = 200;
const WARM_UP = 50;
const SECOND = 1000;
const HOUR = 3600 * SECOND;
const T0 = Date.UTC(2026, 4, 12, 6, 0, 0);

/** The simulator's default kiln, as a calibrated simulator reports it. */
function simulatorKiln(): RateInputs {
  const config = copyDefaultAdvancedConfig();
  config.rate_valid = 1;
  config.rate_reserved = 0;
  config.max_furnace_temp = DEFAULT_ZONE_RATES.maxTemp;
  config.rate_max_temp = DEFAULT_ZONE_RATES.maxTemp;
  config.heat_rates = [...DEFAULT_ZONE_RATES.heat];
  config.cool_rates = [...DEFAULT_ZONE_RATES.cool];
  return { config, savedConfig: null, pidFields: null };
}

/** A small deterministic scatter of ±0.5 °C, as a thermocouple's reading has. */
function scatter(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648 - 0.5;
  };
}

/** °C at `sec` seconds into a firing: up at 150 °C/h to 900, at 60 to 1000, held, cooled. */
function firingAt(sec: number): number {
  const hours = sec / 3600;
  if (hours < 880 / 150) return 20 + 150 * hours;
  const atTop = 880 / 150 + 100 / 60;
  if (hours < atTop) return 900 + 60 * (hours - 880 / 150);
  if (hours < atTop + 0.25) return 1000;
  return Math.max(20, 1000 - 120 * (hours - atTop - 0.25));
}

/** 48 hours, a message a second: a firing from hour 2 and another from hour 26. */
function twoDays(): TemperatureSeries {
  const series = new TemperatureSeries();
  const noise = scatter(7);
  for (let sec = 0; sec < 48 * 3600; sec += 1) {
    const intoFiring = sec >= 26 * 3600 ? sec - 26 * 3600 : sec - 2 * 3600;
    const temp = intoFiring >= 0 ? firingAt(intoFiring) : 20;
    series.add({
      t: T0 + sec * SECOND,
      temp: temp + noise(),
      target: 0,
      mode: 'tpr',
      remaining: 0,
    });
  }
  return series;
}

function perCall(count: number, run: (i: number) => void): number {
  for (let i = 0; i < WARM_UP; i += 1) run(i);
  const started = performance.now();
  for (let i = 0; i < count; i += 1) run(i);
  return (performance.now() - started) / count;
}

const verdict = (ms: number, aim: number): string => (ms <= aim ? 'met' : 'missed');

export default async function coneBench(): Promise<void> {
  // The editor's check lives beside the editor's view, which brings its style sheets along.
  readStyleSheetsAsEmptyModules();
  const { checkEditedProfile } = await import('../src/profiles/profile-check');
  const { buildConeProfile, coneStepsAsEditorRows } = await import('../src/cone/cone-builder');
  const { CONE_IDS } = await import('../src/cone/cone-table');
  const { formatReachedCone, reachedCone } = await import('../src/cone/reached-cone');
  type Request = Parameters<typeof buildConeProfile>[0];

  const kiln = simulatorKiln();
  const requests: Request[] = [];
  for (const cone of CONE_IDS) {
    for (const kind of ['bisque', 'glaze'] as const) {
      for (const speed of [60, 150] as const) {
        for (const drying of [false, true]) {
          requests.push({ cone, kind, speed, drying, topHoldMin: 10, slowCool: true });
        }
      }
    }
  }
  let passed = 0;
  let built = 0;
  for (const request of requests) {
    const result = buildConeProfile(request, kiln);
    if (!result.ok) continue;
    built += 1;
    const { profile } = result;
    if (checkEditedProfile(profile.name, coneStepsAsEditorRows(profile.steps), kiln).result.ok) {
      passed += 1;
    }
  }
  let checksum = 0;
  const buildMs = perCall(requests.length * BUILD_ROUNDS, (i) => {
    const result = buildConeProfile(requests[i % requests.length] as Request, kiln);
    if (!result.ok) return;
    const { profile } = result;
    const check = checkEditedProfile(profile.name, coneStepsAsEditorRows(profile.steps), kiln);
    if (check.result.ok) checksum += profile.totalMinutes;
  });
  console.log(
    `(a) build and check a profile: ${(buildMs * 1000).toFixed(1)} µs per profile ` +
      `(${requests.length} requests × ${BUILD_ROUNDS}; ${passed} of the ${built} built pass the ` +
      `editor's check; aim ≤ ${BUILD_AIM_MS} ms: ${verdict(buildMs, BUILD_AIM_MS)})`,
  );
  const buildOnlyMs = perCall(requests.length * BUILD_ROUNDS, (i) => {
    buildConeProfile(requests[i % requests.length] as Request, kiln);
  });
  console.log(`    of which the build alone: ${(buildOnlyMs * 1000).toFixed(1)} µs`);
  console.log(`    checksum ${checksum} minutes`);

  const series = twoDays();
  const end = T0 + 48 * HOUR;
  const lastFiring = { from: T0 + 26 * HOUR, to: end };
  let text = '';
  const lastMs = perCall(REACHED_CALLS, () => {
    const reached = reachedCone(series, lastFiring.from, lastFiring.to);
    text = reached ? formatReachedCone(reached) : 'none';
  });
  const wholeMs = perCall(REACHED_CALLS, () => {
    reachedCone(series, T0, end);
  });
  console.log(
    `(b) the reached cone in a 48-hour record (${series.length.toLocaleString('en-US')} points ` +
      `kept): last firing (22 h) ${lastMs.toFixed(3)} ms, shows "${text}"; ` +
      `the whole 48 h ${wholeMs.toFixed(3)} ms ` +
      `(aim ≤ ${REACHED_AIM_MS} ms: ${verdict(Math.max(lastMs, wholeMs), REACHED_AIM_MS)})`,
  );
}
