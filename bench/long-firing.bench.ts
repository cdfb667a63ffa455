// Twelve simulated hours of a profile firing, as a phone on the controller's access point sees
// it: one state message a second, the heartbeat (its pings answered), two losses with their
// recoveries (the controller's socket ends abruptly, later the network goes quiet for a while)
// and a tap on the next tab every minute (the refusals' gates closed as a user would). What
// the app keeps is compared after the first minute and at the end: the heap after a forced
// collection, the live timers, the listeners on the window and the document, the open sockets.
//
// Time is simulated (the app's platform timers and clock); promises run for real in between.
// Run by `npm run bench`, which gives the process `--expose-gc`.
import { performance } from 'node:perf_hooks';
import { getHeapSpaceStatistics } from 'node:v8';
import type { Window } from 'happy-dom';
import { PropertySymbol } from 'happy-dom';
import type { KernaApp } from '../src/app';
import {
  SOCKET_CLOSED,
  SOCKET_CLOSING,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type Platform,
  type PlatformSocket,
  type SocketCloseEvent,
  type SocketMessageEvent,
} from '../src/core/platform';
import { installPage, readStyleSheetsAsEmptyModules } from './happy-page';
import { loadEveryPart } from './parts';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const RUN_MS = 12 * HOUR;
const HEAP_AIM_BYTES = 1024 * 1024;
/** Abrupt close of the controller's socket. */
const FIRST_LOSS_AT = 4 * HOUR + 17 * SECOND;
/** The network goes quiet: nothing arrives, new connections wait, until it comes back. */
const SECOND_LOSS_AT = 8 * HOUR + 41 * SECOND;
const QUIET_MS = 25 * SECOND;
/** A tap on the bar every minute, half a minute off the samples; gates closed 4 s later. */
const TAB_TAP_OFFSET_MS = 30 * SECOND;
const GATE_READ_MS = 4 * SECOND;
const TAB_CYCLE = ['info', 'profiles', 'settings', 'main'] as const;
const AP_SSID = 'KERNA Radu 51234';

type TimerOwner = 'app' | 'controller';

interface SimulatedTimer {
  due: number;
  readonly every: number | null;
  readonly owner: TimerOwner;
  readonly run: () => void;
}

/** One simulated clock for the app's timers and the controller's; only the app's are counted. */
class SimulatedClock {
  private nowMs: number;
  private nextId = 1;
  private readonly timers = new Map<number, SimulatedTimer>();

  constructor(start: number) {
    this.nowMs = start;
  }

  now(): number {
    return this.nowMs;
  }

  schedule(owner: TimerOwner, run: () => void, ms: number, repeat = false): number {
    const id = this.nextId++;
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0);
    // A repeating timer of 0 ms would never let the time move on.
    this.timers.set(id, {
      due: this.nowMs + delay,
      every: repeat ? Math.max(1, delay) : null,
      owner,
      run,
    });
    return id;
  }

  cancel(id: number | null | undefined): void {
    if (id !== null && id !== undefined) this.timers.delete(id);
  }

  live(owner: TimerOwner): number {
    let count = 0;
    for (const timer of this.timers.values()) if (timer.owner === owner) count += 1;
    return count;
  }

  /** Runs every timer due up to `ms` from now, in order, letting promises settle between. */
  async advance(ms: number): Promise<void> {
    const end = this.nowMs + ms;
    for (;;) {
      await settle();
      let nextId = 0;
      let next: SimulatedTimer | undefined;
      for (const [id, timer] of this.timers) {
        if (timer.due <= end && (!next || timer.due < next.due)) {
          next = timer;
          nextId = id;
        }
      }
      if (!next) break;
      this.nowMs = next.due;
      if (next.every === null) this.timers.delete(nextId);
      else next.due += next.every;
      next.run();
    }
    this.nowMs = end;
  }
}

