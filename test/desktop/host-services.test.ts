import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  startDesktopShell,
  type DesktopShellOptions,
  type RunningShell,
} from '../../desktop/index';
import { createSystemNotifier, type CommandResult, type CommandRunner } from '../../desktop/system';
import { NOTIFICATION_RATE, RECORDED_NOTIFICATIONS } from '../../desktop/notifications';
import { usableUpdateServer } from '../../desktop/update-check';
import { MAX_SAVED_FILE_CHARS } from '../../desktop/host-services';
import {
  answeringServer,
  callOperation,
  makeFakeDist,
  operationResult,
  type FakeDist,
} from './helpers';

const cleanups: (() => Promise<void> | void)[] = [];
/** A failed update check: it still tells the installed version. */
const FAILED_CHECK = { ok: false, status: 'error', currentVersion: expect.any(String) as string };

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Recorded {
  opened: string[];
  notified: [string, string][];
  commands: { file: string; args: readonly string[] }[];
}

async function shellWith(
  options: DesktopShellOptions = {},
  answers: Record<string, CommandResult> = {},
): Promise<{ shell: RunningShell; dist: FakeDist; recorded: Recorded }> {
  const dist = makeFakeDist();
  cleanups.push(() => dist.remove());
  const recorded: Recorded = { opened: [], notified: [], commands: [] };
  const runCommand: CommandRunner = (file, args) => {
    recorded.commands.push({ file, args });
    return Promise.resolve(answers[file] ?? { ok: false, stdout: '' });
  };
  const shell = await startDesktopShell({
    distDir: dist.dir,
    runCommand,
    networkInterfaces: () => ({}),
    ...options,
  });
  cleanups.push(() => shell.close());
  return { shell, dist, recorded };
}

function recordingOpener(recorded: string[], answer = true) {
  return (target: string) => {
    recorded.push(target);
    return Promise.resolve(answer);
  };
}

describe('openUpdateUrl', () => {
  it.each([
    {
      url: 'https://example.org/kerna/app-0.2.0.apk',
      handed: 'https://example.org/kerna/app-0.2.0.apk',
    },
    { url: '  HTTPS://Example.ORG/a b  ', handed: 'https://example.org/a%20b' },
  ])('hands the https link $url over', async ({ url, handed }) => {
    const opened: string[] = [];
    const { shell } = await shellWith({ opener: recordingOpener(opened) });
    expect(await operationResult(shell, 'openUpdateUrl', [url])).toBe(true);
    expect(opened).toEqual([handed]);
    expect(shell.opened).toEqual([handed]);
  });

  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['http://example.org/app.apk'],
    ['data:text/html,<b>x</b>'],
    ['ftp://example.org/app.apk'],
    ['https://user:secret@example.org/'],
    ['example.org/app.apk'],
    [''],
    [42],
    [null],
    [undefined],
  ])('refuses %j without touching the opener', async (url) => {
    const opened: string[] = [];
    const { shell } = await shellWith({ opener: recordingOpener(opened) });
    expect(await operationResult(shell, 'openUpdateUrl', url === undefined ? [] : [url])).toBe(
      false,
    );
    expect(opened).toEqual([]);
    expect(shell.opened).toEqual([]);
  });

  it('answers false when the desktop could not open it', async () => {
    const { shell } = await shellWith({ opener: recordingOpener([], false) });
    expect(await operationResult(shell, 'openUpdateUrl', ['https://example.org/'])).toBe(false);
    expect(shell.opened).toEqual([]);
  });

  it('the system opener gets the link as its one argument', async () => {
    const { shell, recorded } = await shellWith({}, { 'xdg-open': { ok: true, stdout: '' } });
    expect(await operationResult(shell, 'openUpdateUrl', ['https://example.org/?q=$(id)'])).toBe(
      process.platform === 'linux',
    );
    if (process.platform === 'linux') {
      expect(recorded.commands).toEqual([
        { file: 'xdg-open', args: ['https://example.org/?q=$(id)'] },
      ]);
    }
  });
});

