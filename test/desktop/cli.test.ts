/*
 * Starts the real desktop shell as a child process and checks it from outside: what it prints,
 * what it answers over HTTP and the code it exits with. The process and its temporary dist sit in
 * two module variables, so that the clean-up after each test finds them even when an assertion
 * failed. Tests that talk to the shell wait for its output first, because the port they need is
 * read from the printed address.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { makeFakeDist, rawRequest, type FakeDist } from './helpers';

/**
 * Two folders up from this test. It is the child's working directory, against which the relative
 * path desktop/cli.ts resolves.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

let child: ChildProcess | null = null;
let dist: FakeDist | null = null;

afterEach(async () => {
  // Both are null only while the process runs: a normal exit sets the code, a kill sets the
  // signal. Waiting for the exit of a process already gone would never end.
  if (child && child.exitCode === null && child.signalCode === null) {
    const exited = once(child, 'exit');
    child.kill('SIGKILL');
    await exited;
  }
  child = null;
  // Removed only after the process has exited, as it may serve files from there until then.
  dist?.remove();
  dist = null;
});

/**
 * Remembers one process: a second call within a test would leave the first without clean-up.
 */
function runCli(args: string[]): ChildProcess {
  // One process, no launcher in between: the tsx command runs the shell in a child of its
  // own, which outlived the SIGKILL of the clean-up and kept serving after the test.
  child = spawn(process.execPath, ['--import', 'tsx', 'desktop/cli.ts', ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return child;
}

/** Collects the output until `done` says it is complete. */
function outputUntil(
  stream: NodeJS.ReadableStream,
  done: (text: string) => boolean,
): Promise<string> {
  // Settles once, so the end of the stream after a match changes nothing. The data listener stays
  // on and keeps the pipe drained. Each call starts with empty text and sees only what arrives
  // after it.
  return new Promise((resolve, reject) => {
    let text = '';
    stream.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (done(text)) resolve(text);
    });
    stream.on('end', () => reject(new Error(`output ended: ${text}`)));
  });
}

// Each case starts a real process through tsx, which takes a second or two.
describe('desktop/cli.ts', { timeout: 20000 }, () => {
  it('runs the demo: prints the page and control page URLs, serves, and stops on SIGTERM', async () => {
    dist = makeFakeDist();
    const shell = runCli([
      '--demo',
      '--port',
      '0',
      '--dist',
      dist.dir,
      '--calibrated',
      '--speed',
      '60',
    ]);
    const text = await outputUntil(
      shell.stdout as NodeJS.ReadableStream,
      (out) => (out.match(/control page/g) ?? []).length === 2,
    );
    expect(text).toContain('demo, field home');
    // Port 0 lets the system choose a free port, so the real one is known only from the printed
    // address.
    const port = Number(/Open http:\/\/127\.0\.0\.1:(\d+)\//.exec(text)?.[1]);
    expect(text).toMatch(
      /controller at 192\.168\.1\.50: control page http:\/\/127\.0\.0\.1:\d+\/control/,
    );
    expect(text).toMatch(
      /controller at 192\.168\.1\.51: control page http:\/\/127\.0\.0\.1:\d+\/control/,
    );
    expect((await rawRequest(port, { path: '/' })).body).toContain('installKernaDesktopHost');

    // Listened for before the signal is sent, so that a quick exit is not missed.
    const exited = once(shell, 'exit');
    shell.kill('SIGTERM');
    // A process killed by the signal itself reports null here; 0 shows that the shell handled
    // SIGTERM and ended on its own.
    expect(((await exited) as [number | null])[0]).toBe(0);
  });

  it('prints the page’s notification texts with nothing that could forge or reorder a line', async () => {
    dist = makeFakeDist();
    const shell = runCli(['--demo', '--port', '0', '--dist', dist.dir]);
    const stdout = shell.stdout as NodeJS.ReadableStream;
    // Waits for the line break too: a chunk may end in the middle of the port number.
    let text = await outputUntil(stdout, (out) => /Open http:\S+\n/.test(out));
    const port = Number(/Open http:\/\/127\.0\.0\.1:(\d+)\//.exec(text)?.[1]);
    const page = (await rawRequest(port, { path: '/' })).body;
    const token = /"token":"([^"]+)"/.exec(page)?.[1] ?? '';
    // Set up before the request, since the line may be printed before the answer is read.
    const printed = outputUntil(stdout, (out) => out.includes('notification:'));
    const answer = await rawRequest(port, {
      path: '/__kerna/host/showEventNotification',
      method: 'POST',
      headers: {
        origin: `http://127.0.0.1:${port}`,
        'content-type': 'application/json',
        'x-kerna-token': token,
      },
      body: JSON.stringify({
        args: ['\u001b[2JАвария\n[shell] opened https://\u202eelpmaxe.live', ''],
      }),
    });
    expect(answer.status).toBe(200);
    text += await printed;
    // The shell takes the control characters out of a notification; the terminal line
    // shows what is left that could still change how it reads.
    expect(text).toContain('notification: [2JАвария [shell] opened https://\\u202eelpmaxe.live');
    expect(text).not.toContain('\u001b');
    expect(text).not.toContain('\u202e');
    // With the m flag ^ matches at each line start, so a line break surviving in the notification
    // would put the forged "[shell] opened" there and fail the test.
    expect(text).not.toMatch(/^\[shell\] opened/m);
  });

  // Each case must end with code 2 and its message on stderr. 70000 lies above 65535, the highest
  // port.
  it.each([
    { args: ['--field', 'ap'], message: '--field needs --demo' },
    { args: ['--demo', '--field', 'garden'], message: '--field must be home or ap' },
    { args: ['--demo', '--port', '70000'], message: '--port' },
    { args: ['--unknown'], message: 'Unknown option' },
  ])('refuses $args', async ({ args, message }) => {
    const shell = runCli(args);
    const stderr = outputUntil(shell.stderr as NodeJS.ReadableStream, (out) =>
      out.includes('Usage'),
    );
    // A process can exit before its output has been read to the end, so the message is awaited
    // separately below.
    const [code] = (await once(shell, 'exit')) as [number | null];
    expect(code).toBe(2);
    expect(await stderr).toContain(message);
  });
});
