// `npm run field`: the app on a real network. Builds the field (scripts/field-net.mjs), runs
// a controller simulator on port 80 inside each controller's namespace, and runs the
// field's browser scenarios (e2e/field/) with Playwright inside the phone's namespace, where
// they start the desktop shell in real mode. The scenarios switch the wire's faults through
// this process (a control socket in the run's own folder) and hand it their figures, which
// it prints at the end. Whatever happens (a failure, Ctrl-C, SIGTERM, the time limit) the
// field is taken down before this process ends.
//
//   node scripts/field.mjs [--report FILE] [--no-build] [--speed N]
//
// Exit code 0: every scenario passed; 1: something failed; 2: not run here (the reason is
// printed and written to the report); 130/143: interrupted.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { findChromium } from './find-chromium.mjs';
import {
  checkFieldPrerequisites,
  DEFAULT_CONTROLLERS,
  Field,
  FIELD_RANGE,
  PHONE_IP,
  runTool,
  sweepLeftovers,
  waitUntil,
} from './field-net.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'test-results', 'field');
/**
 * When this time is up the run ends through the same path as a signal, with exit code 1.
 */
const RUN_LIMIT_MS = 10 * 60_000;
const SIMULATOR_READY_MS = 30_000;
const RUNNER_STOP_MS = 15_000;
/**
 * The most lines kept from one simulator; later ones are counted but not stored.
 */
const MAX_LOG_LINES = 50_000;
const MAX_CONTROL_BODY = 64 * 1024;
/** Simulated time runs this much faster, so that a minute of firing takes seconds. */
const DEFAULT_SPEED = 10;
/** A station test (and a controller away for one) takes this long. */
const WIFI_TEST_MS = 2000;

/**
 * The Wi-Fi networks a controller hears: the field's own, where it is, and a second one,
 * whose join gives it its new address.
 */
function fieldNetworks(controller) {
  // The order matters: the scenarios are handed entry 1 as the network to join, and its address is
  // the one the controller then moves to.
  return [
    { ssid: 'Поле', rssi: -50, password: 'field-1280', address: controller.ip },
    { ssid: 'Поле-2', rssi: -58, password: 'field-2-1280', address: controller.newIp },
  ];
}

const log = (line) => console.log(`[field] ${line}`);

function readOptions() {
  const { values } = parseArgs({
    options: {
      report: { type: 'string' },
      'no-build': { type: 'boolean', default: false },
      speed: { type: 'string' },
    },
    strict: true,
    allowPositionals: false,
  });
  // An absent flag takes the default. Number turns "abc" into NaN and an empty value into 0.
  const speed = values.speed === undefined ? DEFAULT_SPEED : Number(values.speed);
  // The test is written as a negated range so that NaN fails it too; 0.5 and 1000 pass, while 0,
  // -1 and 1001 are refused.
  if (!(speed > 0 && speed <= 1000)) throw new Error(`--speed: ${values.speed}`);
  return {
    report: values.report ?? join(results, 'report.json'),
    build: !values['no-build'],
    speed,
  };
}

/**
 * Shared by the control server, the signal handlers and main, which all change it in place. It
 * starts as not-run, so an early return needs to add just the reason; scripts/run-tests.mjs reads
 * that status together with exit code 2.
 */
const report = {
  status: 'not-run',
  reason: '',
  passed: 0,
  failed: 0,
  skipped: 0,
  figures: [],
  durationMs: 0,
  namespacesLeft: [],
};
const startedAt = Date.now();

function writeReport(file) {
  // Measured at each write, so the duration covers everything since the script started, the app
  // build included.
  report.durationMs = Date.now() - startedAt;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
}