describe('documents', () => {
  it.each([
    { operation: 'openInstructionPdf', file: 'instructions/KERNA_Radu_Instruction.pdf' },
    { operation: 'openOperationManualPdf', file: 'instructions/KERNA_Operation_Manual.pdf' },
  ])('$operation opens the app’s own file', async ({ operation, file }) => {
    const opened: string[] = [];
    const { shell, dist } = await shellWith({ opener: recordingOpener(opened) });
    expect(await callOperation(shell, operation)).toEqual({ result: { ok: true } });
    expect(opened).toEqual([join(dist.dir, file)]);
  });

  it('answers not_found for a missing document, without opening anything', async () => {
    const opened: string[] = [];
    const { shell, dist } = await shellWith({ opener: recordingOpener(opened) });
    rmSync(join(dist.dir, 'instructions/KERNA_Operation_Manual.pdf'));
    expect(await operationResult(shell, 'openOperationManualPdf')).toEqual({
      ok: false,
      reason: 'not_found',
    });
    expect(opened).toEqual([]);
  });

  it('answers not_supported when nothing can open it', async () => {
    const { shell } = await shellWith({ opener: recordingOpener([], false) });
    expect(await operationResult(shell, 'openInstructionPdf')).toEqual({
      ok: false,
      reason: 'not_supported',
    });
  });

  it('in demo mode only records the request and lets the page open the document', async () => {
    const { shell, dist } = await shellWith({ demo: { controllers: [] } });
    expect(await callOperation(shell, 'openInstructionPdf')).toEqual({
      result: { ok: true },
      openInPage: '/instructions/KERNA_Radu_Instruction.pdf',
    });
    expect(shell.opened).toEqual([join(dist.dir, 'instructions/KERNA_Radu_Instruction.pdf')]);
  });
});

describe('showEventNotification', () => {
  it.each([
    { name: 'posts it through the notifier', args: ['Цель достигнута', '950 °C'], posted: true },
    {
      name: 'does not post it twice when the page showed it',
      args: ['Цель достигнута', '950 °C', true],
      posted: false,
    },
  ])('$name, and records it', async ({ args, posted }) => {
    const notified: [string, string][] = [];
    const { shell } = await shellWith({
      notifier: (title, text) => {
        notified.push([title, text]);
        return Promise.resolve(true);
      },
    });
    expect(await operationResult(shell, 'showEventNotification', args)).toBe(true);
    expect(shell.notifications).toEqual([{ title: 'Цель достигнута', text: '950 °C' }]);
    expect(notified).toEqual(posted ? [['Цель достигнута', '950 °C']] : []);
  });

  it('answers true even when the notifier fails, and reads missing texts as empty', async () => {
    const { shell } = await shellWith({ notifier: () => Promise.reject(new Error('no daemon')) });
    expect(await operationResult(shell, 'showEventNotification', [7])).toBe(true);
    expect(shell.notifications).toEqual([{ title: '', text: '' }]);
  });

  /**
   * The notify command as the shell starts it, recorded. Like `execFile`, it refuses an
   * argument with a NUL; `working: false` is a desktop without a notification daemon.
   */
  function recordingNotifier(working = true) {
    const started: (readonly string[])[] = [];
    const run: CommandRunner = (_file, args) => {
      started.push(args);
      return Promise.resolve({
        ok: working && !args.some((arg) => arg.includes('\0')),
        stdout: '',
      });
    };
    return { started, notifier: createSystemNotifier(run, 'linux') };
  }

  it('takes control characters out of the texts before they reach the notify command', async () => {
    const lines: string[] = [];
    const { started, notifier } = recordingNotifier();
    const { shell } = await shellWith({ notifier, log: (line) => lines.push(line) });
    const title = 'Ошибка\u0000\r\nT1';
    const body = 'Обрыв\u0000 термопары\u001b[2J\u009b\nстоп\u007f';
    expect(await operationResult(shell, 'showEventNotification', [title, body])).toBe(true);
    expect(started).toEqual([['--app-name=KERNA', '--', 'Ошибка T1', 'Обрыв термопары[2J\nстоп']]);
    expect(shell.notifications).toEqual([{ title: 'Ошибка T1', text: 'Обрыв термопары[2J\nстоп' }]);
    expect(lines.filter((line) => line.includes('not posted'))).toEqual([]);
  });

  it('answers true when the notify command fails, and logs the failure', async () => {
    const lines: string[] = [];
    const { started, notifier } = recordingNotifier(false);
    const { shell } = await shellWith({ notifier, log: (line) => lines.push(line) });
    expect(await operationResult(shell, 'showEventNotification', ['Ошибка', 'Перегрев'])).toBe(
      true,
    );
    expect(started).toHaveLength(1);
    expect(lines).toContain('notification not posted to the desktop: Ошибка');
  });

  it('starts the notifier and prints only up to the rate, and keeps a bounded record', async () => {
    const lines: string[] = [];
    const { shell, recorded } = await shellWith(
      { log: (line) => lines.push(line), now: () => 0 },
      { 'notify-send': { ok: true, stdout: '' } },
    );
    for (let i = 0; i < RECORDED_NOTIFICATIONS + 10; i += 1) {
      await operationResult(shell, 'showEventNotification', [`Авария ${i}`, 'реле']);
    }
    const started = process.platform === 'linux' ? NOTIFICATION_RATE.count : 0;
    expect(recorded.commands).toHaveLength(started);
    expect(lines.filter((line) => line.startsWith('notification:'))).toHaveLength(
      NOTIFICATION_RATE.count,
    );
    expect(shell.notifications).toHaveLength(RECORDED_NOTIFICATIONS);
    expect(shell.notifications.at(-1)).toEqual({
      title: `Авария ${RECORDED_NOTIFICATIONS + 9}`,
      text: 'реле',
    });
  });

  it('the system notifier is started with an argument list', async () => {
    const { shell, recorded } = await shellWith({}, { 'notify-send': { ok: true, stdout: '' } });
    await operationResult(shell, 'showEventNotification', ['-t', 'text']);
    if (process.platform === 'linux') {
      expect(recorded.commands).toEqual([
        { file: 'notify-send', args: ['--app-name=KERNA', '--', '-t', 'text'] },
      ]);
    }
  });
});

