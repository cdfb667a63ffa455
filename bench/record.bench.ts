// The firing record with 48 hours of one controller already kept (one state message a second
// for two days, thinned as the record thins it: two firings, the cooling after each, the idle
// hours, a lost connection), in happy-dom:
//   (a) a state message through the app's path: the snapshot, the record's `onControllerState`
//       and the main tab's redraw with the record's cards (the six-hour chart in manual mode,
//       folded and unfolded; the running profile's measured line on its details graph), each
//       also without the record connected, so the record's own share shows; the two days are
//       in the store when the app starts, as after a restart, and the connection measured
//       begins a segment of its own;
//   (b) the full chart of all 48 hours, laid out and drawn;
//   (c) the store write (encode and setItem) and the stored size for one controller and for
//       three, and reading three back.
// The stream is the simulator's: each second a temperature, the mode, the profile's meta and
// its times, the app's clock moving a second with each group.
import { performance } from 'node:perf_hooks';
import type { Window } from 'happy-dom';
import type { TypedMessage } from '../src/link/protocol/frames';
import type { Platform } from '../src/core/platform';
import type { ControllerRecord, FiringSummary } from '../src/record/record-codec';
import type { RecordSample, TemperatureSeries } from '../src/record/series';
import { drawingPlatform, installPage, readStyleSheetsAsEmptyModules } from './happy-page';
import { loadEveryPart } from './parts';

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const RECORDED_MS = 48 * HOUR;
const WARM_UP_SECONDS = 400;
const MEASURED_SECONDS = 750;
const MESSAGE_AIM_MS = 0.5;
const STORE_AIM_BYTES = 200 * 1024;
const CHART_ROUNDS = 60;
const STORE_ROUNDS = 30;
const SSID = 'KERNA Radu 51234';
const PROFILE_SLOT = 1;
const PROFILE_NAME = 'Глазурь 1050';
/** 20 → 600 °C in 6 h, 600 → 1050 °C in 4.5 h, 1.5 h held: 12 h. */
const PROGRAM: readonly (readonly [number, number, number])[] = [
  [20, 600, 6 * 3600],
  [600, 1050, 4.5 * 3600],
  [1050, 1050, 1.5 * 3600],
];
const PROGRAM_SEC = PROGRAM.reduce((sum, [, , sec]) => sum + sec, 0);
/** The profile of the last hours runs this far into its program when the measuring starts. */
const PROFILE_RUN_SEC = 10 * 3600;
const MANUAL_TARGET = 700;
const MANUAL_RUN_SEC = 5 * 3600;

/** One clock for the app: it moves only when the benchmark moves it. */
const clock = { now: 0 };

function benchPlatform(window: Window, root: HTMLElement): Platform {
  // The record's write waits a minute on a timer; the benchmark writes by itself.
  return drawingPlatform(window, root, { store: window.localStorage, now: () => clock.now });
}

/** A small deterministic scatter of ±0.5, as a thermocouple's reading has. */
function scatter(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648 - 0.5;
  };
}

/** The program's target and the step it is in, `sec` seconds into it. */
function programAt(sec: number): { target: number; step: number; stepLeft: number } {
  let start = 0;
  for (let step = 0; step < PROGRAM.length; step += 1) {
    const [from, to, length] = PROGRAM[step] as readonly [number, number, number];
    if (sec < start + length) {
      return {
        target: from + ((to - from) * (sec - start)) / length,
        step,
        stepLeft: start + length - sec,
      };
    }
    start += length;
  }
  return { target: PROGRAM[PROGRAM.length - 1]?.[1] ?? 0, step: PROGRAM.length - 1, stepLeft: 0 };
}

type Ending = 'profile' | 'manual';

