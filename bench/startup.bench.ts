// Start-up time in Chromium: from navigation to the connect button on screen, for the built
// app, a blank page with one button and a static copy of the app's start screen (its markup
// and style sheet, no script). Loads alternate between the three pages, each a cold load in a
// browser context of its own, served from loopback without caching (as the phone reads the
// app from its files). A few traced loads of each then say where the main thread's time went
// until the button was painted.
//
// STARTUP_ROUNDS sets the number of timed loads per page; STARTUP_TRACE_DIR keeps the traces
// (a JSON file per traced load, for the Performance panel of DevTools).
import { once } from 'node:events';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createTcpServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { BLANK_PAGE, buildApp, median } from './page-kit';
import { findChromium } from '../scripts/find-chromium.mjs';

const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 30);
const WARM_UP_ROUNDS = 3;
const TRACED_LOADS = 3;
const AIM_BLANK = 1.4;
const AIM_STATIC = 1.1;

// The flags that keep Chromium from calling home; the dead proxy catches whatever it still tries.
const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];
const LOOPBACK_BYPASS = 'localhost,127.0.0.1,[::1]';

type PageKind = 'app' | 'blank' | 'static';
const KINDS: readonly PageKind[] = ['app', 'blank', 'static'];
const PATHS: Record<PageKind, string> = {
  app: '/index.html',
  blank: '/blank.html',
  static: '/static.html',
};

// Runs in every page before its own scripts. The connect button (and what it holds) gets an
// `elementtiming` mark as soon as it enters the document, so Chromium reports the time of the
// first frame that painted it. The first animation frame that finds it laid out and visible is
// noted too. Nothing outside polls the page while it loads: `__startup` settles once both are
// known (or a while after the frame, when no paint is reported).
const MEASURE_SCRIPT = `(() => {
  const result = { painted: undefined, framed: undefined };
  let settle;
  window.__startup = new Promise((resolve) => (settle = resolve));
  setTimeout(() => settle(result), 15000);
  const done = () => {
    if (result.framed !== undefined && result.painted !== undefined) settle(result);
  };
  const mark = (element) => {
    for (const each of [element, ...element.querySelectorAll('*')])
      if (!each.hasAttribute('elementtiming')) each.setAttribute('elementtiming', 'connect-button');
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'connect-button') continue;
      const time = entry.renderTime || entry.loadTime;
      if (result.painted === undefined || time < result.painted) result.painted = time;
    }
    done();
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(() => {
    const button = document.getElementById('connect-button');
    if (button) mark(button);
  }).observe(document, { childList: true, subtree: true });
  const frame = () => {
    const button = document.getElementById('connect-button');
    const box = button?.getBoundingClientRect();
    const visible = button?.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    if (box && visible && box.width > 0 && box.height > 0) {
      result.framed = performance.now();
      setTimeout(() => settle(result), 1000);
      done();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

interface Timing {
  /** The first frame that painted the button (Element Timing), ms after navigation start. */
  painted?: number;
  /** The first animation frame that found the button laid out and visible. */
  framed?: number;
}

interface Served {
  readonly url: string;
  readonly server: Server;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/** Serves the build folder and the comparison pages on loopback, none of it cacheable. */
async function serve(dir: string, pages: ReadonlyMap<string, string>): Promise<Served> {
  const server = createHttpServer((request, response) => {
    const headers = { 'Cache-Control': 'no-store' };
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400, headers).end();
      return;
    }
    const page = pages.get(path);
    if (page !== undefined) {
      response.writeHead(200, { ...headers, 'Content-Type': CONTENT_TYPES['.html'] });
      response.end(page);
      return;
    }
    const file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404, headers).end();
      return;
    }
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
    response.writeHead(200, { ...headers, 'Content-Type': type });
    response.end(readFileSync(file));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}`, server };
}

/** "CONNECT host:443 HTTP/1.1" or "GET http://host/path HTTP/1.1" as "CONNECT host:443", "GET host". */
function requestedHost(requestLine: string): string {
  const [method = '', target = ''] = requestLine.split(' ');
  if (method === 'CONNECT') return `${method} ${target}`;
  try {
    return `${method} ${new URL(target).host}`;
  } catch {
    return method;
  }
}

interface DeadProxy {
  readonly port: number;
  /** Where each request Chromium sent to it tried to go. */
  readonly requests: string[];
  close(): void;
}