describe('network facts of the real machine', () => {
  it('reads the Wi-Fi name through the system and the interfaces from the machine', async () => {
    const { shell } = await shellWith(
      {
        networkInterfaces: () => ({
          wlp2s0: [
            {
              address: '10.20.0.7',
              netmask: '255.255.255.0',
              family: 'IPv4',
              mac: '00:00:00:00:00:00',
              internal: false,
              cidr: '10.20.0.7/24',
            },
          ],
        }),
      },
      { nmcli: { ok: true, stdout: 'yes:Мастерская\n' } },
    );
    expect(await operationResult(shell, 'getCurrentWifiSsid')).toBe('Мастерская');
    expect(await operationResult(shell, 'getLocalNetworkInfo')).toEqual([
      {
        address: '10.20.0.7',
        netmask: '255.255.255.0',
        prefixLength: 24,
        currentWifi: expect.any(Boolean) as boolean,
      },
    ]);
    expect(await operationResult(shell, 'getEspIp')).toBe('');
  });

  it.each([
    {
      name: 'on a controller’s access point',
      ssid: 'yes:KERNA Radu 51234\n',
      address: '10.0.0.2',
      ip: '192.168.4.1',
    },
    {
      name: 'on its network without a readable name',
      ssid: '',
      address: '192.168.4.2',
      ip: '192.168.4.1',
    },
    { name: 'on another network', ssid: 'yes:Мастерская\n', address: '10.0.0.2', ip: '' },
  ])('suggests the controller address $name', async ({ ssid, address, ip }) => {
    const { shell } = await shellWith(
      {
        networkInterfaces: () => ({
          wlan0: [
            {
              address,
              netmask: '255.255.255.0',
              family: 'IPv4',
              mac: '',
              internal: false,
              cidr: `${address}/24`,
            },
          ],
        }),
      },
      { nmcli: { ok: ssid !== '', stdout: ssid } },
    );
    expect(await operationResult(shell, 'getEspIp')).toBe(ip);
  });

  it('tells the app version', async () => {
    const manifest = JSON.parse(
      readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
    ) as {
      version: string;
    };
    const { shell } = await shellWith();
    expect(await operationResult(shell, 'getAppVersion')).toBe(manifest.version);
  });
});