/** One controller's simulator, inside its namespace, on port 80 of its own address. */
async function startControllerSimulator(field, controller, speed) {
  // --network lets the simulator bind an address that is not loopback, and --verbose makes it
  // print the connections and commands that the scenarios read back through /log.
  const args = [
    '--import',
    'tsx',
    'simulator/cli.ts',
    '--network',
    '--host',
    controller.ip,
    '--port',
    '80',
    '--serial',
    controller.serial,
    '--sta-ip',
    controller.ip,
    '--ip',
    controller.ip,
    '--calibrated',
    '--speed',
    String(speed),
    '--wifi-networks',
    JSON.stringify(fieldNetworks(controller)),
    '--wifi-test-ms',
    String(WIFI_TEST_MS),
    '--verbose',
  ];
  const child = field.spawnIn(controller.ns, process.execPath, args, {
    cwd: root,
    label: `simulator ${controller.ip}`,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The output is kept on the controller object itself, because the /log route, the failure
  // message and the log files written at the end all read it from there.
  controller.lines = [];
  controller.dropped = 0;
  controller.stderr = '';
  let pending = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk) => {
    // A chunk may end in the middle of a line, so the last piece waits for the next chunk:
    // "ab\ncd" followed by "e\n" gives the lines "ab" and "cde".
    pending += chunk;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      // At the cap, new lines are dropped and old ones stay, so an index that a scenario got from
      // /log keeps pointing at the same line.
      if (controller.lines.length >= MAX_LOG_LINES) controller.dropped += 1;
      else controller.lines.push({ at: Date.now(), line });
    }
  });
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk) => {
    // The length is tested before the append, so the text can pass 16384 characters by the rest of
    // one chunk.
    if (controller.stderr.length < 16_384) controller.stderr += chunk;
  });
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  // Ready means that the simulator has printed its WebSocket address, which simulator/cli.ts does
  // once it listens. An exit also ends the wait, so a simulator that dies at once is reported with
  // its stderr instead of after the 30 s timeout.
  await waitUntil(
    () => exited || controller.lines.some((entry) => entry.line.includes('WebSocket')),
    SIMULATOR_READY_MS,
    `the simulator at ${controller.ip}`,
  );
  if (exited) throw new Error(`the simulator at ${controller.ip} ended: ${controller.stderr}`);
  log(
    `controller ${controller.serial} listens at http://${controller.ip}/ (namespace ${controller.ns})`,
  );
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      body += chunk;
      // Destroying the request with an error fires its error event, which rejects the promise and
      // stops the reading.
      if (body.length > MAX_CONTROL_BODY) req.destroy(new Error('body too large'));
    });
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

/**
 * What the scenarios may ask of the field, on a socket in the run's folder (only root can
 * reach it): the faults of a controller's wire, its simulator's log, and the figures.
 */
function startControlServer(field, socketPath) {
  // Keys are the method and the path. What a handler returns is merged into an answer that holds
  // ok: true, and what it throws becomes a 500 with the message. The time in at can be compared
  // with the times of the log lines, as both come from this process's clock.
  const routes = {
    'GET /field': () => ({
      phone: { ip: PHONE_IP, ns: field.phoneNs },
      range: FIELD_RANGE,
      controllers: field.controllers.map((c) => ({ ip: c.ip, serial: c.serial, newIp: c.newIp })),
    }),
    'POST /partition': async (body) => {
      // Only a JSON true turns the partition on; a missing value or the string "true" counts as
      // off.
      await field.partition(Number(body.controller), body.on === true);
      return { at: Date.now() };
    },
    'POST /address': async (body) => {
      // An absent address has to stay undefined, since String would turn it into the text
      // "undefined".
      await field.setAddress(Number(body.controller), {
        add: body.add === undefined ? undefined : String(body.add),
        remove: body.remove === undefined ? undefined : String(body.remove),
      });
      return { at: Date.now() };
    },
    'POST /wire': async (body) => {
      // Each call sets all three values: a body with just delayMs 50 also puts jitter and loss
      // back to 0.
      await field.setWire(Number(body.controller), {
        delayMs: Number(body.delayMs ?? 0),
        jitterMs: Number(body.jitterMs ?? 0),
        lossPercent: Number(body.lossPercent ?? 0),
      });
      return { at: Date.now() };
    },
    'POST /log': (body) => {
      const controller = field.controller(Number(body.controller));
      // A start that is no number becomes 0, as does a negative one, and 2.7 becomes 2. A scenario
      // follows the log by sending the next of one answer as the from of the following one.
      const from = Math.max(0, Math.floor(Number(body.from ?? 0)) || 0);
      return {
        lines: controller.lines.slice(from),
        next: controller.lines.length,
        dropped: controller.dropped,
      };
    },
    'POST /figure': (body) => {
      const figure = { name: String(body.name ?? ''), text: String(body.text ?? '') };
      report.figures.push(figure);
      return {};
    },
  };
  const server = createServer((req, res) => {
    // The base address is there only because URL cannot parse a bare path; a query string plays no
    // part in the match.
    const route = routes[`${req.method} ${new URL(req.url ?? '/', 'http://field').pathname}`];
    const answer = (status, value) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    if (!route) return answer(404, { ok: false, error: 'no such route' });
    // An empty body reaches the handler as an empty object, so requests without one need no
    // special case.
    readBody(req)
      .then(async (text) =>
        answer(200, { ok: true, ...(await route(text ? JSON.parse(text) : {})) }),
      )
      .catch((error) => answer(500, { ok: false, error: String(error?.message ?? error) }));
  });
  // Resolves once the socket listens, so the scenarios cannot be started before it exists; a
  // socket that cannot be bound rejects instead.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => resolve(server));
  });
}

