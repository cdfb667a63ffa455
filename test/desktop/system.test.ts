/*
 * Checks the wrappers around system programs: running a command, reading the Wi-Fi name, listing
 * network addresses, opening a target and showing a notification. Apart from the runCommand tests,
 * which start real Node processes, the tests that need a program pass in a recording runner, so
 * they can compare exact program names and argument lists without touching the desktop. The
 * parsing tests work on plain strings and a hand-made interface table.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkInterfaceInfo } from 'node:os';
import {
  createSystemNotifier,
  createSystemOpener,
  readCurrentWifiSsid,
  readLocalNetworkInfo,
  readNmcliActiveSsid,
  runCommand,
  type CommandResult,
  type CommandRunner,
} from '../../desktop/system';

interface Call {
  file: string;
  args: readonly string[];
}

/** A runner that records each program and argument list and answers from a table. */
function recordingRunner(answers: Record<string, CommandResult> = {}) {
  const calls: Call[] = [];
  // Answers are looked up by program name alone, whatever the arguments. A program not in the
  // table answers as a failed one, so an empty table stands for a system where nothing works.
  const run: CommandRunner = (file, args) => {
    calls.push({ file, args });
    return Promise.resolve(answers[file] ?? { ok: false, stdout: '' });
  };
  return { calls, run };
}

describe('runCommand', () => {
  it('hands every argument over literally, with no shell in between', async () => {
    // Each entry would be split, expanded or executed if a shell saw it; '\\n' is a backslash and
    // the letter n, not a line break. The first entry must not start with a dash, or Node would
    // read it as one of its own options.
    const hostile = ['a b', '$(touch /tmp/x)', '`id`', 'x; rm -rf /', '"quoted"', '*', '|', '\\n'];
    // With -e there is no script path in process.argv, so the passed arguments start at index 1,
    // right after the executable.
    const script = 'process.stdout.write(JSON.stringify(process.argv.slice(1)))';
    const result = await runCommand(process.execPath, ['-e', script, ...hostile], 10000);
    expect(result.ok).toBe(true);
    expect(JSON.parse(result.stdout)).toEqual(hostile);
  });

  it.each([
    { name: 'a missing program', file: 'kerna-no-such-program', args: [] },
    { name: 'a failing program', file: process.execPath, args: ['-e', 'process.exit(3)'] },
  ])('answers not ok for $name', async ({ file, args }) => {
    // The promise must resolve even when the program cannot be started; a rejection would fail
    // this test before ok is read.
    expect((await runCommand(file, args, 10000)).ok).toBe(false);
  });
});

describe('current Wi-Fi name', () => {
  // The name is the rest of the line after 'yes:', with backslash escapes undone: a\:b\\c becomes
  // a:b\c. With no active line, or no output, the answer is an empty string.
  it.each([
    { output: 'no:Сосед\nyes:Мастерская\n', ssid: 'Мастерская' },
    { output: 'yes:KERNA Radu 51234\n', ssid: 'KERNA Radu 51234' },
    { output: 'yes:a\\:b\\\\c\n', ssid: 'a:b\\c' },
    { output: 'no:Сосед\n', ssid: '' },
    { output: '', ssid: '' },
  ])('reads the active line of %j', ({ output, ssid }) => {
    expect(readNmcliActiveSsid(output)).toBe(ssid);
  });

  it.each<{ name: string; answers: Record<string, CommandResult>; ssid: string; files: string[] }>([
    {
      name: 'NetworkManager',
      answers: { nmcli: { ok: true, stdout: 'yes:Мастерская\n' } },
      ssid: 'Мастерская',
      files: ['nmcli'],
    },
    {
      name: 'wireless tools when NetworkManager has none',
      answers: {
        nmcli: { ok: true, stdout: 'no:x\n' },
        iwgetid: { ok: true, stdout: 'Дача 5G\n' },
      },
      ssid: 'Дача 5G',
      files: ['nmcli', 'iwgetid'],
    },
    { name: 'nothing when no program tells', answers: {}, ssid: '', files: ['nmcli', 'iwgetid'] },
  ])('asks $name', async ({ answers, ssid, files }) => {
    const { calls, run } = recordingRunner(answers);
    expect(await readCurrentWifiSsid(run)).toBe(ssid);
    // The order is part of the contract: iwgetid is asked only after nmcli gave no active name,
    // whether it failed or merely listed inactive networks.
    expect(calls.map((call) => call.file)).toEqual(files);
    expect(calls[0]?.args).toEqual(['-t', '-f', 'ACTIVE,SSID', 'dev', 'wifi']);
    // The NetworkManager row stops after one call, so there is no second call to check there.
    if (calls[1]) expect(calls[1].args).toEqual(['-r']);
  });
});