/** Lets every pending promise reaction run. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A controller socket that keeps nothing of what it carried. */
class ScriptedSocket implements PlatformSocket {
  readyState: number = SOCKET_CONNECTING;
  binaryType: BinaryType = 'blob';
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: SocketMessageEvent) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: SocketCloseEvent) => void) | null = null;

  constructor(
    readonly url: string,
    private readonly onCommand: (socket: ScriptedSocket, text: string) => void,
  ) {}

  open(): void {
    if (this.readyState !== SOCKET_CONNECTING) return;
    this.readyState = SOCKET_OPEN;
    this.onopen?.({});
  }

  deliver(text: string): void {
    if (this.readyState === SOCKET_OPEN) this.onmessage?.({ data: text });
  }

  /** The controller's side (or the network) ends it. */
  end(code = 1006): void {
    if (this.readyState === SOCKET_CLOSED) return;
    this.readyState = SOCKET_CLOSED;
    this.onclose?.({ code, reason: '' });
  }

  send(data: string): void {
    if (this.readyState !== SOCKET_OPEN) throw new Error('InvalidStateError: not open');
    this.onCommand(this, data);
  }

  close(code?: number): void {
    if (this.readyState === SOCKET_CLOSED || this.readyState === SOCKET_CLOSING) return;
    this.readyState = SOCKET_CLOSING;
    // As in a browser, the close event comes later, not inside close().
    void Promise.resolve().then(() => this.end(code ?? 1005));
  }
}

const kv = (type: string, fields: Record<string, string | number> = {}): string =>
  [`type=${type}`, ...Object.entries(fields).map(([key, value]) => `${key}=${value}`)].join(';');

interface FiringStep {
  readonly from: number;
  readonly to: number;
  readonly seconds: number;
}

/** A bisque-like program: two ramps with holds, then a controlled cooling; just under 12 h. */
const PROGRAM: readonly FiringStep[] = [
  { from: 20, to: 600, seconds: 14_000 },
  { from: 600, to: 600, seconds: 1_800 },
  { from: 600, to: 1000, seconds: 14_400 },
  { from: 1000, to: 1000, seconds: 1_800 },
  { from: 1000, to: 300, seconds: 10_800 },
];
const PROGRAM_SECONDS = PROGRAM.reduce((sum, step) => sum + step.seconds, 0);

interface FiringState {
  readonly running: boolean;
  readonly step: number;
  readonly target: number;
  readonly current: number;
  readonly stepRemaining: number;
  readonly profileRemaining: number;
}

function firingAt(elapsedSeconds: number): FiringState {
  let left = elapsedSeconds;
  for (const [index, step] of PROGRAM.entries()) {
    if (left < step.seconds) {
      const target = step.from + ((step.to - step.from) * left) / step.seconds;
      return {
        running: true,
        step: index,
        target: Math.round(target),
        // The kiln trails its set point a little, with some ripple.
        current: Math.round((target - 3 + 2 * Math.sin(elapsedSeconds / 40)) * 10) / 10,
        stepRemaining: Math.round(step.seconds - left),
        profileRemaining: Math.round(PROGRAM_SECONDS - elapsedSeconds),
      };
    }
    left -= step.seconds;
  }
  const last = PROGRAM.at(-1) as FiringStep;
  return {
    running: false,
    step: PROGRAM.length - 1,
    target: 0,
    current: last.to - Math.min(250, left / 60),
    stepRemaining: 0,
    profileRemaining: 0,
  };
}

/** The controller: one session, the firing, its answers and its state push. */
class ScriptedController {
  private readonly sockets = new Set<ScriptedSocket>();
  private holder: ScriptedSocket | null = null;
  private quiet = false;
  private pushCount = 0;
  framesSent = 0;

  constructor(
    private readonly clock: SimulatedClock,
    private readonly startedAt: number,
  ) {
    clock.schedule('controller', () => this.push(), SECOND, true);
  }

  /** The platform's socket factory: the connection opens after a short while, or waits. */
  openSocket(url: string): ScriptedSocket {
    const socket = new ScriptedSocket(url, (own, text) => this.onCommand(own, text));
    this.sockets.add(socket);
    this.clock.schedule('controller', () => this.accept(socket), 40);
    return socket;
  }

  /** Sockets the app still holds (opening, open or closing). */
  openSockets(): number {
    this.forgetClosed();
    return this.sockets.size;
  }

  /** The controller drops the connection without a close frame. */
  dropConnection(): void {
    this.holder?.end(1006);
    this.holder = null;
  }

  /** The network goes quiet: frames are lost both ways and new connections wait. */
  setQuiet(on: boolean): void {
    this.quiet = on;
    if (on) return;
    for (const socket of this.sockets) this.accept(socket);
  }

