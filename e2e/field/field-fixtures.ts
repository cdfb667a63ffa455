// The harness of the field's scenarios. They run inside the phone's network namespace
// (scripts/field.mjs starts them there): the desktop shell runs in real mode in this
// process, so its network facts are the namespace's own interfaces and its discovery
// probes the field from Node; the browser reaches the field's range directly and sends
// everything else to a dead proxy. The field itself (its wire faults, the simulators' logs,
// the figures to print) is driven through the control socket of scripts/field.mjs.
import { request } from 'node:http';
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { startDesktopShell, type RunningShell } from '../../desktop/index';
import {
  LOOPBACK_BYPASS,
  startDeadProxy,
  type DeadProxy,
} from '../../scripts/offline-chromium.mjs';
import { hideHostDiscovery, observeFieldPage, type FieldPageRecord } from './page-observer';

export interface FieldController {
  ip: string;
  serial: string;
  /** Where it is once it has joined the field's second Wi-Fi. */
  newIp: string;
  /** That Wi-Fi, as the user types it into the app. */
  join: { ssid: string; password: string };
}

export interface FieldDescription {
  /** The control socket of scripts/field.mjs. */
  control: string;
  phone: string;
  range: string;
  speed: number;
  controllers: FieldController[];
}

function readField(): FieldDescription {
  const text = process.env.KERNA_FIELD;
  if (!text) throw new Error('the field scenarios run inside the field: use "npm run field"');
  const field = JSON.parse(text) as FieldDescription;
  if (!/^10\.77\.0\.0\/24$/.test(field.range)) throw new Error(`unexpected range ${field.range}`);
  return field;
}

export const FIELD = readField();

/** A request to scripts/field.mjs over its control socket. */
export function askField<T = Record<string, unknown>>(
  path: string,
  body?: Record<string, unknown>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? '' : JSON.stringify(body);
    const req = request(
      {
        socketPath: FIELD.control,
        path,
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(payload),
        },
        timeout: 15_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => {
          const answer = JSON.parse(text) as { ok: boolean; error?: string } & T;
          if (answer.ok) resolve(answer);
          else reject(new Error(`field ${path}: ${answer.error ?? 'failed'}`));
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error(`field ${path}: no answer`)));
    req.on('error', reject);
    req.end(payload);
  });
}

/** Prints a figure of the run and hands it to scripts/field.mjs for its summary. */
export async function figure(name: string, text: string): Promise<void> {
  console.log(`[figure] ${name}: ${text}`);
  await askField('/figure', { name, text });
}

export interface LogLine {
  at: number;
  line: string;
}

/** The simulator's log lines from `from` on, and where the next read starts. */
export function simulatorLog(
  controller: number,
  from = 0,
): Promise<{ lines: LogLine[]; next: number }> {
  return askField('/log', { controller, from });
}

/**
 * An action of the simulator's control endpoint, over the field: what the user does on the
 * controller's own screen. From Node, without an Origin, as its own page's script would.
 */
export async function controlAction(
  controller: FieldController,
  action: string,
  body: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const response = await fetch(`http://${controller.ip}/control/api/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${action} at ${controller.ip}: ${JSON.stringify(answer)}`);
  return answer;
}

export interface ControllerState {
  identity: { staIp: string };
  listening: boolean;
  session: { holder: { address: string } | null; clients: number };
  kiln: { mode: string; temperature: number; target: number; speed: number };
}

export async function controllerState(
  controller: Pick<FieldController, 'ip'>,
): Promise<ControllerState> {
  const response = await fetch(`http://${controller.ip}/control/api/state`, {
    signal: AbortSignal.timeout(10_000),
  });
  return (await response.json()) as ControllerState;
}

export async function pageRecord(page: Page): Promise<FieldPageRecord> {
  const record = await page.evaluate(() => window.__kernaField?.record ?? null);
  if (!record) throw new Error('the page observer is missing');
  return record;
}

/**
 * A phone-size browser context whose pages are watched (page-observer.ts); without the
 * host's discovery, the app probes the network itself.
 */
export async function newFieldContext(
  browser: Browser,
  options: { hostDiscovery?: boolean } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  if (options.hostDiscovery === false) await context.addInitScript(hideHostDiscovery);
  await context.addInitScript(observeFieldPage, FIELD.range);
  return context;
}

interface WorkerFixtures {
  deadProxy: DeadProxy;
  shell: RunningShell;
  fieldContext: BrowserContext;
  /** One page for all the scenarios: they follow one another on one connection. */
  fieldPage: Page;
}

export const test = base.extend<object, WorkerFixtures>({
  deadProxy: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures it needs from this pattern
    async ({}, use) => {
      const proxy = await startDeadProxy();
      await use(proxy);
      await proxy.close();
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, deadProxy }, use) => {
      // The field's range goes direct, like loopback; everything else to the dead proxy.
      const proxy = { ...deadProxy.proxy, bypass: `${LOOPBACK_BYPASS},${FIELD.range}` };
      await use({ ...launchOptions, proxy });
    },
    { scope: 'worker' },
  ],
  shell: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures it needs from this pattern
    async ({}, use) => {
      const notices: string[] = [];
      const shell = await startDesktopShell({
        port: 0,
        // Real mode, but what the shell would hand to the desktop stays here.
        opener: (target) => {
          notices.push(`open ${target}`);
          return Promise.resolve(true);
        },
        notifier: (title) => {
          notices.push(`notify ${title}`);
          return Promise.resolve(true);
        },
      });
      await use(shell);
      await shell.close();
    },
    { scope: 'worker' },
  ],
  fieldContext: [
    async ({ browser }, use) => {
      const context = await newFieldContext(browser);
      await use(context);
      await context.close();
    },
    { scope: 'worker' },
  ],
  fieldPage: [
    async ({ fieldContext }, use) => {
      const page = await fieldContext.newPage();
      await use(page);
      await page.close();
    },
    { scope: 'worker' },
  ],
});

export { expect };