describe('readLocalNetworkInfo', () => {
  // Fills in the fields a row leaves out; the cast is needed because a spread of partial fields
  // does not fit the IPv4/IPv6 union by itself.
  const entry = (fields: Partial<NetworkInterfaceInfo>): NetworkInterfaceInfo =>
    ({
      family: 'IPv4',
      internal: false,
      mac: '',
      cidr: null,
      netmask: '',
      address: '',
      ...fields,
    }) as NetworkInterfaceInfo;

  it('lists the external IPv4 interfaces and flags the wireless one', () => {
    const info = readLocalNetworkInfo(
      {
        lo: [
          entry({
            address: '127.0.0.1',
            netmask: '255.0.0.0',
            cidr: '127.0.0.1/8',
            internal: true,
          }),
        ],
        eth0: [
          entry({ address: '10.0.0.5', netmask: '255.255.0.0', cidr: '10.0.0.5/16' }),
          entry({
            family: 'IPv6',
            address: 'fe80::1',
            netmask: 'ffff::',
            cidr: 'fe80::1/64',
          }),
        ],
        wlan0: [
          entry({ address: '192.168.1.37', netmask: '255.255.255.0', cidr: '192.168.1.37/24' }),
        ],
        odd0: [entry({ address: '172.16.0.2', netmask: '255.255.255.0', cidr: null })],
      },
      (name) => name === 'wlan0',
    );
    expect(info).toEqual([
      { address: '10.0.0.5', netmask: '255.255.0.0', prefixLength: 16, currentWifi: false },
      { address: '192.168.1.37', netmask: '255.255.255.0', prefixLength: 24, currentWifi: true },
      { address: '172.16.0.2', netmask: '255.255.255.0', currentWifi: false },
    ]);
  });
});

describe('opener and notifier', () => {
  it.each([
    { platform: 'linux' as const, file: 'xdg-open' },
    { platform: 'darwin' as const, file: 'open' },
  ])(
    'opens with $file on $platform, the target as the only argument',
    async ({ platform, file }) => {
      const { calls, run } = recordingRunner({ [file]: { ok: true, stdout: '' } });
      // The space, & and $(id) would break up or run in a shell command line; here the target must
      // arrive as one unchanged argument.
      const target = 'https://example.org/a b?x=1&y=$(id)';
      expect(await createSystemOpener(run, platform)(target)).toBe(true);
      expect(calls).toEqual([{ file, args: [target] }]);
    },
  );

  it.each([
    {
      name: 'a system without a known opener',
      platform: 'win32' as const,
      target: 'https://example.org/',
    },
    { name: 'a target that would read as an option', platform: 'linux' as const, target: '--help' },
    { name: 'an empty target', platform: 'linux' as const, target: '' },
  ])('does not open for $name', async ({ platform, target }) => {
    const { calls, run } = recordingRunner();
    expect(await createSystemOpener(run, platform)(target)).toBe(false);
    // Refusal has to happen before any program starts, since a false result alone could also mean
    // that the opener ran and failed.
    expect(calls).toEqual([]);
  });

  it('answers false when the opener program fails', async () => {
    const { run } = recordingRunner({ 'xdg-open': { ok: false, stdout: '' } });
    expect(await createSystemOpener(run, 'linux')('/tmp/doc.pdf')).toBe(false);
  });

  // The body is escaped because notification servers may interpret markup in it. Each & of the
  // input is escaped exactly once, even in text that already looks like an entity: &gt; becomes
  // &amp;gt;, so the user sees the original characters.
  it.each([
    {
      name: 'tags',
      text: '<b>Перегрев</b> <a href="https://evil.example">реле</a>',
      body: '&lt;b&gt;Перегрев&lt;/b&gt; &lt;a href=&quot;https://evil.example&quot;&gt;реле&lt;/a&gt;',
    },
    {
      name: 'an image',
      text: "<img src='file:///etc/x'>",
      body: '&lt;img src=&#39;file:///etc/x&#39;&gt;',
    },
    { name: 'an entity', text: 'T &gt; 900 & &#x41;', body: 'T &amp;gt; 900 &amp; &amp;#x41;' },
    { name: 'plain text', text: 'Печь остыла: 40 °C', body: 'Печь остыла: 40 °C' },
  ])('passes a body with $name as plain text, and the title as it is', async ({ text, body }) => {
    const { calls, run } = recordingRunner({ 'notify-send': { ok: true, stdout: '' } });
    await createSystemNotifier(run, 'linux')('<i>Авария</i>', text);
    expect(calls).toEqual([
      { file: 'notify-send', args: ['--app-name=KERNA', '--', '<i>Авария</i>', body] },
    ]);
  });

  it('ends the notifier options before the title and text', async () => {
    const { calls, run } = recordingRunner({ 'notify-send': { ok: true, stdout: '' } });
    expect(await createSystemNotifier(run, 'linux')('-u critical', 'печь остыла')).toBe(true);
    // Without the '--', notify-send would parse a title such as '-u critical' as an urgency
    // option.
    expect(calls).toEqual([
      { file: 'notify-send', args: ['--app-name=KERNA', '--', '-u critical', 'печь остыла'] },
    ]);
  });
});
