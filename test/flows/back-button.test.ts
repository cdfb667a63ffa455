import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getActiveTabName,
  isCalibrationGateOpen,
  requestTabSwitch,
  showCalibrationGate,
} from '../../src/shell/navigation';
import type { TabKey } from '../../src/shell/shell-state';
import { kv } from '../kit/fake-socket';
import type { MountedApp } from '../kit/mount';
import { connectedApp } from './connected-app';

let view: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  view?.unmount();
  vi.useRealTimers();
});

function back(): boolean {
  return (window as unknown as { kernaHandleAndroidBack: () => boolean }).kernaHandleAndroidBack();
}

async function androidApp(): Promise<MountedApp> {
  const app = await connectedApp({ androidBridge: {} });
  app.socket.receive(kv('state_mode', { status: 'wait', status_ru: 'Ожидание' }));
  await app.view.flush(0);
  return app.view;
}

describe('the back button', () => {
  it.each<TabKey>(['profiles', 'settings', 'info'])(
    'on the %s tab returns to main',
    async (tab) => {
      view = await androidApp();
      expect(await requestTabSwitch(view.ctx, tab)).toBe(true);
      expect(back()).toBe(true);
      expect(getActiveTabName(view.ctx)).toBe('main');
    },
  );

  it('on main is left to the host', async () => {
    view = await androidApp();
    expect(getActiveTabName(view.ctx)).toBe('main');
    expect(back()).toBe(false);
  });

  it('closes the calibration gate before anything else', async () => {
    view = await androidApp();
    await requestTabSwitch(view.ctx, 'settings');
    showCalibrationGate(view.ctx, 'Требуется действие', 'Текст');
    expect(back()).toBe(true);
    expect(isCalibrationGateOpen(view.ctx)).toBe(false);
    expect(getActiveTabName(view.ctx)).toBe('settings');
  });

  it('an open wizard takes the press first', async () => {
    view = await androidApp();
    const close = vi.fn();
    view.ctx.hooks.isTcAutotuneOverlayOpen = () => true;
    view.ctx.hooks.handleTcAutotuneCloseRequest = close;
    await requestTabSwitch(view.ctx, 'settings');
    expect(back()).toBe(true);
    expect(close).toHaveBeenCalledOnce();
    expect(getActiveTabName(view.ctx)).toBe('settings');
  });

  it('exists only where the Android host calls it', async () => {
    delete (window as unknown as Record<string, unknown>).kernaHandleAndroidBack;
    view = (await connectedApp()).view;
    expect((window as unknown as Record<string, unknown>).kernaHandleAndroidBack).toBeUndefined();
  });
});