/** A proxy that takes connections and answers nothing: whatever is not loopback goes nowhere. */
async function startDeadProxy(): Promise<DeadProxy> {
  const sockets = new Set<Socket>();
  const requests: string[] = [];
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    socket.once('data', (chunk: Buffer) => {
      requests.push(requestedHost(chunk.toString('latin1').split('\r\n', 1)[0] ?? ''));
    });
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return {
    port: address.port,
    requests,
    close: () => {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  // The phone size of the browser tests.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'ru-RU',
  });
  await context.addInitScript({ content: MEASURE_SCRIPT });
  return context;
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'loading',
  'blink.user_timing',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { documentLoaderURL?: string }; elementCount?: number };
}

type WorkKind = 'script' | 'style' | 'layout' | 'paint' | 'parse' | 'tasks';
const WORK_KINDS: readonly WorkKind[] = ['script', 'style', 'layout', 'paint', 'parse', 'tasks'];

// Trace events by the kind of work they are; an event nested in another counts for itself.
const WORK_OF: Record<string, WorkKind> = {
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.run': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  ParseHTML: 'parse',
  ParseAuthorStyleSheet: 'parse',
  RunTask: 'tasks',
};

/** What the page's main thread did until the button showed, in ms of each kind of work. */
interface TraceSummary {
  readonly work: Record<WorkKind, number>;
  /** Elements whose style was computed, over every style pass. */
  readonly styled: number;
  /** Frames committed before the button showed. */
  readonly frames: number;
}

function summarizeTrace(events: readonly TraceEvent[], untilMs: number): TraceSummary | null {
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http') === true,
  );
  if (!navigation) return null;
  const start = navigation.ts;
  const end = start + untilMs * 1000;
  const own = events
    .filter((e) => e.pid === navigation.pid && e.tid === navigation.tid && e.ph === 'X')
    .filter((e) => WORK_OF[e.name] !== undefined && e.ts >= start && e.ts < end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const work = Object.fromEntries(WORK_KINDS.map((kind) => [kind, 0])) as Record<WorkKind, number>;
  // Self time: each event's span less the spans of the events nested in it.
  const open: { end: number; kind: WorkKind }[] = [];
  let styled = 0;
  let frames = 0;
  for (const event of own) {
    const kind = WORK_OF[event.name] as WorkKind;
    const spanUs = Math.min(event.dur ?? 0, end - event.ts);
    while (open.length > 0 && (open.at(-1)?.end ?? 0) <= event.ts) open.pop();
    const parent = open.at(-1);
    if (parent) work[parent.kind] -= spanUs / 1000;
    work[kind] += spanUs / 1000;
    open.push({ end: event.ts + spanUs, kind });
    if (event.name === 'UpdateLayoutTree') styled += event.args?.elementCount ?? 0;
    if (event.name === 'Commit') frames += 1;
  }
  return { work, styled, frames };
}

interface Load {
  readonly shownMs: number;
  readonly framedMs: number;
  readonly trace?: TraceSummary | null;
}

/** One cold load; traced on request (tracing slows the load, so never for the timed runs). */
async function loadOnce(browser: Browser, url: string, tracedAs?: string): Promise<Load> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    if (tracedAs) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.goto(url, { waitUntil: 'load' });
    const timing = await page.evaluate(
      () => (window as unknown as { __startup: Promise<Timing> }).__startup,
    );
    if (timing.framed === undefined) throw new Error(`${url}: the connect button never showed`);
    // Without a paint entry, the frame that found the button is the closest figure.
    const load = { shownMs: timing.painted ?? timing.framed, framedMs: timing.framed };
    if (!tracedAs) return load;
    const raw = await browser.stopTracing();
    const dir = process.env.STARTUP_TRACE_DIR;
    if (dir) writeFileSync(join(dir, `startup-${tracedAs}.json`), raw);
    const { traceEvents } = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
    return { ...load, trace: summarizeTrace(traceEvents, load.shownMs) };
  } finally {
    await context.close();
  }
}

/** The app's start screen as the app draws it, without the script: the static copy. */
async function staticCopy(browser: Browser, served: Served, indexHtml: string): Promise<string> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(served.url + PATHS.app);
    // The page paints a copy of the start screen before the app starts; the app's own render
    // is there once the mark of that copy is gone.
    await page
      .locator('#app:not([data-first-paint]) #connect-button')
      .waitFor({ state: 'visible' });
    const markup = await page.evaluate(() => {
      const copy = document.getElementById('app')?.cloneNode(true);
      if (!(copy instanceof HTMLElement)) return '';
      // The start screen alone: the other screen and the layers stay as empty containers.
      for (const child of Array.from(copy.children)) {
        if (child.id !== 'start-screen') child.replaceChildren();
      }
      return copy.outerHTML;
    });
    if (!markup.includes('connect-button')) throw new Error('the app drew no start screen');
    const withoutScripts = indexHtml.replace(/<script\b[^>]*>[^]*?<\/script>\s*/g, '');
    const copy = withoutScripts.replace(
      /(<body[^>]*>)[^]*(<\/body>)/,
      // lit's markers are comments; the copy does without them.
      (_body, open: string, close: string) =>
        `${open}\n    ${markup.replace(/<!--[^]*?-->/g, '')}\n  ${close}`,
    );
    if (copy === withoutScripts) throw new Error('index.html has no body to fill');
    return copy;
  } finally {
    await context.close();
  }
}