  private forgetClosed(): void {
    for (const socket of this.sockets)
      if (socket.readyState === SOCKET_CLOSED) this.sockets.delete(socket);
    if (this.holder?.readyState === SOCKET_CLOSED) this.holder = null;
  }

  private accept(socket: ScriptedSocket): void {
    if (this.quiet || socket.readyState !== SOCKET_CONNECTING) return;
    socket.open();
  }

  private send(socket: ScriptedSocket, text: string): void {
    if (this.quiet) return;
    // Over the air, a little later than the command.
    this.clock.schedule(
      'controller',
      () => {
        socket.deliver(text);
        this.framesSent += 1;
      },
      8,
    );
  }

  private onCommand(socket: ScriptedSocket, text: string): void {
    if (this.quiet) return;
    const cmd = /(?:^|;)cmd=([^;]*)/.exec(text)?.[1] ?? '';
    switch (cmd) {
      case 'hello':
        this.forgetClosed();
        this.holder = socket;
        this.send(
          socket,
          kv('hello', {
            device: 'KERNA Radu',
            ssid: AP_SSID,
            ip: '192.168.4.1',
            sta_ip: '0.0.0.0',
            fw: '1.4.2',
          }),
        );
        return;
      case 'ping':
        this.send(socket, kv('pong'));
        return;
      case 'get_state':
        for (const message of this.stateMessages()) this.send(socket, message);
        return;
      case 'get_config':
        this.send(socket, kv('config', { tc_cal: 1, pid_cal: 1, tc_type: 'K' }));
        return;
      case 'tc_autotune_status':
        this.send(socket, kv('tc_autotune_state', { active: 0, state: 'idle', tc_type: 'K' }));
        return;
      case 'pid_autotune_status':
        this.send(socket, kv('pid_autotune_status', { active: 0, progress: 0, failed: 0 }));
        return;
      case 'disconnect':
        if (this.holder === socket) this.holder = null;
        socket.end(1000);
        return;
      default:
        this.send(socket, kv('error', { reason: 'unknown_command' }));
    }
  }

  private firing(): FiringState {
    return firingAt((this.clock.now() - this.startedAt) / SECOND);
  }

  private modeMessage(state: FiringState): string {
    return state.running
      ? kv('state_mode', {
          status: 'tpr',
          status_ru: 'Выполнение профиля',
          profile_mode: 1,
          alarm: 0,
        })
      : kv('state_mode', { status: 'wait', status_ru: 'Ожидание', profile_mode: 0, alarm: 0 });
  }

  private metaMessage(state: FiringState): string {
    return kv('state_profile_meta', {
      profile: 1,
      profile_name: 'Утильный обжиг',
      step: state.step,
      step_total: PROGRAM.length,
      active_stage: state.step + 1,
      exec_state: state.running
        ? PROGRAM[state.step]?.from === PROGRAM[state.step]?.to
          ? 'hold'
          : 'heating'
        : 'done',
      completed: state.running ? 0 : 1,
      error: 0,
      paused: 0,
    });
  }

  private stateMessages(): string[] {
    const state = this.firing();
    return [
      kv('state_temp', { current: state.current, target: state.target }),
      this.modeMessage(state),
      this.metaMessage(state),
      kv('state_profile_time', {
        step_rem: state.stepRemaining,
        profile_rem: state.profileRemaining,
      }),
    ];
  }

  /** One state message a second to the session's holder: the temperature, now and then the rest. */
  private push(): void {
    const socket = this.holder;
    if (!socket || socket.readyState !== SOCKET_OPEN) return;
    const state = this.firing();
    this.pushCount += 1;
    const slot = this.pushCount % 60;
    const message =
      slot === 0
        ? this.modeMessage(state)
        : slot === 30
          ? this.metaMessage(state)
          : slot % 10 === 5
            ? kv('state_profile_time', {
                step_rem: state.stepRemaining,
                profile_rem: state.profileRemaining,
              })
            : kv('state_temp', { current: state.current, target: state.target });
    this.send(socket, message);
  }
}