/** The kiln `sec` seconds into the two days: what the controller would report each second. */
function kilnAt(sec: number, ending: Ending): Omit<RecordSample, 't'> | null {
  const h = sec / 3600;
  const cooling = (from: number, since: number) =>
    21 + (from - 21) * Math.exp(-(sec - since) / (4 * 3600));
  // The app was away for two hours of the second night: nothing recorded.
  if (h >= 31 && h < 33) return null;
  if (h < 3) return { temp: 21, target: 0, mode: 'wait', remaining: 0 };
  if (h < 15) {
    const { target } = programAt(sec - 3 * 3600);
    return { temp: target - 4, target, mode: 'tpr', remaining: 15 * 3600 - sec };
  }
  if (h < 28) return { temp: cooling(1050, 15 * 3600), target: 0, mode: 'wait', remaining: 0 };
  const endingStart =
    ending === 'profile' ? 48 * 3600 - PROFILE_RUN_SEC : 48 * 3600 - MANUAL_RUN_SEC;
  if (sec < endingStart) {
    return { temp: cooling(cooling(1050, 15 * 3600), sec), target: 0, mode: 'wait', remaining: 0 };
  }
  const into = sec - endingStart;
  if (ending === 'profile') {
    const { target } = programAt(into);
    return { temp: target - 4, target, mode: 'tpr', remaining: PROGRAM_SEC - into };
  }
  return {
    temp: Math.min(MANUAL_TARGET - 2, 25 + into / 24),
    target: MANUAL_TARGET,
    mode: 'man',
    remaining: 0,
  };
}

/** 48 hours ending at `end`, one sample a second, into `series`. */
function recordTwoDays(series: TemperatureSeries, end: number, ending: Ending, seed: number): void {
  const noise = scatter(seed);
  const start = end - RECORDED_MS;
  let away = false;
  for (let sec = 0; sec < RECORDED_MS / SECOND; sec += 1) {
    const kiln = kilnAt(sec, ending);
    if (!kiln) {
      away = true;
      continue;
    }
    if (away) series.breakSegment();
    away = false;
    series.add({ ...kiln, t: start + sec * SECOND, temp: kiln.temp + noise() * 0.8 });
  }
}

function pastFirings(end: number, ending: Ending): FiringSummary[] {
  const start = end - RECORDED_MS;
  const endingStart = end - (ending === 'profile' ? PROFILE_RUN_SEC : MANUAL_RUN_SEC) * SECOND;
  return [
    {
      kind: 'profile',
      name: PROFILE_NAME,
      slot: PROFILE_SLOT,
      startedAt: start + 3 * HOUR,
      lastSeenAt: start + 15 * HOUR,
      endedAt: start + 15 * HOUR,
      outcome: 'completed',
      maxTemp: 1052,
      cooled: true,
    },
    {
      kind: ending,
      name: ending === 'profile' ? PROFILE_NAME : '',
      slot: ending === 'profile' ? PROFILE_SLOT : -1,
      startedAt: endingStart,
      lastSeenAt: end,
      endedAt: null,
      outcome: null,
      maxTemp: 0,
      cooled: false,
    },
  ];
}

/** The controller's listing of the running program (the listing that needs no detail requests). */
function programListing(): TypedMessage[] {
  return [
    { type: 'profiles_begin', count: 1 },
    { type: 'profile', index: PROFILE_SLOT, name: PROFILE_NAME, rows: PROGRAM.length, used: 1 },
    ...PROGRAM.map(([start, end, time], row) => ({
      type: 'profile_row',
      profile: PROFILE_SLOT,
      row,
      start,
      end,
      time,
    })),
    { type: 'profiles_end' },
  ];
}

