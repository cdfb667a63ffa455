/*
 * Checks which requests a running shell serves and which it refuses, judged by Host, Origin,
 * token, path, method and body. Each test has a shell of its own, whose opener only records the
 * target it is given, so a refused call can be shown to have had no effect. A helper builds a
 * request that would be accepted and lets a test replace single parts of it. The later groups
 * cover the page with its files and WebSocket upgrades.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDesktopShell, type RunningShell } from '../../desktop/index';
import { makeFakeDist, rawRequest, type FakeDist } from './helpers';

let dist: FakeDist;
let shell: RunningShell;
const opened: string[] = [];

beforeEach(async () => {
  opened.length = 0;
  dist = makeFakeDist();
  shell = await startDesktopShell({
    distDir: dist.dir,
    opener: (target) => {
      opened.push(target);
      // This value travels back to the caller as the operation's result.
      return Promise.resolve(true);
    },
  });
});

afterEach(async () => {
  await shell.close();
  dist.remove();
});

/**
 * For origin and token, undefined means the valid value and null means no header at all. An empty
 * string is still sent, which keeps "no token" and "an empty token" apart.
 */
function operationRequest(overrides: {
  host?: string;
  origin?: string | null;
  token?: string | null;
}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (overrides.host !== undefined) headers.host = overrides.host;
  const origin =
    overrides.origin === undefined ? `http://127.0.0.1:${shell.port}` : overrides.origin;
  if (origin !== null) headers.origin = origin;
  const token = overrides.token === undefined ? shell.token : overrides.token;
  if (token !== null) headers['x-kerna-token'] = token;
  return rawRequest(shell.port, {
    path: '/__kerna/host/openUpdateUrl',
    method: 'POST',
    headers,
    body: JSON.stringify({ args: ['https://example.org/app.apk'] }),
  });
}

describe('who may call the host operations', () => {
  // Each row spoils one part and leaves the others valid, so the refusal can be traced to that
  // part. The table is built before a shell exists; PORT and SHORT are therefore filled in when
  // the test runs, the latter with the first ten characters of the real token.
  it.each([
    { name: 'a foreign Host', host: 'evil.example:PORT' },
    { name: 'the right name on another port', host: '127.0.0.1:1' },
    { name: 'a rebound DNS name', host: 'kiln.attacker.test:PORT' },
    { name: 'a foreign Origin', origin: 'http://evil.example' },
    { name: 'an Origin on another loopback port', origin: 'http://127.0.0.1:1' },
    { name: 'an opaque Origin', origin: 'null' },
    { name: 'an https Origin of the same name', origin: 'https://127.0.0.1:PORT' },
    { name: 'no token', token: null },
    { name: 'a wrong token', token: 'x'.repeat(43) },
    { name: 'a token cut short', token: 'SHORT' },
    { name: 'an empty token', token: '' },
  ])('refuses $name with a bare 403', async ({ host, origin, token }) => {
    const port = String(shell.port);
    // Only the parts named in the row are passed on; the rest fall back to the helper's valid
    // values.
    const response = await operationRequest({
      ...(host !== undefined ? { host: host.replace('PORT', port) } : {}),
      ...(origin !== undefined ? { origin: origin.replace('PORT', port) } : {}),
      ...(token !== undefined
        ? { token: token === 'SHORT' ? shell.token.slice(0, 10) : token }
        : {}),
    });
    expect(response.status).toBe(403);
    expect(response.body).toBe('');
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    // The status alone would not show whether the opener had been called before the refusal.
    expect(opened).toEqual([]);
  });

  it.each([
    { name: 'the own page by address', host: '127.0.0.1:PORT', origin: 'http://127.0.0.1:PORT' },
    { name: 'the own page by name', host: 'localhost:PORT', origin: 'http://localhost:PORT' },
    { name: 'no Origin (not a browser)', host: '127.0.0.1:PORT', origin: null },
  ])('serves $name', async ({ host, origin }) => {
    const port = String(shell.port);
    const response = await operationRequest({
      host: host.replace('PORT', port),
      origin: origin === null ? null : origin.replace('PORT', port),
    });
    expect(response.status).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ result: true });
    expect(opened).toEqual(['https://example.org/app.apk']);
  });

  it('refuses the token check before saying whether an operation exists', async () => {
    // The operation is unknown and the token is missing. The answer must be 403, not 404, or a
    // caller without a token could find out which names exist.
    const response = await rawRequest(shell.port, {
      path: '/__kerna/host/noSuchOperation',
      method: 'POST',
      headers: { origin: `http://127.0.0.1:${shell.port}` },
    });
    expect(response.status).toBe(403);
  });

  // These requests carry the right token and Origin, so each status comes from a check behind the
  // 403. The oversized body is valid JSON, which leaves its length of over 70000 characters as the
  // only reason for refusal.
  it.each([
    {
      name: 'an unknown operation',
      path: '/__kerna/host/noSuchOperation',
      method: 'POST',
      body: '{}',
      status: 404,
    },
    {
      name: 'a GET',
      path: '/__kerna/host/getAppVersion',
      method: 'GET',
      body: undefined,
      status: 405,
    },
    {
      name: 'a body that is not JSON',
      path: '/__kerna/host/getAppVersion',
      method: 'POST',
      body: '{args',
      status: 400,
    },
    {
      name: 'args that are not a list',
      path: '/__kerna/host/getAppVersion',
      method: 'POST',
      body: '{"args":1}',
      status: 400,
    },
    {
      name: 'an oversized body',
      path: '/__kerna/host/getAppVersion',
      method: 'POST',
      body: `{"args":["${'x'.repeat(70000)}"]}`,
      status: 413,
    },
  ])('answers $name with $status', async ({ path, method, body, status }) => {
    const response = await rawRequest(shell.port, {
      path,
      method,
      headers: { origin: `http://127.0.0.1:${shell.port}`, 'x-kerna-token': shell.token },
      ...(body !== undefined ? { body } : {}),
    });
    expect(response.status).toBe(status);
  });
});

