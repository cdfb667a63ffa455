// `npm run bench -- load`: what the phone waits for and what it fetches, in one run of one
// Chromium, with the app built afresh and served by the desktop shell in demo mode (the page
// `npm start` opens, with its update notices):
//
// - cold loads alternating between the app, a blank page with one button and a static copy
//   of the app's start screen: the time to the painted connect button and to ready (the app's
//   ready signal; the load event for the other two, and for a build without the signal);
// - the files fetched before ready, with and without compression, and every chunk's size;
// - Lighthouse (mobile) over the start page: its scores, LCP, CLS and TBT;
// - a Playwright trace of a walk through the tabs (which Lighthouse cannot reach): the
//   layout shift and the long tasks of each.
//
// LOAD_ROUNDS sets the number of timed loads per page; LOAD_TRACE_DIR keeps the walk's trace.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { startDesktopShell, type DesktopShellOptions, type RunningShell } from '../desktop/index';
import { BLANK_PAGE, buildApp, median } from './page-kit';
import { findChromium } from '../scripts/find-chromium.mjs';
import { CHROMIUM_ARGS, startDeadProxy, type DeadProxy } from '../scripts/offline-chromium.mjs';

/**
 * Timed rounds per page kind, on top of the warm-up ones. The default of 20 makes 22 loads of each
 * of the three pages, 66 in all.
 */
const ROUNDS = Number(process.env.LOAD_ROUNDS ?? 20);
const WARM_UP_ROUNDS = 2;
/**
 * A ratio, not a time: the app's median divided by the blank page's, as is AIM_PAINTED. The aims
 * are only printed beside the results, so missing one does not fail the run.
 */
const AIM_READY = 2.0;
const AIM_PAINTED = 1.2;
const AIM_FETCHED_GZIP = 40_000;

// The demo as `npm start` shows it, on a set-up controller (so every tab opens), with the
// demo's update server offering a newer app and firmware.
const DEMO: DesktopShellOptions = {
  demo: { field: 'ap', controllers: [{ calibrated: true, statePushMs: 500 }] },
  demoUpdates: true,
};

type PageKind = 'app' | 'blank' | 'static';
const KINDS: readonly PageKind[] = ['app', 'blank', 'static'];
/**
 * Each entry is appended to the shell's URL as it stands, so that URL must end in a slash. The
 * blank and static entries also name the files loadBench writes into the build directory, which
 * keeps file and address in step.
 */
const PATHS: Record<PageKind, string> = { app: '', blank: 'blank.html', static: 'static.html' };

/** The event and the mark of the app's ready signal. */
const READY_EVENT = 'kerna-ready';

