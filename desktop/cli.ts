// Command line of the desktop shell: `npm run desktop -- [flags]`, and `npm start`, which
// builds the app and runs this with --demo.

import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { escapeControlChars } from '../simulator/terminal-text';
import { defaultDemoControllers } from './demo-field';
import type { DesktopShellOptions, DemoOptions } from './index';

const USAGE = `Usage: tsx desktop/cli.ts [flags]

  --demo                 simulate the field: controllers on loopback, no traffic leaves the machine
  --field home|ap        demo: the phone on the home Wi-Fi (default) or on a controller's access point
  --no-shell-discovery   demo: leave discovery to the app, through the address shim
  --calibrated           demo: the simulated controllers start calibrated
  --speed N              demo: time-speed factor of the simulated kilns
  --port N               port on 127.0.0.1 (default 5173; 0 = any free port)
  --update-server URL    where the update check asks (demo: loopback only)
  --no-demo-updates      demo: no update server of the demo's own (no update notices)
  --dist DIR             the built app (default dist/)
  -h, --help             this text
`;

/**
 * Returns `never`, so the compiler narrows after each call: past the `--field` check, `field` is
 * 'home' or 'ap' without a cast. Bad usage exits with 2, while a failed start exits with 1.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Turns the flags into shell options or ends the process: the first bad value stops it through
 * `fail`, so the returned object holds only values that passed.
 */
function readOptions(): DesktopShellOptions {
  let parsed;
  try {
    parsed = parseArgs({
      options: {
        demo: { type: 'boolean', default: false },
        field: { type: 'string' },
        'no-shell-discovery': { type: 'boolean', default: false },
        calibrated: { type: 'boolean', default: false },
        speed: { type: 'string' },
        port: { type: 'string' },
        'update-server': { type: 'string' },
        'no-demo-updates': { type: 'boolean', default: false },
        dist: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    // In strict mode `parseArgs` throws on an unknown flag, a missing value or a positional
    // argument. Since `fail` never returns, `parsed` counts as assigned below.
    fail(error instanceof Error ? error.message : String(error));
  }
  // Answered before the values are checked, so `--help --port abc` still prints the usage and
  // exits with 0.
  if (parsed.help) {
    console.log(USAGE);
    process.exit(0);
  }

  // Text that is no number becomes NaN, which `isInteger` rejects; 0 passes and asks for any free
  // port.
  const port = parsed.port === undefined ? DEFAULT_PORT : Number(parsed.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port: ${parsed.port}`);

  const field = parsed.field ?? 'home';
  if (field !== 'home' && field !== 'ap') fail(`--field must be home or ap, not ${field}`);

  const speed = parsed.speed === undefined ? undefined : Number(parsed.speed);
  // Written as a negated comparison so that NaN fails too: `--speed fast` gives NaN, and `NaN <=
  // 0` would be false and let it through.
  if (speed !== undefined && !(speed > 0)) fail(`--speed: ${parsed.speed}`);

  const demoOnly = [
    'field',
    'no-shell-discovery',
    'calibrated',
    'speed',
    'no-demo-updates',
  ] as const;
  // An absent flag is undefined (text) or false (switch). The raw `parsed` values are tested, not
  // the defaulted `field`, so `--field home` without `--demo` is refused as well.
  const stray = demoOnly.filter((name) => parsed[name] !== undefined && parsed[name] !== false);
  if (!parsed.demo && stray.length > 0) fail(`--${stray[0]} needs --demo`);

  let demo: DemoOptions | false = false;
  if (parsed.demo) {
    // Keys are present only for flags that were given; spread last over each controller below,
    // they override its defaults and leave the rest alone.
    const simulator = {
      ...(parsed.calibrated ? { calibrated: true } : {}),
      ...(speed !== undefined ? { speed } : {}),
    };
    demo = {
      field,
      shellDiscovery: !parsed['no-shell-discovery'],
      controllers: defaultDemoControllers(field).map((controller) => ({
        ...controller,
        ...simulator,
      })),
    };
  }

  return {
    port,
    demo,
    distDir: parsed.dist
      ? resolve(parsed.dist)
      : fileURLToPath(new URL('../dist', import.meta.url)),
    ...(parsed['update-server'] ? { updateServerUrl: parsed['update-server'] } : {}),
    // The demo shows the update notices from a server of its own, on loopback.
    demoUpdates: parsed.demo && !parsed['no-demo-updates'],
    // Log lines carry the page's texts (notification titles, links): no control characters.
    log: (line) => console.log(`[shell] ${escapeControlChars(line)}`),
  };
}

/**
 * `readOptions` reads this constant, which works because `main()` is called at the end of the
 * module; a call above this line would throw a ReferenceError.
 */
const DEFAULT_PORT = 5173;

async function main(): Promise<void> {
  const options = readOptions();
  if (options.distDir && !existsSync(resolve(options.distDir, 'index.html'))) {
    console.warn(`No built app in ${options.distDir}: run "npm run build" first (npm start does).`);
  }

  // Loaded only once the flags are read, so a mistyped flag is answered at once.
  const { startDesktopShell } = await import('./index');
  // Read from the raw arguments because `options.port` is already defaulted: 5173 there may be
  // chosen or not, and a chosen port must not be swapped for another.
  const portChosen = process.argv.some((arg) => arg === '--port' || arg.startsWith('--port='));
  const shell = await startDesktopShell(options).catch((error: unknown) => {
    const code = (error as { code?: unknown }).code;
    if (code !== 'EADDRINUSE') throw error;
    // The usual port is often taken by another dev server: any free one will do then.
    if (!portChosen) return startDesktopShell({ ...options, port: 0 });
    return fail(`port ${options.port} is in use; try --port 0`);
  });

  const mode = options.demo ? `demo, field ${options.demo.field ?? 'home'}` : 'real network';
  console.log(`KERNA desktop shell (${mode})`);
  console.log(`Open ${shell.url}`);
  if (shell.updateServerUrl) console.log(`  update server: ${shell.updateServerUrl}`);
  for (const controller of shell.controllers) {
    console.log(
      `  controller at ${controller.address}: control page ${controller.simulator.url}/control`,
    );
  }

  // With handlers installed, Node no longer exits on these signals by itself, so the process ends
  // once `close` settles; a second Ctrl+C meanwhile does nothing.
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    shell.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