/** The simulator's four state messages of second `sec` after the measuring began. */
function secondOfMessages(sec: number, ending: Ending, noise: () => number): TypedMessage[] {
  const kiln = kilnAt(RECORDED_MS / SECOND - 1, ending) as Omit<RecordSample, 't'>;
  const profile = ending === 'profile';
  const into = PROFILE_RUN_SEC + sec;
  const program = programAt(into);
  const target = profile ? program.target : MANUAL_TARGET;
  const temp = (profile ? program.target - 4 : kiln.temp) + noise() * 0.8;
  return [
    { type: 'state_temp', current: Math.round(temp * 10) / 10, target },
    profile
      ? { type: 'state_mode', status: 'tpr', status_ru: 'Выполнение профиля', profile_mode: 1 }
      : { type: 'state_mode', status: 'man', status_ru: 'Ручной режим', manual_mode: 1 },
    {
      type: 'state_profile_meta',
      profile: profile ? PROFILE_SLOT : -1,
      profile_name: profile ? PROFILE_NAME : '',
      step: profile ? program.step : 0,
      step_total: profile ? PROGRAM.length : 0,
      exec_state: profile ? 'running' : 'idle',
      completed: 0,
      error: 0,
    },
    {
      type: 'state_profile_time',
      step_rem: profile ? program.stepLeft : 0,
      profile_rem: profile ? PROGRAM_SEC - into : 0,
    },
  ];
}

interface Figures {
  readonly median: number;
  readonly p95: number;
  readonly max: number;
  readonly mean: number;
}

function figuresOf(samples: readonly number[]): Figures {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
  const sum = sorted.reduce((total, value) => total + value, 0);
  return {
    median: at(0.5),
    p95: at(0.95),
    max: sorted[sorted.length - 1] ?? 0,
    mean: sum / sorted.length,
  };
}

const ms = (value: number): string => `${value.toFixed(3)} ms`;
const describe = (f: Figures): string =>
  `median ${ms(f.median)}, p95 ${ms(f.p95)}, mean ${ms(f.mean)}, max ${ms(f.max)}`;
const kilobytes = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

type Modules = Awaited<ReturnType<typeof loadModules>>;

async function loadModules() {
  return {
    ...(await import('../src/app')),
    ...(await import('../src/monitor/dashboard')),
    ...(await import('../src/monitor/main-tab')),
    ...(await import('../src/settings/config')),
    ...(await import('../src/shell/screens')),
    ...(await import('../src/link/connection-view')),
    ...(await import('../src/record/recorder')),
    ...(await import('../src/record/series')),
    ...(await import('../src/record/chart')),
    ...(await import('../src/record/chart-geometry')),
    ...(await import('../src/record/record-views')),
    ...(await import('../src/record/record-codec')),
    ...(await import('../src/record/record-store')),
    ...(await import('../src/record/record-state')),
    lit: await import('lit-html'),
  };
}

interface Scenario {
  readonly title: string;
  readonly ending: Ending;
  /** The six-hour chart unfolded (manual mode) or the profile's details unfolded. */
  readonly unfolded: boolean;
}

/** The connected controller's two days, as the store keeps them (hello's name is its id). */
function twoDaysRecord(m: Modules, end: number, ending: Ending): ControllerRecord {
  const series = new m.TemperatureSeries();
  recordTwoDays(series, end, ending, 7);
  return { id: SSID, seenAt: end - RECORDED_MS, series, firings: pastFirings(end, ending) };
}

/** A connected app whose record already holds two days; null record when not recording. */
function connectedApp(m: Modules, window: Window, scenario: Scenario, recording: boolean) {
  const root = window.document.createElement('div') as unknown as HTMLElement;
  (window.document.body as unknown as HTMLElement).append(root);
  clock.now = new Date(2026, 4, 12, 20, 0, 0).getTime() - RECORDED_MS;
  const end = clock.now + RECORDED_MS;
  // The record reads the store at its first need, when the dashboard's tabs are drawn.
  const record = recording ? twoDaysRecord(m, end, scenario.ending) : null;
  if (record) window.localStorage.setItem(m.FIRING_RECORD_KEY, m.encodeRecords([record]));
  else window.localStorage.removeItem(m.FIRING_RECORD_KEY);
  const app = m.createApp(benchPlatform(window, root));
  app.start();
  const { ctx } = app;
  m.setState(ctx, 'connected');
  m.handleConfigMessage(ctx, { type: 'config', tc_cal: 1, pid_cal: 1 });
  m.showDashboardScreen(ctx);
  // The profiles take a message whatever frame it came in.
  const profiles = ctx.features.features.find((each) => each.name === 'profiles');
  for (const message of programListing()) profiles?.handles?.profiles?.(message);
  const feature = ctx.features.features.find((each) => each.name === 'firing record');
  if (!feature?.onConnected) throw new Error('the firing record is not among the features');
  if (recording) feature.onConnected({ type: 'hello', ssid: SSID });
  clock.now = end;
  return { ctx, root, record };
}

