// Restoring a backup of ten profiles and every restorable setting on the simulator: the app
// (in happy-dom, over a real loopback socket) from the confirmation to the outcome on screen,
// against a scripted client that sends the very commands the app sent, back to back, each
// after the acknowledgement of the one before, to the same simulator in the same run. The
// rounds take turns, so whatever else the machine does falls on both alike; the medians and
// their ratio are printed (aim ≤ 1.2: the app's own share of a restore stays small beside the
// controller's answers).
import { performance } from 'node:perf_hooks';
import type { Window } from 'happy-dom';
import { WebSocket } from 'ws';
import type { Platform, PlatformSocket, TextFile } from '../src/core/platform';
import { startSimulator, type RunningSimulator } from '../simulator/index';
import type { StoredProfile } from '../simulator/profiles';
import { installPage, readStyleSheetsAsEmptyModules } from './happy-page';
import { median } from './page-kit';
import { loadEveryPart } from './parts';

const ROUNDS = 7;
const AIM = 1.2;
const WAIT_MS = 20_000;

/** Ten firings made of the simulator's first sample (which its kiln can follow), named apart. */
function tenProfiles(samples: readonly StoredProfile[]): StoredProfile[] {
  return Array.from({ length: 10 }, (_, index) => {
    const sample = samples[0] as StoredProfile;
    return {
      ...sample,
      index,
      name: `Обжиг ${index + 1}`,
      visible: index % 3 !== 0,
    };
  });
}

/** A controller a user has set up: the regulator typed in, own protections and switches. */
const SET_UP = [
  'cmd=set_pid;kp=2;ki=0.5;kd=40',
  'cmd=set_pid_calibrated;enabled=1',
  'cmd=set_buzzer;enabled=0',
  'cmd=set_protection;index=3;enabled=1',
  'cmd=set_soft_landing;enabled=1;mode=3',
  'cmd=set_integral_guard;enabled=0;mode=1',
  'cmd=set_ten_guard;mode=1',
  'cmd=set_kerna_ai;enabled=0',
];