// Runs in every page before its own scripts. The connect button gets an `elementtiming` mark
// as soon as it enters the document, so Chromium reports the first frame that painted it;
// ready is the app's signal (its event, or its mark on the root element) or, for a page
// without one, the end of the load event. `__load` settles once both are known.
const MEASURE_SCRIPT = (expectSignal: boolean): string => `(() => {
  const result = { painted: undefined, framed: undefined, ready: undefined, loaded: undefined };
  const expectSignal = ${JSON.stringify(expectSignal)};
  let settle;
  window.__load = new Promise((resolve) => (settle = resolve));
  setTimeout(() => settle(result), 20000);
  const done = () => {
    const ready = expectSignal ? result.ready : result.loaded;
    if (result.framed !== undefined && result.painted !== undefined && ready !== undefined) {
      result.ready = ready;
      settle(result);
    }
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
  const noteReady = () => {
    if (result.ready === undefined) result.ready = performance.now();
    done();
  };
  document.addEventListener(${JSON.stringify(READY_EVENT)}, noteReady);
  new MutationObserver(() => {
    const button = document.getElementById('connect-button');
    if (button) mark(button);
    if (document.documentElement.dataset.ready === '1') noteReady();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-ready'] });
  window.addEventListener('load', () => setTimeout(() => {
    const [navigation] = performance.getEntriesByType('navigation');
    result.loaded = navigation ? navigation.loadEventEnd : performance.now();
    done();
  }));
  const frame = () => {
    const button = document.getElementById('connect-button');
    const box = button?.getBoundingClientRect();
    const visible = button?.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    if (box && visible && box.width > 0 && box.height > 0) {
      result.framed = performance.now();
      done();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * What `__load` settles with, in milliseconds after navigation start. The fields are optional
 * because the script gives up after 20 seconds and settles with whatever it has by then.
 */
interface Timing {
  painted?: number;
  framed?: number;
  ready?: number;
}

/**
 * Body sizes in bytes as the browser's resource timing reports them: `sent` before decoding, so
 * still compressed if the server compressed it, and `decoded` after. Headers are in neither.
 */
interface Fetched {
  readonly path: string;
  readonly sent: number;
  readonly decoded: number;
}

/**
 * Pads to the column width of the tables, so a change of the default must go with their header
 * lines; a width of 0 gives the bare number for use inside a sentence.
 */
const kB = (bytes: number, width = 8): string => (bytes / 1000).toFixed(1).padStart(width);
const ms = (value: number, width = 8): string => value.toFixed(1).padStart(width);

const gzipSize = (data: Buffer): number => gzipSync(data, { level: 9 }).length;
/**
 * Highest quality, with the length told to the encoder in advance. This and gzip level 9 show what
 * the files could compress to, not what the shell sends; printFetched has a separate column for
 * that.
 */
const brotliSize = (data: Buffer): number =>
  brotliCompressSync(data, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
      [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  }).length;

/** Whether the built app sets the ready signal (a build from before it had none). */
function hasReadySignal(dist: string): boolean {
  // The event's name is a string the app has to contain in order to dispatch it, so finding that
  // text in any script of `dist/app` is enough. The answer decides whether measureLoads and
  // traceTabs wait for the signal; waiting for one that never comes would run into their
  // time-outs.
  const dir = join(dist, 'app');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .some((name) => readFileSync(join(dir, name), 'utf8').includes(READY_EVENT));
}

/** Every script and style sheet of the build, with its sizes. */
function printChunks(dist: string): void {
  const dir = join(dist, 'app');
  // Largest raw size first. The page itself lies one directory up, so it is put in front of the
  // sorted list below and is not part of the order.
  const files = readdirSync(dir)
    .filter((name) => /\.(?:js|css)$/.test(name))
    .sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size);
  console.log('chunks of the build (kB = 1000 bytes):');
  console.log(`  ${'file'.padEnd(40)}     raw    gzip  brotli`);
  for (const name of ['index.html', ...files.map((file) => `app/${file}`)]) {
    const data = readFileSync(join(dist, name));
    console.log(
      `  ${name.padEnd(40)}${kB(data.length)}${kB(gzipSize(data))}${kB(brotliSize(data))}`,
    );
  }
}

async function newContext(browser: Browser, script?: string): Promise<BrowserContext> {
  // The phone size of the browser tests.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'ru-RU',
  });
  // Has to be registered before the context opens a page: the observers in the script must be in
  // place before the document's first element arrives.
  if (script) await context.addInitScript({ content: script });
  return context;
}

interface Load {
  readonly painted: number;
  readonly ready: number;
  readonly fetched: readonly Fetched[];
}

/** One cold load in a fresh context (an empty cache). */
async function loadOnce(browser: Browser, url: string, expectSignal: boolean): Promise<Load> {
  // The context is new for each load and closed in the `finally`, so neither cached files nor
  // storage pass from one load to the next, even when a load throws.
  const context = await newContext(browser, MEASURE_SCRIPT(expectSignal));
  try {
    const page = await context.newPage();
    // Returns once the navigation is committed, without waiting for the load event. When the load
    // counts as finished is left to the script's own promise.
    await page.goto(url, { waitUntil: 'commit' });
    // `evaluate` waits for a promise the page returns, so this line lasts until the button is
    // painted and the page is ready, or until the script's 20 seconds are over.
    const timing = await page.evaluate(
      () => (window as unknown as { __load: Promise<Timing> }).__load,
    );
    // A missing value here means the script timed out. Throwing keeps such a load out of the
    // medians, where it would otherwise turn up as an undefined time.
    if (timing.framed === undefined) throw new Error(`${url}: the connect button never showed`);
    if (timing.ready === undefined) throw new Error(`${url}: never ready`);
    const ready = timing.ready;
    // The function runs in the page and cannot see this scope, so the ready time is handed over as
    // an argument. A file whose response ended after that moment is left out, even if its request
    // had started earlier.
    const fetched = await page.evaluate((until) => {
      // The document is not among the resource entries, so the navigation entry is added for it.
      // Its path is the "/" that printFetched later looks for.
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return (
        entries
          // The shell's host operations are calls, not files of the app.
          .filter((entry) => entry.responseEnd <= until && !entry.name.includes('/__kerna/'))
          .map((entry) => ({
            path: new URL(entry.name).pathname,
            sent: entry.encodedBodySize,
            decoded: entry.decodedBodySize,
          }))
      );
    }, ready);
    // The paint time Chromium reported is preferred. When the script timed out without one, the
    // first animation frame that found the button visible and with a size is used instead.
    return { painted: timing.painted ?? timing.framed, ready, fetched };
  } finally {
    await context.close();
  }
}

/** The start screen as the app draws it, without any script: the static copy. */
async function staticCopy(browser: Browser, shell: RunningShell, dist: string): Promise<string> {
  // No measuring script here: it would set `elementtiming` attributes on the button, and they
  // would end up in the copied markup.
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(shell.url);
    // A button inside an `#app` that still carries `data-first-paint` does not count, so the copy
    // is taken only after that attribute has gone.
    await page
      .locator('#app:not([data-first-paint]) #connect-button')
      .waitFor({ state: 'visible' });
    const markup = await page.evaluate(() => {
      // Works on a clone, so the running page is not changed. Children other than the start screen
      // are emptied but stay in place as elements, so that selectors and layout which depend on
      // them still find them. Without an `#app` the result lacks the button and the check below
      // throws.
      const copy = document.getElementById('app')?.cloneNode(true);
      if (!(copy instanceof HTMLElement)) return '';
      for (const child of Array.from(copy.children)) {
        if (child.id !== 'start-screen') child.replaceChildren();
      }
      return copy.outerHTML;
    });
    if (!markup.includes('connect-button')) throw new Error('the app drew no start screen');
    const indexHtml = readFileSync(join(dist, 'index.html'), 'utf8');
    // The lazy `[^]*?` crosses line breaks but stops at the first closing tag, so with two scripts
    // each is removed by itself and the markup between them survives. The policy's meta element is
    // removed as well.
    const withoutScripts = indexHtml
      .replace(/<script\b[^>]*>[^]*?<\/script>\s*/g, '')
      .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>\s*/i, '');
    // The replacement is a function because in a replacement string a `$` in the markup would be
    // read as a pattern. The HTML comments in the drawn markup are dropped on the way.
    const copy = withoutScripts.replace(
      /(<body[^>]*>)[^]*(<\/body>)/,
      (_body, open: string, close: string) =>
        `${open}\n    ${markup.replace(/<!--[^]*?-->/g, '')}\n  ${close}`,
    );
    // An unchanged string means the body pattern matched nothing. Without this check the static
    // page would be served without its button, and each load of it would wait out the script's
    // time limit.
    if (copy === withoutScripts) throw new Error('index.html has no body to fill');
    return copy;
  } finally {
    await context.close();
  }
}