describe('who may load the page', () => {
  // The Host has to match with its port, so even the loopback address is refused without one. The
  // last row is the machine's address on a home network with the right port.
  it.each(['evil.example', `evil.example:PORT`, '127.0.0.1', '192.168.1.37:PORT'])(
    'refuses the Host %s',
    async (host) => {
      for (const path of ['/', '/app/index.js']) {
        const response = await rawRequest(shell.port, {
          path,
          headers: { host: host.replace('PORT', String(shell.port)) },
        });
        expect(response.status).toBe(403);
        // The page carries the token, so a refused answer must not contain any part of the page
        // that holds it.
        expect(response.body).not.toContain(shell.token);
      }
    },
  );

  it('serves static files to any Origin of its own Host', async () => {
    const response = await rawRequest(shell.port, {
      path: '/app/index.js',
      headers: { origin: 'http://evil.example' },
    });
    expect(response.status).toBe(200);
    // Files are served whatever the Origin, but without this header a browser does not let a
    // script from another origin read the answer.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('uses a fresh token on every run', async () => {
    const other = await startDesktopShell({ distDir: dist.dir });
    // The clean-up knows only the shell from the set-up, so this one must be closed here even when
    // a check fails.
    try {
      expect(other.token).not.toBe(shell.token);
      expect(other.token.length).toBeGreaterThanOrEqual(43);
    } finally {
      await other.close();
    }
  });
});

describe('WebSocket upgrades', () => {
  it('refuses every upgrade, so a refused controller socket fails at once', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${shell.port}/__kerna/refused`);
    const status = await new Promise<number>((resolve) => {
      // The client emits this when an upgrade is answered with an ordinary HTTP response. With a
      // listener attached it leaves the request to the test, which has to end it itself.
      socket.on('unexpected-response', (_req, res) => {
        resolve(res.statusCode ?? 0);
        socket.terminate();
      });
      // A failed connection gives -1 and a clear mismatch instead of a hanging test. The listener
      // also takes the error that terminating an unopened socket raises; by then the promise is
      // settled and keeps the status.
      socket.on('error', () => resolve(-1));
    });
    expect(status).toBe(403);
  });
});