/** A plain client of the controller: each command sent once the one before is acknowledged. */
async function scriptedClient(port: number) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  let waiting: { rid: string; resolve: () => void; reject: (e: Error) => void } | null = null;
  let hello: () => void = () => undefined;
  const helloCame = new Promise<void>((resolve) => (hello = resolve));
  socket.on('message', (data: Buffer, binary: boolean) => {
    if (binary) return;
    const text = data.toString();
    if (text.includes('type=hello') || text.includes('"type":"hello"')) hello();
    if (!waiting || !text.includes(`rid=${waiting.rid}`)) return;
    const done = waiting;
    waiting = null;
    if (text.startsWith('type=ack')) done.resolve();
    else done.reject(new Error(`refused: ${text}`));
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.send('cmd=hello');
  await helloCame;
  let rid = 9000;
  return {
    send(command: string): Promise<void> {
      rid += 1;
      const id = String(rid);
      return new Promise<void>((resolve, reject) => {
        waiting = { rid: id, resolve, reject };
        socket.send(`${command};rid=${id}`);
      });
    },
    close(): Promise<void> {
      return new Promise((resolve) => {
        socket.once('close', () => resolve());
        socket.close();
      });
    },
  };
}

/** When the app sent each command and heard each message (performance.now()). */
interface WireTimes {
  readonly sentAt: number[];
  readonly heardAt: number[];
}

/** Every address the app asks for is the simulator on loopback; nothing else is reached. */
function loopbackSocket(
  port: number,
  sent: string[],
  times: WireTimes,
): (url: string) => PlatformSocket {
  return () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`);
    const wrapped: PlatformSocket = {
      url: socket.url,
      get readyState() {
        return socket.readyState;
      },
      binaryType: 'arraybuffer',
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
      send(data: string) {
        sent.push(data);
        times.sentAt.push(performance.now());
        socket.send(data);
      },
      close: (code?: number, reason?: string) => socket.close(code, reason),
    };
    socket.binaryType = 'arraybuffer';
    socket.onopen = (event) => wrapped.onopen?.(event);
    socket.onerror = (event) => wrapped.onerror?.(event);
    socket.onclose = (event) => wrapped.onclose?.({ code: event.code, reason: event.reason });
    socket.onmessage = (event) => {
      times.heardAt.push(performance.now());
      wrapped.onmessage?.({ data: event.data });
    };
    return wrapped;
  };
}

/** One frame of a 60 Hz display. */
const DISPLAY_FRAME_MS = 1000 / 60;

function appPlatform(
  window: Window,
  root: HTMLElement,
  port: number,
  sent: string[],
  times: WireTimes,
) {
  const saved: TextFile[] = [];
  const platform: Platform = {
    openSocket: loopbackSocket(port, sent, times),
    httpGet: () => Promise.reject(new Error('no network in the benchmark')),
    store: window.localStorage,
    now: () => Date.now(),
    setTimeout: (callback, ms) => Number(setTimeout(callback, ms)),
    clearTimeout: (id) => clearTimeout(id ?? undefined),
    setInterval: (callback, ms) => Number(setInterval(callback, ms)),
    clearInterval: (id) => clearInterval(id ?? undefined),
    // A display's frame, as a browser gives it: what waits for the next frame waits this long.
    requestFrame: (callback) =>
      Number(setTimeout(() => callback(performance.now()), DISPLAY_FRAME_MS)),
    cancelFrame: (id) => clearTimeout(id ?? undefined),
    requestIdle: () => undefined,
    window: window as unknown as Platform['window'],
    document: window.document as unknown as Document,
    root,
    hostApi: () => undefined,
    androidBridge: () => undefined,
    hasDesktopShell: () => false,
    saveTextFile: (file) => {
      saved.push(file);
      return Promise.resolve({ name: file.name, folder: null });
    },
  };
  return { platform, saved };
}

/** Resolves once `ready` holds, looking after every turn of the event loop. */
function until(what: string, ready: () => boolean): Promise<void> {
  if (process.env.BENCH_TRACE) console.log('waiting for', what);
  const deadline = performance.now() + WAIT_MS;
  return new Promise((resolve, reject) => {
    const look = () => {
      if (ready()) resolve();
      else if (performance.now() > deadline) reject(new Error(`no ${what}`));
      else setImmediate(look);
    };
    look();
  });
}

/** The command without the request id the app numbered it with. */
const withoutRid = (text: string): string => text.replace(/;rid=[^;]*$/, '');

export default async function restoreBench(): Promise<void> {
  readStyleSheetsAsEmptyModules();
  const window = installPage();
  const globals = globalThis as Record<string, unknown>;
  for (const name of ['Event', 'File', 'HTMLInputElement', 'KeyboardEvent', 'MouseEvent']) {
    globals[name] ??= (window as unknown as Record<string, unknown>)[name];
  }
  // The page's own events: happy-dom dispatches only its own kind.
  const PageEvent = window.Event as unknown as typeof Event;
  const { createApp } = await import('../src/app');
  await loadEveryPart();
  const { connect, disconnect } = await import('../src/link/connector');
  const { openSettingsCard } = await import('../src/shell/settings-tab');
  const { profileSaveCommands } = await import('../src/library/restore-commands');

  const plain = await startSimulator({ calibrated: true, host: '127.0.0.1' });
  const samples = plain.control.state().profiles.filter((profile) => profile.used);
  await plain.close();
  const profiles = tenProfiles(samples);
  const sim: RunningSimulator = await startSimulator({
    calibrated: true,
    host: '127.0.0.1',
    profiles,
  });
  const setUp = await scriptedClient(sim.port);
  for (const command of SET_UP) await setUp.send(command);
  await setUp.close();

  const page = window.document.createElement('div');
  window.document.body.appendChild(page);
  const root = page as unknown as HTMLElement;
  const sent: string[] = [];
  const times: WireTimes = { sentAt: [], heardAt: [] };
  const { platform, saved } = appPlatform(window, root, sim.port, sent, times);
  const app = createApp(platform);
  app.start();
  const $ = (selector: string) => root.querySelector<HTMLElement>(selector);
  const view = () => $('#backup-dialog')?.dataset.view ?? '';

  const connectApp = async () => {
    void connect(app.ctx);
    await until('connection', () => app.ctx.session.currentState === 'connected');
    openSettingsCard(app.ctx, 'backup');
    await until(
      'controller read',
      () => !($('#backup-save') as HTMLButtonElement | null)?.disabled,
    );
  };

  await connectApp();
  $('#backup-save')?.click();
  await until('saved backup', () => saved.length > 0);
  const backup = saved[0] as TextFile;
  $('#backup-close')?.click();
  disconnect(app.ctx);
  await until('the app gone', () => sim.control.state().session.clients === 0);

  /** One restore through the app: the file chosen, every restorable part ticked, confirmed. */
  const appRestore = async (): Promise<{ ms: number; wireMs: number; commands: string[] }> => {
    await connectApp();
    const input = $('#backup-restore-file') as HTMLInputElement;
    const file = new window.File([backup.text], backup.name, { type: 'application/json' });
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new PageEvent('change', { bubbles: true }));
    await until('review', () => view() === 'review');
    for (const box of root.querySelectorAll<HTMLInputElement>(
      '#backup-dialog input[type="checkbox"]:not(:disabled)',
    )) {
      if (box.checked) continue;
      box.checked = true;
      box.dispatchEvent(new PageEvent('change', { bubbles: true }));
    }
    $('#backup-restore')?.click();
    await until('confirmation', () => $('#common-dialog [data-answer]') !== null);
    const confirm = [...root.querySelectorAll<HTMLElement>('#common-dialog [data-answer]')].find(
      (button) => button.textContent?.trim() === 'Восстановить',
    );
    const from = sent.length;
    const started = performance.now();
    confirm?.click();
    await until('outcome', () => view() === 'outcome');
    const ms = performance.now() - started;
    if ($('#backup-subtitle')?.textContent !== 'Резервная копия восстановлена') {
      throw new Error(`the restore stopped: ${$('#backup-note')?.textContent ?? ''}`);
    }
    // The reading back after the restore is not the restore's.
    const commands = sent.slice(from).map(withoutRid);
    const end = commands.findIndex((text) => text.startsWith('cmd=get_'));
    // The commands alone: from the first one sent to the last acknowledgement heard before the
    // app reads the controller back.
    const firstSent = times.sentAt[from] as number;
    const readBack = end < 0 ? Infinity : (times.sentAt[from + end] as number);
    const lastAck = Math.max(...times.heardAt.filter((at) => at < readBack));
    const wireMs = lastAck - firstSent;
    $('#backup-done')?.click();
    disconnect(app.ctx);
    await until('the app gone', () => sim.control.state().session.clients === 0);
    return { ms, wireMs, commands: end < 0 ? commands : commands.slice(0, end) };
  };

  const scriptedRestore = async (commands: readonly string[]): Promise<number> => {
    const client = await scriptedClient(sim.port);
    const started = performance.now();
    for (const command of commands) await client.send(command);
    const ms = performance.now() - started;
    await client.close();
    await until('the client gone', () => sim.control.state().session.clients === 0);
    return ms;
  };

  /** The profiles changed on the controller, so the copy's differ and are offered again. */
  const changeProfiles = async (round: number): Promise<void> => {
    const client = await scriptedClient(sim.port);
    for (const profile of profiles) {
      const name = `Иной ${profile.index + 1}.${round}`;
      for (const command of profileSaveCommands(profile.index, name, profile.rows, true)) {
        await client.send(command.text);
      }
    }
    await client.close();
    await until('the client gone', () => sim.control.state().session.clients === 0);
  };

  const appMs: number[] = [];
  const appWireMs: number[] = [];
  const scriptedMs: number[] = [];
  let commands: string[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    await changeProfiles(round);
    const run = await appRestore();
    commands = run.commands;
    appMs.push(run.ms);
    appWireMs.push(run.wireMs);
    await changeProfiles(round);
    scriptedMs.push(await scriptedRestore(commands));
  }
  // The first round of each warms up.
  const appMedian = median(appMs.slice(1));
  const scriptedMedian = median(scriptedMs.slice(1));
  const ratio = appMedian / scriptedMedian;
  const wireMedian = median(appWireMs.slice(1));
  if (process.env.BENCH_TRACE) console.log(commands.join('\n'));
  const begun = commands.filter((text) => text.startsWith('cmd=profile_save_begin')).length;
  console.log(
    `restore of ${begun} profiles and every restorable setting: ${commands.length} commands`,
  );
  console.log(`the app (confirmation to outcome): ${appMedian.toFixed(1)} ms (median)`);
  console.log(
    `  of which its commands (first sent to last acknowledged): ${wireMedian.toFixed(1)} ms, ${(wireMedian / scriptedMedian).toFixed(2)} × the client`,
  );
  console.log(`scripted client, back to back:     ${scriptedMedian.toFixed(1)} ms (median)`);
  console.log(
    `ratio ${ratio.toFixed(2)} (${ROUNDS - 1} rounds each, taking turns; aim ≤ ${AIM}: ${ratio <= AIM ? 'met' : 'missed'})`,
  );
  await sim.close();
}
