import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// Names under .localhost: were the proxy missing, Chromium would resolve them to loopback
// itself, so these probes can never reach the outside whatever happens. They name the
// simulator's port, so a probe that went direct would reach the simulator and be seen.
const PROBE = 'kerna-proxy-probe.localhost';
const SHIM_PROBE = 'kerna-shim-probe.localhost';

/** Where a page's own requests would show in the dead proxy's record, by their host. */
const OUTSIDE = 'kerna-outside-probe.localhost';
/** A stylesheet the shim leaves alone (styles are for the content policy): the last load. */
const SENTINEL = 'kerna-last-load.localhost';

/**
 * Chromium's own requests, which it may make at any time despite its flags (updates,
 * accounts, safe browsing, field trials): all to Google's hosts.
 */
const CHROMIUM_BACKGROUND =
  /^(?:CONNECT |[A-Z]+ https?:\/\/)[^/\s:]*\b(?:google\.com|googleapis\.com|gvt1\.com|gstatic\.com|googleusercontent\.com|chrome\.com)[:/ ]/;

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

  test.describe('with the page’s content policy set aside', () => {
    // The policy alone would refuse these loads before the shim saw them: set aside, the shim
    // is what refuses them.
    test.use({ bypassCSP: true });

    test('the shim refuses the page’s other ways of reaching an outside address, and routes them as it routes fetches', async ({
      page,
      shell,
      openApp,
      deadProxy,
    }) => {
      await openApp();
      const controller = shell.controllers[0]?.address ?? '';
      // The worker's tests run one after another: whatever the proxy gets from now on comes
      // from this page or from Chromium itself.
      const since = deadProxy.requests.length;
      const outcomes = await page.evaluate(
        async ({ outside, controller, sentinel }) => {
          const ended = (target: EventTarget, events: string[]) =>
            new Promise<string>((resolve) => {
              for (const name of events) target.addEventListener(name, () => resolve(name));
            });
          const xhr = (url: string) => {
            const request = new XMLHttpRequest();
            request.open('GET', url);
            const end = ended(request, ['load', 'error']);
            request.send();
            return end.then((event) => `${event} ${request.status}`);
          };
          const eventStream = (url: string) => {
            const source = new EventSource(url);
            return ended(source, ['open', 'error']).then((event) => {
              source.close();
              return event;
            });
          };
          const image = (element: HTMLImageElement, url: string) => {
            const end = ended(element, ['load', 'error']);
            element.src = url;
            return end;
          };
          const outcomes = {
            xhr: await xhr(`http://${outside}/xhr`),
            eventSource: await eventStream(`http://${outside}/events`),
            beacon: navigator.sendBeacon(`http://${outside}/beacon`, 'x'),
            image: await image(new Image(), `http://${outside}/image.png`),
            imgElement: await image(document.createElement('img'), `//${outside}/element.png`),
            controllerXhr: await xhr(`http://${controller}/health`),
            ownImage: await image(new Image(), '/assets/logo.svg'),
          };
          // The last load of all, one the shim leaves alone: once it has failed at the proxy,
          // whatever the page sent before it has reached the proxy too.
          const link = document.createElement('link');
          link.rel = 'stylesheet';
          const linkLoad = ended(link, ['load', 'error']);
          link.href = `http://${sentinel}/last.css`;
          document.head.append(link);
          await linkLoad;
          link.remove();
          return outcomes;
        },
        { outside: OUTSIDE, controller, sentinel: SENTINEL },
      );
      expect(outcomes).toEqual({
        xhr: 'error 0',
        eventSource: 'error',
        beacon: false,
        image: 'error',
        imgElement: 'error',
        controllerXhr: 'load 200',
        ownImage: 'load',
      });
      const seen = deadProxy.requests.slice(since);
      expect(seen.filter((line) => line.includes(SENTINEL))).toHaveLength(1);
      expect(
        seen.filter((line) => !line.includes(SENTINEL) && !CHROMIUM_BACKGROUND.test(line)),
      ).toEqual([]);
    });
  });
});