const ms = (value: number, width = 7): string => value.toFixed(1).padStart(width);

async function measure(browser: Browser, served: Served): Promise<void> {
  const shown: Record<PageKind, number[]> = { app: [], blank: [], static: [] };
  const framed: Record<PageKind, number[]> = { app: [], blank: [], static: [] };
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
    for (let i = 0; i < KINDS.length; i += 1) {
      // Each round starts with another page, so that none is always the first after a pause.
      const kind = KINDS[(round + i) % KINDS.length] as PageKind;
      const load = await loadOnce(browser, served.url + PATHS[kind]);
      if (round < WARM_UP_ROUNDS) continue;
      shown[kind].push(load.shownMs);
      framed[kind].push(load.framedMs);
    }
  }
  const times = {
    app: median(shown.app),
    blank: median(shown.blank),
    static: median(shown.static),
  };
  console.log(`median of ${ROUNDS} alternating cold loads each (ms after navigation start):`);
  console.log('  page     painted  laid out');
  for (const kind of KINDS) {
    console.log(`  ${kind.padEnd(7)}${ms(times[kind], 8)}${ms(median(framed[kind]), 10)}`);
  }
  console.log(
    `connect button painted: app / blank ${(times.app / times.blank).toFixed(2)} (aim ≤ ${AIM_BLANK}), app / static ${(times.app / times.static).toFixed(2)} (aim ≤ ${AIM_STATIC})`,
  );

  console.log(
    `main thread until the button was painted, median of ${TRACED_LOADS} traced loads (ms):`,
  );
  console.log(`  page   ${WORK_KINDS.map((kind) => kind.padStart(7)).join('')}  styled  frames`);
  for (const kind of KINDS) {
    const traces: TraceSummary[] = [];
    for (let i = 0; i < TRACED_LOADS; i += 1) {
      const { trace } = await loadOnce(browser, served.url + PATHS[kind], `${kind}-${i + 1}`);
      if (trace) traces.push(trace);
    }
    if (traces.length === 0) continue;
    const work = WORK_KINDS.map((w) => ms(median(traces.map((t) => t.work[w])))).join('');
    const styled = median(traces.map((t) => t.styled));
    const frames = median(traces.map((t) => t.frames));
    console.log(
      `  ${kind.padEnd(7)}${work}  ${String(styled).padStart(6)}  ${String(frames).padStart(6)}`,
    );
  }
}

export default async function startupBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('no Chromium found (CHROME_PATH, or chromium on PATH): start-up not measured');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'kerna-startup-'));
  const dist = join(work, 'dist');
  const proxy = await startDeadProxy();
  let browser: Browser | undefined;
  let served: Served | undefined;
  try {
    await buildApp(dist);
    const pages = new Map<string, string>([[PATHS.blank, BLANK_PAGE]]);
    served = await serve(dist, pages);
    browser = await chromium.launch({
      executablePath,
      args: CHROMIUM_FLAGS,
      // Playwright starts Chromium on a fresh temporary profile of its own. Loopback goes
      // straight to the bench's server; everything else to the dead proxy.
      proxy: { server: `http://127.0.0.1:${proxy.port}`, bypass: LOOPBACK_BYPASS },
    });
    pages.set(
      PATHS.static,
      await staticCopy(browser, served, readFileSync(join(dist, 'index.html'), 'utf8')),
    );
    await measure(browser, served);
    // The pages came from loopback, so loopback bypassed the proxy; this says it never went there.
    const strays = proxy.requests.filter((line) => /127\.0\.0\.1|localhost|\[::1\]/.test(line));
    if (strays.length > 0) console.log(`loopback went to the proxy: ${strays.join(', ')}`);
    const caught = [...new Set(proxy.requests)].join(', ');
    console.log(
      `dead proxy: ${proxy.requests.length} request(s) of Chromium's own caught${caught ? ` (${caught})` : ''}`,
    );
  } finally {
    await browser?.close();
    served?.server.close();
    proxy.close();
    rmSync(work, { recursive: true, force: true });
  }
}
