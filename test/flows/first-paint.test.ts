// The start screen that the built page paints before the app's script runs is the app's own
// first render, kept in step here: if the start screen's template changes, this fails until
// the markup is written again (KERNA_WRITE_FIRST_PAINT=1 npx vitest run first-paint).
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../../src/app';
import { FIRST_PAINT_ATTRIBUTE, startAfterFirstPaint } from '../../src/boot/first-paint';
import { READY_EVENT } from '../../src/boot/ready';
import { mountApp, type MountedApp } from '../kit/mount';
import { createFakePlatform } from '../kit/fake-platform';

/**
 * Resolved against the working directory, so the tests have to be run from the project root.
 */
const MARKUP_FILE = resolve('src/boot/start-screen.html');

/** The app's root after its first render, as the built page carries it: no lit markers. */
function firstRender(view: MountedApp): string {
  // Works on a deep copy, because lit needs the markers in the live root for its later updates.
  const copy = view.root.cloneNode(true) as HTMLElement;
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  // Collects first and removes afterwards: taking out the walker's current node would cut it off
  // from the tree and end the walk early.
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
  // The closing line break belongs to the markup file too, since the two are compared character by
  // character.
  return `${copy.innerHTML}\n`;
}

describe('the start screen painted before the app starts', () => {
  let view: MountedApp | undefined;
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    view?.unmount();
    view = undefined;
    // The global outlives a test, so a tap recorded in one would otherwise reach the next.
    delete window.kernaFirstPaint;
  });

  it("is the app's first render of the start screen", () => {
    view = mountApp();
    const rendered = firstRender(view);
    // In write mode the file is rewritten before it is read, so the comparison below is bound to
    // pass; only the check for the button's label still says something about the screen.
    if (process.env.KERNA_WRITE_FIRST_PAINT === '1') writeFileSync(MARKUP_FILE, rendered);
    expect(rendered).toContain('ПОДКЛЮЧИТЬСЯ');
    expect(readFileSync(MARKUP_FILE, 'utf8')).toBe(rendered);
  });

  it.each([
    { tapped: true, sockets: 1, label: 'ОТМЕНИТЬ' },
    { tapped: false, sockets: 0, label: 'ПОДКЛЮЧИТЬСЯ' },
  ])(
    'acts on a tap made before the app started (tapped: $tapped)',
    async ({ tapped, sockets, label }) => {
      document.body.replaceChildren();
      const root = document.createElement('div');
      root.id = 'app';
      root.setAttribute(FIRST_PAINT_ATTRIBUTE, '');
      document.body.append(root);
      const stop = vi.fn();
      // Stands in for what the page has noted before the app runs: whether the button was tapped,
      // and a way to stop noting.
      window.kernaFirstPaint = { tapped, stop };
      // On the controller's own access point a tap connects at once.
      const platform = createFakePlatform({
        root,
        hostApi: { getCurrentWifiSsid: () => Promise.resolve('KERNA Radu 512') },
      });
      const app = createApp(platform);
      // The start is handed over as a callback; the test itself neither starts the app nor presses
      // the button.
      startAfterFirstPaint(window, root, () => app.start());
      await vi.advanceTimersByTimeAsync(0);
      // With tapped true the early tap becomes one connection attempt, and the button offers to
      // cancel it. With false no socket is opened and the button still offers to connect. The
      // clean-up checked below is the same for both.
      expect(platform.sockets).toHaveLength(sockets);
      expect(root.querySelector('#connect-button')?.textContent?.trim()).toBe(label);
      expect(stop).toHaveBeenCalledOnce();
      expect(root.hasAttribute(FIRST_PAINT_ATTRIBUTE)).toBe(false);
    },
  );
});

describe('the ready signal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.removeAttribute('data-ready');
  });

  it('comes once, at the end of the start handler: every feature started, the controls wired', async () => {
    document.body.replaceChildren();
    // The mark sits on the html element, which emptying the body does not touch.
    document.documentElement.removeAttribute('data-ready');
    const root = document.createElement('div');
    document.body.append(root);
    const platform = createFakePlatform({
      root,
      hostApi: { getCurrentWifiSsid: () => Promise.resolve('KERNA Radu 512') },
    });
    const heard: string[] = [];
    const app = createApp(platform, {
      // This feature notes its own start, so the handler can tell whether it ran before the
      // signal.
      extraFeatures: () => [{ name: 'last to start', onStart: () => heard.push('start') }],
    });
    const seen: { started: boolean; mark: string | null }[] = [];
    const onReady = (): void => {
      // A host acts on the signal at once: the button it presses must already work.
      root.querySelector<HTMLElement>('#connect-button')?.click();
      // The mark is read inside the handler, which shows that it is set before the event goes out.
      seen.push({
        started: heard.includes('start'),
        mark: document.documentElement.getAttribute('data-ready'),
      });
    };
    document.addEventListener(READY_EVENT, onReady);
    try {
      expect(document.documentElement.hasAttribute('data-ready')).toBe(false);
      app.start();
      // The second start must change nothing: one more signal would add an entry to `seen` and
      // press the button again.
      app.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual([{ started: true, mark: '1' }]);
      expect(platform.sockets).toHaveLength(1);
      expect(root.querySelector('#connect-button')?.textContent?.trim()).toBe('ОТМЕНИТЬ');
    } finally {
      // The listener hangs on the document, so it is removed even when a check fails; otherwise it
      // would hear later signals.
      document.removeEventListener(READY_EVENT, onReady);
    }
  });
});