function measureStream(m: Modules, window: Window, scenario: Scenario, recording: boolean) {
  const { ctx, root, record } = connectedApp(m, window, scenario, recording);
  const noise = scatter(11);
  const all: number[] = [];
  const temps: number[] = [];
  for (let sec = 0; sec < WARM_UP_SECONDS + MEASURED_SECONDS; sec += 1) {
    clock.now += SECOND;
    const messages = secondOfMessages(sec, scenario.ending, noise);
    for (const message of messages) {
      const started = performance.now();
      m.updateDashboard(ctx, message);
      const took = performance.now() - started;
      if (sec < WARM_UP_SECONDS) continue;
      all.push(took);
      if (message.type === 'state_temp') temps.push(took);
    }
    // Folded and unfolded as the user left them: the first messages drew the cards, a tap
    // unfolds one and the next message draws it so.
    if (sec === 0 && scenario.unfolded) {
      const head =
        scenario.ending === 'manual' ? '.record-chart-card__head' : '#profile-details-card';
      root.querySelector<HTMLElement>(head)?.click();
    }
  }
  return {
    all: figuresOf(all),
    temps: figuresOf(temps),
    root,
    points: record?.series.length ?? 0,
  };
}

function shownCards(root: HTMLElement): string {
  const shown = [
    ['#temperature-chart-card .record-chart__svg--compact', 'six-hour line'],
    [
      '#temperature-chart-card .record-chart__svg:not(.record-chart__svg--compact)',
      'six-hour chart',
    ],
    ['#profile-details-card .profile-graph__actual-line', 'measured line'],
  ].filter(([selector]) => {
    const found = root.querySelector(selector as string);
    return found !== null && (found.getAttribute('d') ?? 'drawn') !== '';
  });
  return shown.length > 0 ? shown.map(([, name]) => name).join(', ') : 'no record card';
}

function benchStream(m: Modules, window: Window): void {
  const scenarios: Scenario[] = [
    { title: 'manual mode, six-hour chart folded', ending: 'manual', unfolded: false },
    { title: 'manual mode, six-hour chart unfolded', ending: 'manual', unfolded: true },
    { title: 'profile running, details unfolded', ending: 'profile', unfolded: true },
  ];
  console.log(
    `(a) state messages: ${MEASURED_SECONDS * 4} measured after ${WARM_UP_SECONDS * 4} of warm-up, 4 a second`,
  );
  for (const scenario of scenarios) {
    const recorded = measureStream(m, window, scenario, true);
    const shown = shownCards(recorded.root);
    // Each app's page goes before the next is measured: no scenario draws into a fuller one.
    recorded.root.remove();
    const bare = measureStream(m, window, scenario, false);
    bare.root.remove();
    // Judged by the messages that add a point: the others reuse the chart laid out for it.
    const verdict = recorded.temps.p95 < MESSAGE_AIM_MS ? 'within' : 'OVER';
    console.log(
      `  ${scenario.title} (${recorded.points} points kept when the stream begins; shows ${shown}):`,
    );
    console.log(`    per message:              ${describe(recorded.all)}`);
    console.log(
      `    per temperature (a point): ${describe(recorded.temps)}  [p95 ${verdict} the aim of < ${MESSAGE_AIM_MS} ms]`,
    );
    console.log(`    without the record:       ${describe(bare.all)}`);
  }
}

