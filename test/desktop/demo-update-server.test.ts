/*
 * Checks the demo update server over plain HTTP, then as a part of a running demo shell. The first
 * group covers which version an app is offered, which requests count as checks and how the next
 * version is worked out. The second asks the shell for an update check and sees whether its own
 * server answered or the check failed. Whatever a helper starts leaves a closing step on one
 * shared list, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CATALOGUE_PATH,
  nextMinorVersion,
  startDemoUpdateServer,
  type DemoUpdateServerOptions,
  type RunningUpdateServer,
} from '../../desktop/demo-update-server';
import { startDesktopShell } from '../../desktop/index';
import { CONTROLLER_MODEL } from '../../src/updates/notifier';
import { safeDownloadUrl } from '../../src/updates/update-rules';
import { makeFakeDist, operationResult, rawRequest } from './helpers';

const cleanups: (() => Promise<void> | void)[] = [];
/** A failed update check: it still tells the installed version. */
const FAILED_CHECK = { ok: false, status: 'error', currentVersion: expect.any(String) as string };
afterEach(async () => {
  // Emptying the list first keeps a step from running again after a later test. In reverse order
  // the shell closes before the dist it serves from is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function server(options: DemoUpdateServerOptions = {}): Promise<RunningUpdateServer> {
  const started = await startDemoUpdateServer(options);
  cleanups.push(() => started.close());
  return started;
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

describe('the demo update server', () => {
  it('offers the next app version, downloadable from a maker’s host, and a newer firmware', async () => {
    const running = await server({ appVersion: '0.1.0' });
    expect(new URL(running.url).hostname).toBe('127.0.0.1');
    const answer = (await (await fetch(`${running.url}?current=0.1.0`)).json()) as Record<
      string,
      unknown
    >;
    expect(answer).toMatchObject({
      ok: true,
      status: 'update_available',
      latestVersion: '0.2.0',
      controllers: [{ aliases: [CONTROLLER_MODEL], version: '1.5.0' }],
    });
    // The app's own rule hands the address back unchanged, which means it accepts the offered
    // download.
    expect(safeDownloadUrl(answer.downloadUrl)).toBe(answer.downloadUrl);
    expect(running.checks).toBe(1);
  });

  // Only 0.1.0 is behind the offered 0.2.0. The short form 0.2 counts as the same version, 0.3.0
  // is already ahead, and a version without numbers gets no offer.
  it.each([
    { current: '0.1.0', status: 'update_available' },
    { current: '0.2', status: 'up_to_date' },
    { current: '0.3.0', status: 'up_to_date' },
    { current: 'dev', status: 'up_to_date' },
  ])('tells an app at $current: $status', async ({ current, status }) => {
    const running = await server({ latestVersion: '0.2.0' });
    const answer = (await (await fetch(`${running.url}?current=${current}`)).json()) as {
      status: string;
    };
    expect(answer.status).toBe(status);
  });

  it.each([
    { path: '/', method: 'GET', status: 404 },
    { path: `${CATALOGUE_PATH}/x`, method: 'GET', status: 404 },
    { path: CATALOGUE_PATH, method: 'POST', status: 405 },
  ])('answers $method $path with $status and counts no check', async ({ path, method, status }) => {
    const running = await server();
    expect((await rawRequest(portOf(running.url), { path, method })).status).toBe(status);
    expect(running.checks).toBe(0);
  });

  it.each([
    ['0.1.0', '0.2.0'],
    ['1.9', '1.10.0'],
    ['2.0.3.4', '2.1.0'],
    ['dev', '1.0.0'],
  ])('after %s comes %s', (version, next) => {
    expect(nextMinorVersion(version)).toBe(next);
  });
});

describe('the demo shell with its update server', () => {
  async function demoShell(demoUpdates: boolean, updateServerUrl?: string) {
    const dist = makeFakeDist();
    cleanups.push(() => dist.remove());
    const shell = await startDesktopShell({
      distDir: dist.dir,
      demo: { field: 'ap' },
      demoUpdates,
      ...(updateServerUrl ? { updateServerUrl } : {}),
    });
    cleanups.push(() => shell.close());
    return shell;
  }

  it('asks its own server on loopback, which goes with the shell', async () => {
    const shell = await demoShell(true);
    expect(new URL(shell.updateServerUrl ?? '').hostname).toBe('127.0.0.1');
    expect(await operationResult(shell, 'checkAppUpdates')).toMatchObject({
      ok: true,
      status: 'update_available',
      source: 'server',
    });
    const url = shell.updateServerUrl ?? '';
    // The clean-up closes this shell once more, so close() has to bear a second call.
    await shell.close();
    await expect(fetch(url)).rejects.toThrow();
  });

  it.each([
    ['without one asked for', false, undefined],
    ['when told to ask a server beyond this machine', true, 'https://updates.example.org/app.json'],
  ])('asks nothing %s', async (_what, demoUpdates, url) => {
    const shell = await demoShell(demoUpdates, url);
    // An exact comparison: an answer with an offer or a source in it would fail.
    expect(await operationResult(shell, 'checkAppUpdates')).toEqual(FAILED_CHECK);
  });
});
