// Mounts the app in happy-dom on a fake platform, with helpers to act as the user.
import { vi } from 'vitest';
import { createApp, type AppOptions, type KernaApp } from '../../src/app';
import type { AppContext } from '../../src/core/app-context';
import {
  createFakePlatform,
  FRAME_MS,
  type FakePlatform,
  type FakePlatformOptions,
} from './fake-platform';
import type { FakeControllerSocket } from './fake-socket';

export interface MountedApp {
  readonly app: KernaApp;
  readonly ctx: AppContext;
  readonly platform: FakePlatform;
  readonly root: HTMLElement;
  $(selector: string): HTMLElement | null;
  $$(selector: string): HTMLElement[];
  text(selector: string): string;
  click(selector: string): void;
  /** Presses the common dialog's button with this label, and lets what it starts run. */
  answer(label: string): Promise<void>;
  /** Lets promises and due timers run. */
  flush(ms?: number): Promise<void>;
  /**
   * Lets the next display refresh come (16 ms of fake time), so what was asked to be redrawn
   * in the next frame is drawn.
   */
  frame(): Promise<void>;
  /** Opens the newest socket and answers its hello. */
  acceptHello(fields?: Record<string, string | number>): Promise<FakeControllerSocket>;
  unmount(): void;
}

export interface MountOptions extends FakePlatformOptions {
  /** Features the test adds to the app's own: stand-ins for features not under test. */
  features?: AppOptions['extraFeatures'];
  /** The app's own features a stand-in replaces, by name. */
  without?: AppOptions['withoutFeatures'];
}

export function mountApp(options: MountOptions = {}): MountedApp {
  document.body.replaceChildren();
  const root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  const { features, without, ...platformOptions } = options;
  const platform = createFakePlatform({ ...platformOptions, root });
  const app = createApp(platform, { extraFeatures: features, withoutFeatures: without });
  app.start();
  const find = (selector: string): HTMLElement | null => root.querySelector<HTMLElement>(selector);
  const mounted: MountedApp = {
    app,
    ctx: app.ctx,
    platform,
    root,
    $: find,
    $$: (selector) => Array.from(root.querySelectorAll<HTMLElement>(selector)),
    text(selector) {
      return find(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    },
    click(selector) {
      const element = find(selector);
      if (!element) throw new Error(`nothing matches ${selector}`);
      element.click();
    },
    async answer(label) {
      const button = Array.from(
        root.querySelectorAll<HTMLElement>('#common-dialog [data-answer]'),
      ).find((candidate) => candidate.textContent?.trim() === label);
      const title = mounted.text('#common-dialog-title');
      if (!button) throw new Error(`no "${label}" in the dialog "${title}"`);
      button.click();
      await vi.advanceTimersByTimeAsync(0);
    },
    async flush(ms = 0) {
      await vi.advanceTimersByTimeAsync(ms);
    },
    async frame() {
      await vi.advanceTimersByTimeAsync(FRAME_MS);
    },
    async acceptHello(fields) {
      const socket = platform.lastSocket();
      socket.open();
      socket.hello(fields);
      await vi.advanceTimersByTimeAsync(0);
      return socket;
    },
    unmount() {
      root.remove();
    },
  };
  return mounted;
}
