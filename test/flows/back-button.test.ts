/*
 * Checks who gets a press of the Android back button: an open layer, the tab bar or the host. Each
 * test mounts a connected app, brings it to some tab or opens layers, then calls the global
 * function the host would call. Its boolean result says whether the app used the press, and the
 * tab shown afterwards tells whether the press went further than it should.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Feature } from '../../src/core/feature';
import { showCalibrationGate } from '../../src/shell/calibration-gate';
import { requestTabSwitch } from '../../src/shell/navigation';
import type { TabKey } from '../../src/core/tables';
import { kv } from '../kit/fake-socket';
import type { MountOptions, MountedApp } from '../kit/mount';
import { connectedApp } from './connected-app';

let view: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  view?.unmount();
  vi.useRealTimers();
});

/** The tab whose bar item is marked and whose panel shows. */
function shownTab(): string {
  // The bar and the panels are read separately and must agree on exactly one tab. Otherwise the
  // result is a description such as `bar main, panels main,info`, which matches no tab key and
  // shows the mismatch in the failed assertion.
  const marked = view.$$('.tabbar__item[aria-current="page"]').map((item) => item.dataset.tab);
  const shown = view.$$('.tab-panel').filter((panel) => !panel.hidden);
  return marked.length === 1 && shown.length === 1 && shown[0]?.dataset.tab === marked[0]
    ? (marked[0] ?? '')
    : `bar ${marked.join(',')}, panels ${shown.map((panel) => panel.dataset.tab).join(',')}`;
}

function back(): boolean {
  // True means the app used the press; false leaves it to the host.
  return (window as unknown as { kernaHandleAndroidBack: () => boolean }).kernaHandleAndroidBack();
}

async function androidApp(
  features?: MountOptions['features'],
  without?: MountOptions['without'],
): Promise<MountedApp> {
  // An empty bridge object is enough to have the back handler installed; no bridge method is
  // needed for these tests.
  const app = await connectedApp({ androidBridge: {}, features, without });
  app.socket.receive(kv('state_mode', { status: 'wait', status_ru: 'Ожидание' }));
  // Lets work deferred by the state message finish before a test switches tabs or opens layers.
  await app.view.flush(0);
  return app.view;
}

describe('the back button', () => {
  it.each<TabKey>(['profiles', 'settings', 'info'])(
    'on the %s tab returns to main',
    async (tab) => {
      view = await androidApp();
      expect(await requestTabSwitch(view.ctx, tab)).toBe(true);
      expect(shownTab()).toBe(tab);
      expect(back()).toBe(true);
      expect(shownTab()).toBe('main');
    },
  );

  it('on main is left to the host', async () => {
    view = await androidApp();
    expect(shownTab()).toBe('main');
    expect(back()).toBe(false);
  });

  it('closes the calibration gate before anything else', async () => {
    view = await androidApp();
    await requestTabSwitch(view.ctx, 'settings');
    showCalibrationGate(view.ctx, 'Требуется действие', 'Текст');
    expect(view.text('#calibration-gate-title')).toBe('Требуется действие');
    expect(back()).toBe(true);
    expect(view.$('#calibration-gate')).toBeNull();
    // One press does one thing: it closes the gate and must not also return to main.
    expect(shownTab()).toBe('settings');
  });

  it('the topmost open layer that takes the press gets it; others let it pass', async () => {
    const wizardBack = vi.fn();
    const editorBack = vi.fn();
    let wizardOpen = true;
    const wizard: Feature = {
      name: 'Wi-Fi progress',
      layers: [
        { rank: 'wifi-progress', isOpen: () => wizardOpen, hide: vi.fn(), back: wizardBack },
      ],
    };
    const editor: Feature = {
      name: 'firmware',
      layers: [{ rank: 'firmware', isOpen: () => true, hide: vi.fn(), back: editorBack }],
    };
    // Open and on top, but it takes no back button: the press passes it by.
    const dialog: Feature = {
      name: 'Wi-Fi dialog',
      layers: [{ rank: 'wifi', isOpen: () => true, hide: vi.fn() }],
    };
    // The wizard comes last in the list and still gets the first press, so being listed early
    // gives a layer no priority. Once the wizard reports itself closed, the next press reaches the
    // editor. The dialog has no `back` and stays open throughout without blocking either of them.
    view = await androidApp(
      () => [dialog, editor, wizard],
      ['controller firmware update', 'controller Wi-Fi'],
    );
    await requestTabSwitch(view.ctx, 'settings');
    expect(back()).toBe(true);
    expect(wizardBack).toHaveBeenCalledOnce();
    expect(editorBack).not.toHaveBeenCalled();
    // A layer that takes the press also keeps the tab from changing.
    expect(shownTab()).toBe('settings');
    wizardOpen = false;
    expect(back()).toBe(true);
    expect(editorBack).toHaveBeenCalledOnce();
  });

  it('exists only where the Android host calls it', async () => {
    // Tests share one window, so a handler left by an earlier mount is removed first. Finding none
    // afterwards then shows that mounting without a bridge installs none.
    delete (window as unknown as Record<string, unknown>).kernaHandleAndroidBack;
    view = (await connectedApp()).view;
    expect((window as unknown as Record<string, unknown>).kernaHandleAndroidBack).toBeUndefined();
  });
});