describe('checkAppUpdates', () => {
  async function updateServer(status: number, body: string): Promise<string> {
    const server = await answeringServer((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    cleanups.push(() => server.close());
    return `${server.origin}/app.json`;
  }

  const release = {
    ok: true,
    status: 'update_available',
    latestVersion: '0.2.0',
    downloadUrl: 'https://example.org/app-0.2.0.apk',
    controllers: [{ model: 'KERNA Radu', aliases: [], version: '1.5.0' }],
  };

  it('passes the server’s answer on, marked as from the server', async () => {
    const url = await updateServer(200, JSON.stringify(release));
    const { shell } = await shellWith({ updateServerUrl: url });
    expect(await operationResult(shell, 'checkAppUpdates')).toEqual({
      ...release,
      source: 'server',
      currentVersion: expect.any(String) as string,
    });
  });

  it.each([
    { name: 'a failing server', status: 500, body: JSON.stringify(release) },
    { name: 'an answer that is not JSON', status: 200, body: '<html>' },
    { name: 'an answer without a status', status: 200, body: '{"ok":true}' },
    { name: 'a list', status: 200, body: '[1]' },
  ])('answers error for $name', async ({ status, body }) => {
    const url = await updateServer(status, body);
    const { shell } = await shellWith({ updateServerUrl: url });
    expect(await operationResult(shell, 'checkAppUpdates')).toEqual(FAILED_CHECK);
  });

  it('answers error without a server setting, or when the server is gone', async () => {
    const { shell } = await shellWith();
    expect(await operationResult(shell, 'checkAppUpdates')).toEqual(FAILED_CHECK);
    const url = await updateServer(200, '{}');
    await cleanups.pop()?.();
    const { shell: other } = await shellWith({ updateServerUrl: url });
    expect(await operationResult(other, 'checkAppUpdates')).toEqual(FAILED_CHECK);
  });

  it.each([
    { url: 'https://updates.example.org/app.json', loopbackOnly: false, usable: true },
    { url: 'https://updates.example.org/app.json', loopbackOnly: true, usable: false },
    { url: 'http://127.0.0.1:9/app.json', loopbackOnly: true, usable: true },
    { url: 'http://localhost:9/app.json', loopbackOnly: true, usable: true },
    { url: 'file:///etc/passwd', loopbackOnly: false, usable: false },
    { url: 'not a url', loopbackOnly: false, usable: false },
    { url: undefined, loopbackOnly: false, usable: false },
  ])(
    'server $url, loopback only $loopbackOnly: usable $usable',
    ({ url, loopbackOnly, usable }) => {
      expect(usableUpdateServer(url, loopbackOnly) !== null).toBe(usable);
    },
  );
});

describe('saveTextFile: the files the page keeps in the downloads folder', () => {
  async function savingShell(): Promise<{ shell: RunningShell; folder: string }> {
    const folder = mkdtempSync(join(tmpdir(), 'kerna-downloads-'));
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
    const { shell } = await shellWith({ downloadsDir: folder });
    return { shell, folder };
  }

  it.each<[string, string, string | null]>([
    ['a firing’s CSV', 'обжиг-2026-05-12-1430.csv', 'обжиг-2026-05-12-1430.csv'],
    ['a profile file', 'Профиль — Утильный обжиг.json', 'Профиль — Утильный обжиг.json'],
    [
      'a backup of the controller',
      'Резервная копия — 51234 — 2026-05-12-1430.json',
      'Резервная копия — 51234 — 2026-05-12-1430.json',
    ],
    ['a JSON name in capitals', 'ПРОФИЛИ.JSON', 'ПРОФИЛИ.JSON'],
    ['a JSON file in another folder', '../../.config/autostart/Профиль.json', 'Профиль.json'],
    ['a script', 'Профиль.js', null],
    ['a page', 'Профиль.json.html', null],
    ['a program behind a JSON name', 'Профиль.json.exe', null],
  ])('%s', async (_name, asked, kept) => {
    const { shell, folder } = await savingShell();
    const text = '{"format":"kerna-profiles","version":1,"profiles":[]}\n';
    const result = await operationResult(shell, 'saveTextFile', [asked, text]);
    if (kept === null) expect(result).toBe(false);
    else expect(result).toMatchObject({ name: kept });
    expect(readdirSync(folder)).toEqual(kept === null ? [] : [kept]);
    if (kept !== null) expect(readFileSync(join(folder, kept), 'utf8')).toBe(text);
  });

  it('never overwrites a JSON file, and refuses one over the size limit', async () => {
    const { shell, folder } = await savingShell();
    const name = 'Профили — 2026-05-12-1430.json';
    expect(await operationResult(shell, 'saveTextFile', [name, 'первый'])).toMatchObject({ name });
    expect(await operationResult(shell, 'saveTextFile', [name, 'второй'])).toMatchObject({
      name: 'Профили — 2026-05-12-1430 (2).json',
    });
    expect(
      await operationResult(shell, 'saveTextFile', [name, 'x'.repeat(MAX_SAVED_FILE_CHARS + 1)]),
    ).toBe(false);
    expect(readdirSync(folder).sort()).toEqual([
      'Профили — 2026-05-12-1430 (2).json',
      'Профили — 2026-05-12-1430.json',
    ]);
    expect(readFileSync(join(folder, name), 'utf8')).toBe('первый');
  });
});
