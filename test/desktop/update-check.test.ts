/*
 * Runs the update check against loopback servers that answer well, wrongly, too much or not at
 * all, and compares the whole result object. Each server registers its own closing in a shared
 * cleanup list, which is emptied after every test. The final group asks only whether a server
 * address is acceptable and sends no update check.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoUpdateServer } from '../../desktop/demo-update-server';
import { MAX_ANSWER_BYTES, checkAppUpdates, usableUpdateServer } from '../../desktop/update-check';
import { answeringServer } from './helpers';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no later test closes a server
  // twice; reversing closes the newest first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A loopback server that answers every request with `handle`; the requests it saw. */
async function serverAnswering(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ url: string; seen: string[] }> {
  const server = await answeringServer(handle);
  cleanups.push(() => server.close());
  return { url: `${server.origin}/app.json`, seen: server.seen };
}

function json(body: unknown) {
  return (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

/**
 * loopbackOnly is set because these servers speak plain http on this machine. A timeoutMs that is
 * absent or 0 is left out, leaving the choice to checkAppUpdates.
 */
const check = (serverUrl: string, timeoutMs?: number) =>
  checkAppUpdates({
    serverUrl,
    currentVersion: '0.1.0',
    loopbackOnly: true,
    ...(timeoutMs ? { timeoutMs } : {}),
  });

describe('the update check', () => {
  it('tells the server the installed version, and reads the demo’s catalogue', async () => {
    const demo = await startDemoUpdateServer({ appVersion: '0.1.0' });
    cleanups.push(() => demo.close());
    const result = await check(demo.url);
    // The check sends 0.1.0 and the demo's catalogue offers 0.2.0, hence update_available.
    expect(result).toEqual({
      ok: true,
      status: 'update_available',
      source: 'server',
      currentVersion: '0.1.0',
      latestVersion: '0.2.0',
      downloadUrl: 'https://kerna.ru/downloads/kerna-radu-0.2.0.apk',
      controllers: [{ model: 'kerna-radu-c6', aliases: ['kerna-c6-flashenc'], version: '1.5.0' }],
    });
  });

  it('sends the version and platform along, keeping the server’s own query', async () => {
    const server = await serverAnswering(json({ ok: true, status: 'up_to_date' }));
    await check(`${server.url}?channel=stable`);
    // The address already has a query, so the two parameters are joined with & after
    // channel=stable instead of starting a second query.
    expect(server.seen).toEqual(['/app.json?channel=stable&current=0.1.0&platform=desktop']);
  });

  it('hands on only what an update check result holds, in its kinds', async () => {
    const server = await serverAnswering(
      json({
        ok: true,
        status: 'update_available',
        source: 'mirror',
        currentVersion: '9.9.9',
        latestVersion: 2,
        downloadUrl: 'https://kerna.ru/downloads/app.apk',
        script: '<script>alert(1)</script>',
        controllers: [
          { model: 'kerna-c6', aliases: ['kerna-c6-flashenc', 7, null], version: '1.5.0' },
          { model: 'no version' },
          'text',
          { model: 'kerna-s3', version: '2.0', aliases: 'not a list' },
        ],
      }),
    );
    // The server's claims about source and currentVersion are replaced by the caller's own values.
    // The numeric latestVersion and the unknown script field disappear. Controllers without a
    // version or that are not objects are dropped, while a bad aliases value costs only the
    // aliases: 7 and null are filtered out, and a non-list becomes an empty list.
    expect(await check(server.url)).toEqual({
      ok: true,
      status: 'update_available',
      source: 'server',
      currentVersion: '0.1.0',
      downloadUrl: 'https://kerna.ru/downloads/app.apk',
      controllers: [
        { model: 'kerna-c6', aliases: ['kerna-c6-flashenc'], version: '1.5.0' },
        { model: 'kerna-s3', aliases: [], version: '2.0' },
      ],
    });
  });

  it.each<[string, (req: IncomingMessage, res: ServerResponse) => void]>([
    [
      'a redirect elsewhere',
      (_req, res) => {
        res.writeHead(302, { Location: 'https://updates.example.org/app.json' });
        res.end();
      },
    ],
    [
      'an answer larger than a catalogue',
      json({ ok: true, status: 'up_to_date', padding: 'x'.repeat(MAX_ANSWER_BYTES) }),
    ],
    [
      'a large answer that does not say its length',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"ok":true,"status":"up_to_date","padding":"');
        // Writing in pieces without a Content-Length makes Node send the answer chunked, so the
        // limit has to be applied to the bytes as they arrive. The padding alone reaches
        // MAX_ANSWER_BYTES and the JSON around it goes over.
        res.write('x'.repeat(MAX_ANSWER_BYTES));
        res.end('"}');
      },
    ],
  ])('fails quietly on %s', async (_what, handle) => {
    const server = await serverAnswering(handle);
    expect(await check(server.url)).toEqual({
      ok: false,
      status: 'error',
      currentVersion: '0.1.0',
    });
    // One request means a failed check is not retried.
    expect(server.seen).toHaveLength(1);
  });

  it('gives up on a server that does not answer in time', async () => {
    // The handler never ends the response, so the 50 ms timeout is what finishes the check, with
    // the same error result as the other failures.
    const server = await serverAnswering(() => undefined);
    expect(await check(server.url, 50)).toEqual({
      ok: false,
      status: 'error',
      currentVersion: '0.1.0',
    });
  });

  it.each([
    ['https on another machine', 'https://updates.example.org/app.json', true],
    ['plain http on this machine', 'http://127.0.0.1:9/app.json', true],
    ['plain http on another machine', 'http://updates.example.org/app.json', false],
    ['plain http on the local network', 'http://192.168.1.20/app.json', false],
  ])('outside the demo, a server over %s may be asked: %s', (_what, url, usable) => {
    expect(usableUpdateServer(url, false) !== null).toBe(usable);
  });
});