function benchFullChart(m: Modules, window: Window): void {
  const scenario: Scenario = { title: '', ending: 'profile', unfolded: false };
  const { record } = connectedApp(m, window, scenario, true);
  if (!record) throw new Error('no record');
  const into = window.document.createElement('div') as unknown as HTMLElement;
  const layouts: number[] = [];
  const draws: number[] = [];
  let paths = 0;
  for (let round = 0; round < CHART_ROUNDS; round += 1) {
    // A millisecond later each round: laid out afresh, not taken from the last layouts.
    const chartWindow = { from: clock.now - RECORDED_MS, to: clock.now + round };
    const started = performance.now();
    const layout = m.layoutTemperatureChart(
      record.series,
      chartWindow,
      m.FULL_CHART_BOX,
      m.DEFAULT_OPENING_TEMP,
    );
    const laidOut = performance.now();
    if (!layout) throw new Error('nothing to draw');
    // A chart drawn afresh each round, as when a firing of the history is unfolded.
    m.lit.render(m.fullChartBlock(layout, chartWindow, 'chart'), into);
    const drawn = performance.now();
    m.lit.render(m.lit.nothing, into);
    layouts.push(laidOut - started);
    draws.push(drawn - laidOut);
    paths = layout.actualPath.length + layout.targetPath.length;
  }
  console.log(
    `(b) full chart of 48 hours, ${record.series.length} points, ${paths} characters of paths:`,
  );
  console.log(`    layout: ${describe(figuresOf(layouts))}`);
  console.log(`    draw:   ${describe(figuresOf(draws))}`);
}

function benchStore(m: Modules, window: Window): void {
  const end = clock.now;
  // The first is the connected controller's record; the two others were seen before.
  const endings: Ending[] = ['profile', 'manual', 'profile'];
  const records: ControllerRecord[] = endings.map((ending, index) => {
    const series = new m.TemperatureSeries();
    recordTwoDays(series, end, ending, 7 + index);
    return {
      id: `${SSID}-${index}`,
      seenAt: end - index * HOUR,
      series,
      firings: pastFirings(end, ending),
    };
  });
  const store = window.localStorage;
  console.log('(c) store write (encode + setItem), a point added to the first before each:');
  for (const count of [1, 3]) {
    const some = records.slice(0, count);
    const encodes: number[] = [];
    const writes: number[] = [];
    let text = '';
    for (let round = 0; round < STORE_ROUNDS; round += 1) {
      // A minute of the connected controller's record since the last write; the others rest.
      clock.now += 60 * SECOND;
      records[0]?.series.add({ t: clock.now, temp: 20, target: 0, mode: 'wait', remaining: 0 });
      const started = performance.now();
      text = m.encodeRecords(some);
      const encoded = performance.now();
      store.setItem(m.FIRING_RECORD_KEY, text);
      writes.push(performance.now() - encoded);
      encodes.push(encoded - started);
    }
    const reads: number[] = [];
    for (let round = 0; round < STORE_ROUNDS; round += 1) {
      const started = performance.now();
      m.decodeRecords(store.getItem(m.FIRING_RECORD_KEY) ?? '');
      reads.push(performance.now() - started);
    }
    const points = some.reduce((sum, record) => sum + record.series.length, 0);
    const bytes = Buffer.byteLength(text, 'utf8');
    const aim =
      count === 1 ? `  [${bytes < STORE_AIM_BYTES ? 'within' : 'OVER'} the limit of 200 KB]` : '';
    console.log(`  ${count === 1 ? 'one controller' : 'three controllers'} (${points} points):`);
    console.log(
      `    stored: ${kilobytes(bytes)} (${(bytes / points).toFixed(2)} bytes a point)${aim}`,
    );
    console.log(`    encode: ${describe(figuresOf(encodes))}`);
    console.log(`    setItem: ${describe(figuresOf(writes))}`);
    console.log(`    read back (decode): ${describe(figuresOf(reads))}`);
  }
}

export default async function recordBench(): Promise<void> {
  readStyleSheetsAsEmptyModules();
  const window = installPage();
  const m = await loadModules();
  await loadEveryPart();
  benchStream(m, window);
  benchFullChart(m, window);
  benchStore(m, window);
  await window.happyDOM.close();
}
