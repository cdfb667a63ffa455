/*
 * Runs the simulator's command line as real child processes and checks what a user would see: exit
 * codes, usage text and printed addresses. Calls that should fail go through a helper that waits
 * for the process to end and returns its output. Tests of a running simulator spawn it, read
 * stdout until the address they need appears, and then talk to it over HTTP or WebSocket. Every
 * process is put in one shared list as it starts, and after each test those still running are
 * killed.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

const root = join(import.meta.dirname, '..', '..');
const cli = join(root, 'simulator', 'cli.ts');
// One process (no launcher in between), so ending it ends the simulator.
const node = (args: string[]): [string, string[]] => [
  process.execPath,
  ['--import', 'tsx', cli, ...args],
];

const children: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its children, so the next test starts
  // with none. A null exitCode means the child has not exited by itself yet.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/**
 * The promise never rejects, because a non-zero exit is the result these tests look for. The
 * caller reads the code instead of catching an error.
 */
function run(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const [command, argv] = node(args);
    const child = execFile(
      command,
      argv,
      { cwd: root, timeout: 20_000 },
      (error, stdout, stderr) => {
        // error.code is the exit number only when the process ended by itself. After a failed
        // launch it is a string, and after a kill by signal or timeout it is no number, so both
        // become null and cannot pass for exit code 2.
        resolve({
          code: error ? (typeof error.code === 'number' ? error.code : null) : 0,
          stdout,
          stderr,
        });
      },
    );
    children.push(child);
  });
}

describe('simulator command line', () => {
  it.each([
    ['an unknown flag', ['--colour', 'red'], /Unknown option '--colour'/],
    ['a bad message form', ['--form', 'xml'], /--form must be kv or json/],
    ['a speed that is not a number', ['--speed', 'fast'], /--speed must be a number/],
    ['a non-loopback host', ['--host', '0.0.0.0'], /not a loopback address/],
    [
      'a measured range that is not a number',
      ['--measured-up-to', 'warm'],
      /--measured-up-to must be a number/,
    ],
    [
      'a reserve size without a reserve',
      ['--rate-reserve-percent', '30'],
      /--rate-reserve-percent needs --rate-reserved/,
    ],
    [
      'a reserve size out of range',
      ['--rate-reserved', '--rate-reserve-percent', '95'],
      /rateReservePercent must be 0..90/,
    ],
    [
      'a slot count out of range',
      ['--profile-slots', '21'],
      /profileSlots must be a whole number 1..20/,
    ],
  ])(
    'explains %s with the usage text',
    async (_name, args, message) => {
      const result = await run(args);
      expect(result.code).toBe(2);
      expect(result.stderr).toMatch(message);
      expect(result.stderr).toContain('Usage: npm run simulator');
    },
    20_000,
  );

  it('prints its addresses, serves, and stops on SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the test can learn the address only from the
    // printed output.
    const child = spawn(...node(['--port', '0', '--serial', '31337', '--calibrated']), {
      cwd: root,
    });
    children.push(child);
    let output = '';
    const control = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // The pattern runs over all output so far, since a chunk may end in the middle of a line.
        // Asking for /control after the digits keeps a half-received port number from matching.
        const match = /control\s+(http:\/\/127\.0\.0\.1:\d+)\/control/.exec(output);
        if (match?.[1]) resolve(match[1]);
      });
      // A process that dies early fails the test at once and shows its output. Once the address
      // has resolved the promise, this late rejection does nothing.
      child.once('exit', (code) => reject(new Error(`exited with ${String(code)}: ${output}`)));
    });
    expect(output).toMatch(/WebSocket\s+ws:\/\/127\.0\.0\.1:\d+\/ws/);
    expect(await (await fetch(`${control}/health`)).text()).toContain('serial=31337');

    // The listener is attached before the signal is sent, so the exit cannot be missed. A process
    // simply killed by SIGTERM would report null, so the expected 0 shows that it shut itself
    // down.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 20_000);

  it('hands the measured range and the rate reserve to the controller', async () => {
    const child = spawn(
      ...node([
        '--port',
        '0',
        '--calibrated',
        '--measured-up-to',
        '400',
        '--rate-reserved',
        '--rate-reserve-percent',
        '30',
      ]),
      { cwd: root },
    );
    children.push(child);
    let output = '';
    const control = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Here the captured address includes /control, because the state is read from a path below
        // it.
        const match = /control\s+(http:\/\/127\.0\.0\.1:\d+\/control)/.exec(output);
        if (match?.[1]) resolve(match[1]);
      });
      child.once('exit', (code) => reject(new Error(`exited with ${String(code)}: ${output}`)));
    });
    const state = (await (await fetch(`${control}/api/state`)).json()) as { rates: unknown };
    // A measured range of 400 fills the first three zones and leaves the other seven at 0. The
    // rates stay as measured: the 30 % reserve is reported beside them, not taken off.
    expect(state.rates).toEqual({
      heat: [14, 13, 12, 0, 0, 0, 0, 0, 0, 0],
      cool: [1, 2, 3, 0, 0, 0, 0, 0, 0, 0],
      reserved: true,
      reservePercent: 30,
    });
  }, 20_000);

  it('prints what clients send with its control characters escaped (--verbose)', async () => {
    const child = spawn(...node(['--port', '0', '--verbose']), { cwd: root });
    children.push(child);
    let output = '';
    const seen = (pattern: RegExp): Promise<RegExpExecArray> =>
      new Promise((resolve, reject) => {
        // Looks at the text gathered so far as well as at each new chunk; a line printed before
        // the call would otherwise be waited for in vain.
        const look = (): void => {
          const match = pattern.exec(output);
          if (match) resolve(match);
        };
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          look();
        });
        child.once('exit', (code) => reject(new Error(`exited with ${String(code)}: ${output}`)));
        look();
      });
    const wsUrl = (await seen(/WebSocket\s+(ws:\/\/127\.0\.0\.1:\d+\/ws)/))[1] ?? '';
    const socket = new WebSocket(wsUrl);
    // An error event without a listener would throw and end the test run.
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('open', resolve));
    // The note holds an escape sequence and a line break followed by text shaped like one of the
    // simulator's own log lines. Printed raw, it could clear the terminal and forge a log entry.
    socket.send('cmd=ping;note=\u001b[2J\n[sim] restarting');
    await seen(/note=\\x1b\[2J\\n\[sim\] restarting/);
    socket.terminate();
    expect(output).not.toContain('\u001b');
    expect(output).not.toMatch(/^\[sim\] restarting/m);
  }, 20_000);
});