function benchPlatform(
  window: Window,
  root: HTMLElement,
  clock: SimulatedClock,
  controller: ScriptedController,
): Platform {
  const values = new Map<string, string>();
  return {
    openSocket: (url) => controller.openSocket(url),
    httpGet: () => Promise.reject(new Error('no network in the benchmark')),
    store: {
      getItem: (key) => values.get(key) ?? null,
      setItem: (key, value) => void values.set(key, value),
      removeItem: (key) => void values.delete(key),
    },
    now: () => clock.now(),
    setTimeout: (callback, ms) => clock.schedule('app', callback, ms),
    clearTimeout: (id) => clock.cancel(id),
    setInterval: (callback, ms) => clock.schedule('app', callback, ms, true),
    clearInterval: (id) => clock.cancel(id),
    requestFrame: (callback) => clock.schedule('app', () => callback(clock.now()), 16),
    cancelFrame: (id) => clock.cancel(id),
    requestIdle: () => undefined,
    window: window as unknown as Platform['window'],
    document: window.document as unknown as Document,
    root,
    // The phone is on the controller's own access point.
    hostApi: () => ({
      getCurrentWifiSsid: () => Promise.resolve(AP_SSID),
      showEventNotification: () => Promise.resolve(true),
    }),
    androidBridge: () => undefined,
    hasDesktopShell: () => false,
  };
}

/** Listeners registered on an event target of happy-dom, in both phases. */
function listenerCount(target: object): number {
  const listeners = (target as Record<symbol, unknown>)[PropertySymbol.listeners] as
    { bubbling: Map<string, unknown[]>; capturing: Map<string, unknown[]> } | undefined;
  if (!listeners) return 0;
  let count = 0;
  for (const phase of [listeners.bubbling, listeners.capturing]) {
    for (const list of phase.values()) count += list.length;
  }
  return count;
}

interface DomNode {
  readonly childNodes: ArrayLike<DomNode>;
}

function eachNode(node: DomNode, visit: (node: DomNode) => void): void {
  visit(node);
  for (const child of Array.from(node.childNodes)) eachNode(child, visit);
}

/**
 * Empties happy-dom's selector caches, as it does itself for a node that changes. For every
 * query it keeps, on each node the query looked at, an entry that depends on that node, and
 * drops them only when that node changes: nodes that never change (the screens, the layers,
 * the tab panels) collect one entry per query for as long as the page lives, some 290,000 in
 * twelve hours, about 2.4 MB. A browser keeps nothing of the kind; the figures are the app's.
 */
function dropTestDomQueryCaches(window: Window): { entries: number } {
  let entries = 0;
  eachNode(window.document, (node) => {
    const own = node as unknown as Record<symbol, unknown>;
    const affected = own[PropertySymbol.affectsCache];
    if (Array.isArray(affected)) entries += affected.length;
    const clear = own[PropertySymbol.clearCache];
    if (typeof clear === 'function') (clear as () => void).call(node);
  });
  return { entries };
}

interface Sample {
  readonly heapBytes: number;
  readonly codeBytes: number;
  readonly timers: number;
  readonly windowListeners: number;
  readonly documentListeners: number;
  readonly sockets: number;
  readonly elements: number;
  readonly queryCacheEntries: number;
  readonly state: string;
}

async function collectGarbage(): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return;
  // Twice, with a turn between: what the first frees may hold weak references for the second.
  gc();
  await settle();
  gc();
}

/** V8's compiled code: it grows while functions that first run late get optimised. */
function codeSpaceBytes(): number {
  return getHeapSpaceStatistics()
    .filter((space) => space.space_name.startsWith('code'))
    .reduce((sum, space) => sum + space.space_used_size, 0);
}

async function sample(
  window: Window,
  app: KernaApp,
  clock: SimulatedClock,
  controller: ScriptedController,
): Promise<Sample> {
  const { entries } = dropTestDomQueryCaches(window);
  await collectGarbage();
  return {
    heapBytes: process.memoryUsage().heapUsed,
    codeBytes: codeSpaceBytes(),
    timers: clock.live('app'),
    windowListeners: listenerCount(window),
    documentListeners: listenerCount(window.document),
    sockets: controller.openSockets(),
    elements: window.document.getElementsByTagName('*').length,
    queryCacheEntries: entries,
    state: app.ctx.session.currentState,
  };
}

const mb = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