function readPlaywrightReport(file) {
  try {
    // Playwright counts a test that passed only on a retry as flaky, and here that is a failure: 1
    // unexpected and 2 flaky give 3 failed.
    const stats = JSON.parse(readFileSync(file, 'utf8')).stats;
    return {
      passed: stats?.expected ?? 0,
      failed: (stats?.unexpected ?? 0) + (stats?.flaky ?? 0),
      skipped: stats?.skipped ?? 0,
    };
  } catch {
    // Null stands for a report that is missing, empty or cut short, which main treats differently
    // from a report with zero tests.
    return null;
  }
}

function printFigures() {
  if (report.figures.length === 0) return;
  console.log('\nField figures');
  for (const figure of report.figures) console.log(`  ${figure.name}: ${figure.text}`);
}

/**
 * Resolves to the exit code, or to null when an interruption has taken over the ending of the
 * process.
 */
async function main() {
  const options = readOptions();
  const prerequisites = await checkFieldPrerequisites(log);
  if (!prerequisites.ok) {
    report.reason = prerequisites.reason;
    // A fatal reason counts as one failure and gives exit code 1; any other means that this
    // machine cannot run the field, which gives 2 and counts nothing.
    if (prerequisites.fatal) {
      report.status = 'failed';
      report.failed = 1;
      writeReport(options.report);
      log(`failed: ${prerequisites.reason}`);
      return 1;
    }
    writeReport(options.report);
    log(`not run: ${prerequisites.reason}`);
    return 2;
  }
  const chromium = findChromium();
  if (!chromium) {
    report.reason = 'no Chromium (npm test installs one; or set CHROME_PATH)';
    writeReport(options.report);
    log(`not run: ${report.reason}`);
    return 2;
  }
  await sweepLeftovers(log);
  // Even with --no-build the app is built when dist/index.html is absent, since the scenarios need
  // it.
  if (options.build || !existsSync(join(root, 'dist', 'index.html'))) {
    const built = spawnSync(
      join(root, 'node_modules', '.bin', 'vite'),
      ['build', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    // The status is null when vite could not be started or was killed by a signal, and that counts
    // as a failed build too.
    if (built.status !== 0) {
      report.status = 'failed';
      report.failed = 1;
      report.reason = 'the app did not build';
      writeReport(options.report);
      return 1;
    }
  }

  report.status = 'ran';
  const field = new Field({ controllers: DEFAULT_CONTROLLERS, log });
  let server = null;
  let runner = null;
  // Holds the promise of the one clean-up. Both the signal handlers and the normal ending test it,
  // so the field is not taken down twice.
  let stopping = null;

  // The order matters: the scenarios end first, while their control socket and the network still
  // exist, then the control server closes, and the namespaces go last.
  const stop = async (why) => {
    if (runner && runner.exitCode === null && runner.signalCode === null) {
      try {
        // A negative pid signals the whole process group, so the runner's children get the SIGINT
        // as well; this relies on the runner leading a group of its own.
        process.kill(-runner.pid, 'SIGINT');
      } catch {
        // already gone
      }
      // Running out of time here is swallowed on purpose, because the teardown below has to happen
      // even if the runner hangs.
      await waitUntil(
        () => runner.exitCode !== null || runner.signalCode !== null,
        RUNNER_STOP_MS,
        'the scenarios to stop',
      ).catch(() => undefined);
    }
    server?.close();
    await field.teardown();
    // A line of this list can carry an id after the name, as in "name (id: 3)", so only the first
    // word is compared with this run's tag.
    const left = (await runTool('ip', ['netns', 'list'])).stdout
      .split('\n')
      .map((line) => line.trim().split(/\s+/)[0] ?? '')
      .filter((name) => name.startsWith(field.tag));
    report.namespacesLeft = left;
    log(
      left.length === 0
        ? `${why}: the field is taken down, no namespace of this run is left`
        : `${why}: namespaces left behind: ${left.join(', ')}`,
    );
    // A run whose tests all passed still fails when a namespace stays behind; an earlier reason is
    // kept.
    if (left.length > 0) {
      report.failed += 1;
      report.reason ||= 'namespaces were left behind';
    }
  };

  const interrupt = (signal, code) => {
    // A second Ctrl-C changes nothing, and neither does a signal that comes during the normal
    // teardown.
    if (stopping) return;
    log(`${signal}: stopping`);
    report.status = 'interrupted';
    report.reason = signal;
    report.failed += 1;
    // The report and the exit hang on finally, so they happen even when the clean-up throws.
    stopping = stop(signal).finally(() => {
      writeReport(options.report);
      process.exit(code);
    });
  };
  process.on('SIGINT', () => interrupt('SIGINT', 130));
  process.on('SIGTERM', () => interrupt('SIGTERM', 143));
  process.on('SIGHUP', () => interrupt('SIGHUP', 129));
  const limit = setTimeout(
    () => interrupt(`time limit of ${RUN_LIMIT_MS / 60_000} min`, 1),
    RUN_LIMIT_MS,
  );

  try {
    log(`building the field ${field.tag} (${FIELD_RANGE}, phone ${PHONE_IP})`);
    await field.build();
    for (const controller of field.controllers) {
      await startControllerSimulator(field, controller, options.speed);
    }
    const controlSocket = join(field.dir, 'control.sock');
    server = await startControlServer(field, controlSocket);

    const playwrightReport = join(results, 'playwright.json');
    mkdirSync(results, { recursive: true });
    // Emptying the file keeps an earlier run's counts from being read if the runner dies before it
    // writes its own.
    writeFileSync(playwrightReport, '');
    log(`running the scenarios inside ${field.phoneNs}`);
    // Assigned to the outer variable so that stop can reach it. The scenarios learn everything
    // about the field from KERNA_FIELD, including the socket through which they change it.
    runner = field.spawnIn(
      field.phoneNs,
      process.execPath,
      [
        join(root, 'node_modules', '@playwright', 'test', 'cli.js'),
        'test',
        '-c',
        'e2e/field/playwright.config.ts',
        '--reporter=list,json',
      ],
      {
        cwd: root,
        label: 'scenarios',
        stdio: ['ignore', 'inherit', 'inherit'],
        env: {
          KERNA_FIELD: JSON.stringify({
            control: controlSocket,
            phone: PHONE_IP,
            range: FIELD_RANGE,
            speed: options.speed,
            controllers: field.controllers.map((c) => ({
              ip: c.ip,
              serial: c.serial,
              newIp: c.newIp,
              join: fieldNetworks(c)[1],
            })),
          }),
          CHROME_PATH: chromium,
          PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport,
        },
      },
    );
    const exitCode = await new Promise((resolve) => {
      // The code is null after a death by signal, which counts as 1.
      runner.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
      runner.once('error', () => resolve(1));
    });
    // The runner's exit was caused by the interruption here, so its counts are not read and the
    // interrupted status stands.
    if (stopping) {
      await stopping;
      return null;
    }
    const counts = readPlaywrightReport(playwrightReport);
    // This replaces the three counts rather than adding to them, so failures must be added after
    // it.
    if (counts) Object.assign(report, counts);
    // Covers a runner that wrote no usable report, or ended badly without a failed test, as with a
    // broken configuration. Without this, 0 failed would pass for success.
    if (!counts || (exitCode !== 0 && counts.failed === 0)) {
      report.failed += 1;
      report.reason = 'the scenario run itself failed';
    }
  } catch (error) {
    report.failed += 1;
    report.reason = error instanceof Error ? error.message : String(error);
    log(`failed: ${report.reason}`);
    for (const controller of field.controllers) {
      if (controller.stderr) log(`simulator ${controller.ip} said: ${controller.stderr.trim()}`);
    }
  } finally {
    clearTimeout(limit);
    // After an interruption this waits for its clean-up, which ends the process.
    stopping ??= stop('done');
    await stopping;
  }
  for (const controller of field.controllers) {
    const file = join(results, `simulator-${controller.ip}.log`);
    writeFileSync(file, (controller.lines ?? []).map((e) => `${e.at} ${e.line}`).join('\n'));
  }
  printFigures();
  writeReport(options.report);
  log(
    `${report.passed} passed, ${report.failed} failed${report.skipped ? `, ${report.skipped} skipped` : ''}`,
  );
  return report.failed > 0 ? 1 : 0;
}

main().then(
  (code) => {
    // On null the interrupt handler has already chosen the exit code.
    if (code !== null) process.exit(code);
  },
  (error) => {
    // Reached by errors thrown outside the main try block, such as a bad --speed; no report is
    // written for those.
    console.error(`[field] ${error instanceof Error ? error.stack : error}`);
    process.exit(1);
  },
);
