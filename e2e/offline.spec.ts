import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Names under .localhost: were the proxy missing, Chromium would resolve them to loopback
// itself, so these probes can never reach the outside whatever happens. They name the
// simulator's port, so a probe that went direct would reach the simulator and be seen.
const PROBE = 'kerna-proxy-probe.localhost';
const SHIM_PROBE = 'kerna-shim-probe.localhost';

/** How a socket opened in the page ends: 'error' when it could not connect. */
function socketOutcome(page: Page, url: string): Promise<string> {
  return page.evaluate(
    (target) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(target);
        socket.onopen = () => resolve('open');
        socket.onerror = () => resolve('error');
      }),
    url,
  );
}

test.describe('nothing leaves the machine', () => {
  test('a request or socket to a name outside loopback meets the dead proxy and fails', async ({
    page,
    simulator,
    deadProxy,
  }) => {
    // A loopback page without the demo shim: the simulator's probe answer.
    await page.goto(`${simulator.url}/health`);
    const fetched = await page.evaluate(
      (url) =>
        fetch(url, { mode: 'no-cors' }).then(
          () => 'fetched',
          (error: unknown) => (error instanceof TypeError ? 'failed' : String(error)),
        ),
      `http://${PROBE}:${simulator.port}/health`,
    );
    expect(fetched).toBe('failed');
    expect(await socketOutcome(page, `ws://${PROBE}:${simulator.port}/ws`)).toBe('error');
    expect(deadProxy.requests).toContain(`GET http://${PROBE}:${simulator.port}/health HTTP/1.1`);
    expect(deadProxy.requests).toContainEqual(
      expect.stringMatching(`^CONNECT ${PROBE}:${simulator.port} `),
    );
  });

  test('the app reaches the shell and its controllers directly, and the shim stops the rest in the page', async ({
    page,
    connectApp,
    deadProxy,
  }) => {
    await connectApp();
    await expect(page.locator('#dashboard')).toBeVisible();
    const refused = await page.evaluate(
      (host) =>
        Promise.all(
          [`//${host}/health`, `\\\\${host}\\health`].map((url) =>
            fetch(url).then(
              () => 'fetched',
              (error: unknown) => (error instanceof TypeError ? 'refused' : String(error)),
            ),
          ),
        ),
      SHIM_PROBE,
    );
    expect(refused).toEqual(['refused', 'refused']);
    expect(await socketOutcome(page, `//${SHIM_PROBE}/ws`)).toBe('error');
    expect(deadProxy.requests.filter((line) => line.includes(SHIM_PROBE))).toEqual([]);
    // The proxy is the worker's: other tests' probes may be in it, but never a loopback host.
    const loopbackHost = /(?:\/\/|^CONNECT )(?:127\.\d+\.\d+\.\d+|localhost|\[::1\])[:/ ]/;
    expect(deadProxy.requests.filter((line) => loopbackHost.test(line))).toEqual([]);
  });
});