function report(samples: readonly [string, Sample][]): void {
  const rows: [string, (s: Sample) => string][] = [
    ['heap after a forced collection', (s) => mb(s.heapBytes)],
    ['  of it compiled code', (s) => mb(s.codeBytes)],
    ['live timers', (s) => String(s.timers)],
    ['listeners on the window', (s) => String(s.windowListeners)],
    ['listeners on the document', (s) => String(s.documentListeners)],
    ['open sockets', (s) => String(s.sockets)],
    ['elements in the page', (s) => String(s.elements)],
    ['happy-dom query cache entries', (s) => String(s.queryCacheEntries)],
    ['connection', (s) => s.state],
  ];
  console.log(`  ${''.padEnd(32)}${samples.map(([label]) => label.padStart(12)).join('')}`);
  for (const [label, read] of rows) {
    console.log(`  ${label.padEnd(32)}${samples.map(([, s]) => read(s).padStart(12)).join('')}`);
  }
}

export interface LongFiringOptions {
  /** Names of the app's features left out of the run. */
  readonly without?: readonly string[];
}

export default async function longFiringBench(options: LongFiringOptions = {}): Promise<void> {
  if (!(globalThis as { gc?: unknown }).gc) {
    console.log('(no forced collection: run with node --expose-gc, as npm run bench does)');
  }
  readStyleSheetsAsEmptyModules();
  const window = installPage();
  const { createApp } = await import('../src/app');
  await loadEveryPart();

  const clock = new SimulatedClock(Date.UTC(2025, 0, 11, 6, 0, 0));
  const controller = new ScriptedController(clock, clock.now());
  const root = window.document.createElement('div') as unknown as HTMLElement;
  root.id = 'app';
  (window.document.body as unknown as HTMLElement).append(root);
  const app = createApp(benchPlatform(window, root, clock, controller), {
    withoutFeatures: options.without ?? [],
  });
  app.start();
  const $ = (selector: string): HTMLElement | null => root.querySelector<HTMLElement>(selector);

  const realStart = performance.now();
  // The user taps the connect button on the controller's access point.
  $('#connect-button')?.click();

  let taps = 0;
  let refusals = 0;
  let gateCloseAt = -1;
  let recoveries = 0;
  let wasConnected = false;
  const samples: [string, Sample][] = [];
  for (let now = SECOND; now <= RUN_MS; now += SECOND) {
    await clock.advance(SECOND);
    const connected = app.ctx.session.currentState === 'connected';
    if (connected && !wasConnected && now > MINUTE) recoveries += 1;
    wasConnected = connected;

    if (now === FIRST_LOSS_AT) controller.dropConnection();
    if (now === SECOND_LOSS_AT) controller.setQuiet(true);
    if (now === SECOND_LOSS_AT + QUIET_MS) controller.setQuiet(false);
    if (now === gateCloseAt) $('#calibration-gate [data-gate-ok]')?.click();
    if (now % MINUTE === TAB_TAP_OFFSET_MS && connected) {
      const tab = TAB_CYCLE[taps % TAB_CYCLE.length] as string;
      taps += 1;
      $(`.tabbar__item[data-tab="${tab}"]`)?.click();
      await settle();
      if ($('#calibration-gate')) {
        refusals += 1;
        gateCloseAt = now + GATE_READ_MS;
      }
    }
    if (now === MINUTE || now === RUN_MS / 2 || now === RUN_MS) {
      samples.push([
        `${now === MINUTE ? '1 min' : `${now / HOUR} h`}`,
        await sample(window, app, clock, controller),
      ]);
    }
  }
  const realSeconds = (performance.now() - realStart) / 1000;
  await window.happyDOM.close();

  const [first, middle, last] = samples.map(([, s]) => s);
  if (!first || !middle || !last) return;
  console.log(
    `12 h simulated in ${realSeconds.toFixed(1)} s: ${controller.framesSent} frames to the app, ${recoveries} recoveries after 2 losses, ${taps} tab taps (${refusals} refused by a gate)`,
  );
  report(samples);
  const same =
    first.timers === last.timers &&
    first.windowListeners === last.windowListeners &&
    first.documentListeners === last.documentListeners &&
    first.sockets === last.sockets;
  console.log(
    `heap growth 1 min → 12 h: ${mb(last.heapBytes - first.heapBytes)} (aim < ${mb(HEAP_AIM_BYTES)}), of it compiled code ${mb(last.codeBytes - first.codeBytes)}; 6 h → 12 h: ${mb(last.heapBytes - middle.heapBytes)}`,
  );
  console.log(
    `timers, listeners and sockets at 12 h ${same ? 'as after the first minute' : 'NOT as after the first minute'}`,
  );
}