/** A file as the server sends it to a client that takes no compression. */
function fetchRaw(url: string): Promise<Buffer> {
  return new Promise((resolvePromise, reject) => {
    // Node's `get` passes the body on undecoded. If the answer were compressed, the raw column
    // would show compressed bytes and the gzip and brotli columns would compress them a second
    // time.
    get(url, { headers: { 'Accept-Encoding': 'identity' } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolvePromise(Buffer.concat(chunks)));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * Gives the files of the app's last timed load to printFetched; the times themselves are only
 * printed. Medians keep one slow load from shifting a result.
 */
async function measureLoads(browser: Browser, shell: RunningShell, signal: boolean) {
  const painted: Record<PageKind, number[]> = { app: [], blank: [], static: [] };
  const ready: Record<PageKind, number[]> = { app: [], blank: [], static: [] };
  let fetched: readonly Fetched[] = [];
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
    // Round 0 takes app, blank, static; round 1 blank, static, app; round 2 static, app, blank;
    // round 3 starts with the app again. Each round loads each page once, so the medians rest on
    // equally many samples.
    for (let i = 0; i < KINDS.length; i += 1) {
      // Each round starts with another page, so that none is always the first after a pause.
      const kind = KINDS[(round + i) % KINDS.length] as PageKind;
      // Only the app can send the signal. For the two other pages, and for an app built without
      // it, ready falls back to the end of the load event.
      const load = await loadOnce(browser, shell.url + PATHS[kind], kind === 'app' && signal);
      // Warm-up loads run in full, but neither their times nor their files are kept.
      if (round < WARM_UP_ROUNDS) continue;
      painted[kind].push(load.painted);
      ready[kind].push(load.ready);
      if (kind === 'app') fetched = load.fetched;
    }
  }
  const times = Object.fromEntries(
    KINDS.map((kind) => [kind, { painted: median(painted[kind]), ready: median(ready[kind]) }]),
  ) as Record<PageKind, { painted: number; ready: number }>;
  console.log(
    `\nmedian of ${ROUNDS} alternating cold loads each through the shell (ms after navigation start):`,
  );
  console.log(`  page     painted   ready`);
  for (const kind of KINDS) {
    console.log(`  ${kind.padEnd(7)}${ms(times[kind].painted)}${ms(times[kind].ready)}`);
  }
  // Compares medians taken in the same run, so the speed of the machine largely cancels out: 300
  // ms for the app against 200 ms for the blank page prints 1.50.
  const ratio = (a: number, b: number): string => (a / b).toFixed(2);
  console.log(
    `  the app's ready: ${signal ? `its signal ("${READY_EVENT}")` : 'its load event (the build has no ready signal)'}; the others' ready: their load event`,
  );
  console.log(
    `  painted: app / blank ${ratio(times.app.painted, times.blank.painted)} (aim ≤ ${AIM_PAINTED}), app / static ${ratio(times.app.painted, times.static.painted)}`,
  );
  console.log(
    `  ready:   app / blank ${ratio(times.app.ready, times.blank.ready)} (aim ≤ ${AIM_READY}), app / static ${ratio(times.app.ready, times.static.ready)}`,
  );
  return fetched;
}

async function printFetched(shell: RunningShell, dist: string, fetched: readonly Fetched[]) {
  console.log(
    '\nfetched before ready (the last timed load of the app; sent = as the shell sent it):',
  );
  console.log(`  ${'file'.padEnd(40)}     raw    gzip  brotli    sent`);
  const total = { raw: 0, gzip: 0, brotli: 0, sent: 0 };
  // Two gzip sizes of the page: as it lies in the build, and as the shell serves it with its host
  // script added. The last line of the table swaps one for the other.
  let pageGzipBuilt = 0;
  let pageGzipServed = 0;
  for (const file of fetched) {
    // Fetched a second time, after the timed loads, because resource timing gives sizes but not
    // the bytes needed to work out the gzip and brotli columns.
    const data = await fetchRaw(new URL(file.path.replace(/^\//, ''), shell.url).href);
    const gzip = gzipSize(data);
    const brotli = brotliSize(data);
    total.raw += data.length;
    total.gzip += gzip;
    total.brotli += brotli;
    total.sent += file.sent;
    const name = file.path === '/' ? '/ (the page, with the host script)' : file.path;
    if (file.path === '/') {
      pageGzipServed = gzip;
      pageGzipBuilt = gzipSize(readFileSync(join(dist, 'index.html')));
    }
    console.log(`  ${name.padEnd(40)}${kB(data.length)}${kB(gzip)}${kB(brotli)}${kB(file.sent)}`);
  }
  console.log(
    `  ${`total, ${fetched.length} files`.padEnd(40)}${kB(total.raw)}${kB(total.gzip)}${kB(total.brotli)}${kB(total.sent)}`,
  );
  // With 38,000 bytes in total, a served page of 2,500 and a built one of 1,800, this gives 37,300
  // and prints 37.3. If the page is not in the list, both its sizes stay 0 and the total stands
  // unchanged.
  const own = total.gzip - pageGzipServed + pageGzipBuilt;
  console.log(
    `  the app's own (the page as built, without the shell's host script): ${kB(own, 0)} kB gzip (aim ≤ ${AIM_FETCHED_GZIP / 1000})`,
  );
}

/** Chromium with a DevTools port of its own, for Lighthouse. */
async function startDebuggableChromium(
  executablePath: string,
  proxy: DeadProxy,
  profile: string,
): Promise<{ port: number; process: ChildProcess }> {
  // Port 0 lets Chromium pick a free port, which it announces on stderr; that is why stderr alone
  // is piped. The profile directory belongs to the caller, who removes it after the browser has
  // ended.
  const child = spawn(
    executablePath,
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      `--proxy-server=${proxy.proxy.server}`,
      `--proxy-bypass-list=${proxy.proxy.bypass}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Collects the output across chunks, since the line with the port may arrive in pieces. Its tail
  // also serves as the error message if Chromium ends early.
  let text = '';
  const port = await new Promise<number>((resolvePort, reject) => {
    const timer = setTimeout(() => reject(new Error('Chromium gave no DevTools port')), 20_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (found) {
        clearTimeout(timer);
        resolvePort(Number(found[1]));
      }
    });
    // This also fires when runLighthouse ends the browser later on. The promise is settled by
    // then, so the rejection has no effect.
    child.once('exit', () => reject(new Error(`Chromium ended: ${text.slice(-400)}`)));
  });
  return { port, process: child };
}

/**
 * The part of a Lighthouse audit that is read here. `score` runs from 0 to 1 and is null for an
 * audit that gives none.
 */
interface LighthouseAudit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  numericValue?: number;
  displayValue?: string;
  errorMessage?: string;
  details?: { items?: { node?: { snippet?: string; selector?: string } }[] };
}

async function runLighthouse(executablePath: string, proxy: DeadProxy, url: string) {
  const profile = mkdtempSync(join(tmpdir(), 'kerna-lighthouse-'));
  const browser = await startDebuggableChromium(executablePath, proxy, profile);
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr as unknown as {
      categories: Record<
        string,
        { title: string; score: number | null; auditRefs: { id: string }[] }
      >;
      audits: Record<string, LighthouseAudit>;
    };
    console.log(
      `\nLighthouse ${result.lhr.lighthouseVersion} (mobile) over the demo's start page:`,
    );
    // Scores from 0 to 1 are shown as whole points, so 0.97 prints as 97. A category without a
    // score prints as 0.
    console.log(
      `  ${Object.values(categories)
        .map((category) => `${category.title} ${Math.round((category.score ?? 0) * 100)}`)
        .join(', ')}`,
    );
    const metric = (id: string): string => audits[id]?.displayValue ?? '—';
    console.log(
      `  LCP ${metric('largest-contentful-paint')}, CLS ${metric('cumulative-layout-shift')}, TBT ${metric('total-blocking-time')}, FCP ${metric('first-contentful-paint')}`,
    );
    // The element may sit in a table nested inside the first item or on the item itself, so both
    // places are tried, the nested one first. If neither has it, the line is left out.
    const lcpNode = audits['largest-contentful-paint-element']?.details?.items?.[0];
    const nodes = (lcpNode as { items?: { node?: { snippet?: string } }[] } | undefined)?.items;
    const snippet = nodes?.[0]?.node?.snippet ?? lcpNode?.node?.snippet;
    if (snippet) console.log(`  the largest paint: ${snippet.slice(0, 120)}`);
    // `audits` is one flat record that can hold more than the chosen categories score. Going
    // through it with this set as a filter also lists an audit shared by two categories just once.
    const counted = new Set(Object.values(categories).flatMap((c) => c.auditRefs.map((r) => r.id)));
    for (const audit of Object.values(audits)) {
      if (!counted.has(audit.id)) continue;
      if (audit.scoreDisplayMode === 'error') {
        console.log(`  could not run: ${audit.id} (${audit.errorMessage ?? 'no reason given'})`);
      } else if (
        audit.score !== null &&
        audit.score < 1 &&
        ['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode)
      ) {
        const value = audit.displayValue ? `: ${audit.displayValue}` : '';
        console.log(`  below full score: ${audit.id} ${audit.score}${value}`);
      }
    }
  } finally {
    // Kill, wait for the exit, then delete: a browser that is still running goes on writing to its
    // profile. An error raised while waiting is swallowed so that the directory is still removed.
    browser.process.kill();
    await once(browser.process, 'exit').catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The few fields read from Chromium's trace. `ts` and `dur` are in microseconds, whereas the times
 * the page reports are in milliseconds; printTabs converts between them.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    data?: {
      documentLoaderURL?: string;
      score?: number;
      weighted_score_delta?: number;
      had_recent_input?: boolean;
    };
  };
}

/** In the page: every layout shift with what moved, to name the elements in the report. */
const SHIFT_SOURCES_SCRIPT = `(() => {
  window.__shifts = [];
  const describe = (node) => {
    if (!node || node.nodeType !== 1) return node ? node.nodeName.toLowerCase() : '?';
    const id = node.id ? '#' + node.id : '';
    const cls = node.classList.length ? '.' + [...node.classList].slice(0, 2).join('.') : '';
    return node.localName + id + cls;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__shifts.push({
        at: entry.startTime,
        value: entry.value,
        input: entry.hadRecentInput,
        sources: (entry.sources || []).map((source) => describe(source.node)),
      });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  window.__largest = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__largest.push({ at: entry.startTime, size: entry.size, element: (entry.element ? describe(entry.element) : 'an element since replaced') + (entry.url ? ' (' + new URL(entry.url).pathname + ')' : '') });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

interface PagePaint {
  at: number;
  size: number;
  element: string;
}

/**
 * Mirrors the objects that SHIFT_SOURCES_SCRIPT pushes. They come back through a cast in
 * traceTabs, so nothing checks the match: change the script and this type together, and PagePaint
 * likewise.
 */
interface PageShift {
  at: number;
  value: number;
  input: boolean;
  sources: string[];
}

/**
 * The order matters twice. The main tab is reached by the connect button of the start page, so it
 * has to come first, and printTabs takes the mark of the next tab in this list as the end of the
 * one before.
 */
const TABS = ['main', 'profiles', 'settings', 'info'] as const;
/**
 * Sets the walk's marks apart from other user timing marks in the trace; printTabs cuts it off
 * again to get the tab's name.
 */
const MARK = 'kerna-bench:';
/** How long a screen is watched after it showed, for shifts that come late. */
const WATCH_MS = 2500;

async function mark(page: Page, name: string): Promise<void> {
  await page.evaluate((label) => performance.mark(label), MARK + name);
}

async function showTab(page: Page, tab: (typeof TABS)[number]): Promise<void> {
  if (tab === 'main') {
    await page.locator('#connect-button').click();
    await page.locator('#dashboard').waitFor({ state: 'visible' });
    await page.locator('#temperature-card').waitFor({ state: 'visible' });
    return;
  }
  await page.locator(`.tabbar__item[data-tab="${tab}"]`).click();
  await page.locator(`#tab-panel-${tab}`).waitFor({ state: 'visible' });
  // For this tab the visible panel is not enough: the watch that follows starts only once the
  // first profile card shows.
  if (tab === 'profiles') await page.locator('.profile-card').first().waitFor();
}

async function traceTabs(browser: Browser, shell: RunningShell, signal: boolean): Promise<void> {
  const context = await newContext(browser, SHIFT_SOURCES_SCRIPT);
  try {
    const page = await context.newPage();
    // Started before the navigation, because printTabs measures from the `navigationStart` event
    // and gives up without it. The `blink.user_timing` category is the one that carries the marks.
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'loading',
      ],
    });
    await page.goto(shell.url);
    if (signal) await page.locator('html[data-ready="1"]').waitFor({ state: 'attached' });
    await page.waitForTimeout(WATCH_MS);
    for (const tab of TABS) {
      // Set before the tab is opened, so that the shifts and tasks caused by the switch itself
      // count for the new screen. The time until it shows is therefore part of its interval, in
      // addition to the watch.
      await mark(page, tab);
      await showTab(page, tab);
      await page.waitForTimeout(WATCH_MS);
    }
    // Closes the interval of the last tab, which has no following tab to end it.
    await mark(page, 'end');
    const { shifts, largest } = await page.evaluate(() => {
      const seen = window as unknown as { __shifts: PageShift[]; __largest: PagePaint[] };
      return { shifts: seen.__shifts, largest: seen.__largest };
    });
    const raw = await browser.stopTracing();
    const dir = process.env.LOAD_TRACE_DIR;
    // The directory must exist already, as writing the file does not create it.
    if (dir) writeFileSync(join(dir, 'load-tabs.json'), raw);
    const { traceEvents } = JSON.parse(raw.toString('utf8')) as { traceEvents: TraceEvent[] };
    printTabs(traceEvents, shifts);
    // Chromium stops looking for a larger paint at the first input (the tap on connect).
    const last = largest.at(-1);
    if (last) {
      console.log(
        `  the start page's largest paint: ${last.element} (${Math.round(last.size)} px², at ${ms(last.at, 0)} ms; ${largest.length} candidate(s): ${largest.map((p) => p.element).join(' → ')})`,
      );
    }
  } finally {
    await context.close();
  }
}

function printTabs(events: readonly TraceEvent[], shifts: readonly PageShift[]): void {
  // The trace can hold other navigations, such as that of an empty page; the first to an http
  // address is taken. Its process and thread then pick out the page's own events.
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http') === true,
  );
  if (!navigation) {
    console.log('\nthe walk through the tabs left no navigation in its trace');
    return;
  }
  const own = events.filter((e) => e.pid === navigation.pid && e.tid === navigation.tid);
  // A mark may be recorded under any of these three phase letters, so all are accepted. The map
  // goes from the tab's name to its time in microseconds.
  const marks = new Map(
    own
      .filter((e) => e.name.startsWith(MARK) && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n'))
      .map((e) => [e.name.slice(MARK.length), e.ts]),
  );
  const bounds: { name: string; from: number; to: number }[] = [
    { name: 'start page', from: navigation.ts, to: marks.get('main') ?? Infinity },
  ];
  // The main tab runs up to the mark of `profiles`. For `info`, the last one, `TABS[4]` is
  // undefined and `end` takes over. A tab whose mark is missing starts at Infinity, so no event
  // falls into it and its row shows zeros.
  TABS.forEach((tab, i) => {
    bounds.push({
      name: `${tab} tab`,
      from: marks.get(tab) ?? Infinity,
      to: marks.get(TABS[i + 1] ?? 'end') ?? Infinity,
    });
  });
  // Page times of the marks, for the shifts the page observed.
  const pageTime = (ts: number): number => (ts - navigation.ts) / 1000;
  console.log(
    `\na walk through the tabs (Playwright trace; each screen watched ${WATCH_MS} ms after it showed):`,
  );
  console.log('  screen        shift  (without input)  long tasks  longest  blocking');
  for (const { name, from, to } of bounds) {
    // The end is exclusive, so an event exactly on a mark belongs to one screen only. What counts
    // is the start: a long task that begins before a mark is charged in full to the earlier
    // screen.
    const inside = own.filter((e) => e.ts >= from && e.ts < to);
    const layoutShifts = inside.filter((e) => e.name === 'LayoutShift');
    const score = (e: TraceEvent): number =>
      e.args?.data?.weighted_score_delta ?? e.args?.data?.score ?? 0;
    const all = layoutShifts.reduce((sum, e) => sum + score(e), 0);
    // An event without the flag is counted as unprompted, so this column leaves out only shifts
    // that are known to follow an input.
    const unprompted = layoutShifts
      .filter((e) => e.args?.data?.had_recent_input !== true)
      .reduce((sum, e) => sum + score(e), 0);
    // Complete events ("X") carry their duration; 50,000 µs is the 50 ms from which a task is
    // reported as long.
    const long = inside.filter(
      (e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) >= 50_000,
    );
    // The leading 0 is needed for a screen without long tasks, where `Math.max` without arguments
    // would give -Infinity.
    const longest = Math.max(0, ...long.map((e) => (e.dur ?? 0) / 1000));
    // Only the part above 50 ms blocks: tasks of 80 and 120 ms add 30 and 70, together 100 ms.
    const blocking = long.reduce((sum, e) => sum + ((e.dur ?? 0) / 1000 - 50), 0);
    console.log(
      `  ${name.padEnd(12)}${all.toFixed(3).padStart(7)}${unprompted.toFixed(3).padStart(17)}${String(long.length).padStart(12)}${ms(longest, 9)}${ms(blocking, 10)}`,
    );
    // The marks are converted to the page's clock first. With navigation at 5,000,000 µs and a
    // mark at 7,500,000 µs, the screen starts at 2,500 ms, and a shift at 3,100 ms is printed as
    // +0.60 s.
    const seen = shifts.filter((s) => s.at >= pageTime(from) && s.at < pageTime(to));
    for (const shift of seen) {
      // Such a shift would print as 0.000. It is left out of this list only; the sums in the table
      // come from the trace and are not filtered by size.
      if (shift.value < 0.0005) continue;
      const after = ((shift.at - pageTime(from)) / 1000).toFixed(2);
      console.log(
        `    ${shift.value.toFixed(3)} at +${after} s${shift.input ? ' (after input)' : ''}: ${shift.sources.join(', ')}`,
      );
    }
  }
}

/** "CONNECT host:443 HTTP/1.1" or "GET http://host/path HTTP/1.1" as the host it named. */
function requestedHost(requestLine: string): string {
  const [method = '', target = ''] = requestLine.split(' ');
  // A tunnel request names host and port without a scheme, so it is not parsed as a URL. Dropping
  // the usual HTTPS port lets the host appear as a plain name; other ports stay visible.
  if (method === 'CONNECT') return target.replace(/:443$/, '');
  try {
    return new URL(target).host;
  } catch {
    return method;
  }
}

export default async function loadBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('no Chromium found (CHROME_PATH, or chromium on PATH): the load not measured');
    return;
  }
  // Made only after a Chromium was found, so the early return leaves no directory behind.
  const work = mkdtempSync(join(tmpdir(), 'kerna-load-'));
  const dist = join(work, 'dist');
  const proxy = await startDeadProxy();
  let browser: Browser | undefined;
  let shell: RunningShell | undefined;
  try {
    // The build comes first, since the signal check and the chunk table both read its output.
    await buildApp(dist);
    const signal = hasReadySignal(dist);
    printChunks(dist);
    writeFileSync(join(dist, PATHS.blank), BLANK_PAGE);
    shell = await startDesktopShell({ ...DEMO, port: 0, distDir: dist });
    browser = await chromium.launch({
      executablePath,
      args: [...CHROMIUM_ARGS],
      proxy: proxy.proxy,
    });
    // Written while the shell is already serving this directory, so the shell has to find files
    // added after its start. It must also precede measureLoads, which requests the page.
    writeFileSync(join(dist, PATHS.static), await staticCopy(browser, shell, dist));
    const fetched = await measureLoads(browser, shell, signal);
    await printFetched(shell, dist, fetched);
    await traceTabs(browser, shell, signal);
    // Lighthouse starts a Chromium of its own, so this one is closed first and the two do not
    // compete during its run. Clearing the variable keeps the `finally` from closing it again.
    await browser.close();
    browser = undefined;
    await runLighthouse(executablePath, proxy, shell.url);
    // Matches a loopback host after `//` or after a leading `CONNECT `. The character required
    // behind it keeps a longer name that merely begins with "localhost" from matching.
    const loopback = /(?:\/\/|^CONNECT )(?:127\.\d+\.\d+\.\d+|localhost|\[::1\])[:/ ]/;
    const strays = proxy.requests.filter((line) => loopback.test(line));
    if (strays.length > 0) console.log(`loopback went to the proxy: ${strays.join(', ')}`);
    const hosts = new Set(proxy.requests.map(requestedHost));
    console.log(
      `\ndead proxy: ${proxy.requests.length} request(s) of Chromium's own caught${hosts.size > 0 ? ` (${[...hosts].join(', ')})` : ''}`,
    );
  } finally {
    // The optional calls cover a failure before the browser or the shell was started. The
    // directory goes last, after the shell that serves from it has closed.
    await browser?.close();
    await shell?.close();
    await proxy.close();
    rmSync(work, { recursive: true, force: true });
  }
}
