/*
 * Pins down which events become a toast only and which also reach the phone's notifications. Each
 * test mounts the app with a particular host: one that records its calls, one without the
 * operation, a bare Android bridge, a desktop shell, or one that fails. It then calls a notify
 * function and compares the toast with what the host received. The toast must appear whatever the
 * host does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  notifyImportantEvent,
  notifyUserEvent,
  showNativeEventNotification,
} from '../../src/shell/notify';
import type { FakePlatformOptions } from '../kit/fake-platform';
import { mountApp, type MountedApp } from '../kit/mount';

let view: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  view?.unmount();
  vi.useRealTimers();
});

function withHost(): { calls: unknown[][]; options: FakePlatformOptions } {
  const calls: unknown[][] = [];
  return {
    calls,
    options: {
      hostApi: {
        // Keeps the whole argument list of each call, so a test sees both how many notifications
        // were sent and exactly what was passed.
        showEventNotification: (...args: unknown[]) => {
          calls.push(args);
          return Promise.resolve(true);
        },
      },
    },
  };
}

describe('the notification policy', () => {
  // The last two rows show the rule for other kinds: one that is not on the phone's list, or an
  // empty one, still gives a toast but no notification.
  it.each([
    ['profile_complete', true],
    ['manual_target', true],
    ['error', true],
    ['calibration_done', false],
    ['', false],
  ])('an important event of kind %j: toast, and a phone notification %s', (kind, phone) => {
    const host = withHost();
    view = mountApp(host.options);
    notifyImportantEvent(view.ctx, kind, 'Заголовок', 'Текст');
    expect(view.text('.toast')).toBe('Заголовок Текст');
    expect(host.calls).toEqual(phone ? [['Заголовок', 'Текст']] : []);
  });

  it('an ordinary event is a toast only', () => {
    const host = withHost();
    view = mountApp(host.options);
    notifyUserEvent(view.ctx, 'Калибровка выполнена', 'Коэффициенты сохранены.');
    expect(view.text('.toast')).toBe('Калибровка выполнена Коэффициенты сохранены.');
    expect(host.calls).toEqual([]);
  });

  it('an empty title becomes the product name', () => {
    const host = withHost();
    view = mountApp(host.options);
    showNativeEventNotification(view.ctx, '', 'Текст');
    expect(host.calls).toEqual([['КЕРНА Raza', 'Текст']]);
  });

  it('on Android without the host operation the bridge is asked directly, on itself', () => {
    const seen: unknown[] = [];
    const bridge = {
      showEventNotification(this: unknown, title: string, text: string) {
        // `this` is recorded along with the arguments. Had the method been taken off the bridge
        // and called alone, the first entry would not be `bridge`.
        seen.push(this, title, text);
      },
    };
    view = mountApp({ hostApi: {}, androidBridge: bridge });
    showNativeEventNotification(view.ctx, 'Ошибка', 'Перегрев');
    expect(seen).toEqual([bridge, 'Ошибка', 'Перегрев']);
  });

  it('the desktop shell without the operation gets no bridge call', () => {
    const bridge = { showEventNotification: vi.fn() };
    // The bridge does offer the method here, so it is the desktop flag that has to keep it from
    // being called.
    view = mountApp({ androidBridge: bridge, desktopShell: true });
    showNativeEventNotification(view.ctx, 'Ошибка', 'Перегрев');
    expect(bridge.showEventNotification).not.toHaveBeenCalled();
  });

  // A failure can come in two ways, as a rejected promise or as an exception thrown during the
  // call, and handling one does not cover the other.
  it.each([
    [
      'a host that rejects',
      { hostApi: { showEventNotification: () => Promise.reject(new Error('denied')) } },
    ],
    [
      'a host that throws',
      {
        hostApi: {
          showEventNotification: () => {
            throw new Error('gone');
          },
        },
      },
    ],
    [
      'a bridge that throws',
      {
        androidBridge: {
          showEventNotification: () => {
            throw new Error('gone');
          },
        },
      },
    ],
  ] as [string, FakePlatformOptions][])(
    '%s is ignored and the toast stays',
    async (_what, options) => {
      view = mountApp(options);
      expect(() => notifyImportantEvent(view.ctx, 'error', 'Ошибка', 'Перегрев')).not.toThrow();
      // A rejection surfaces only after the synchronous call has returned, so the flush gives it
      // time to show up before the toast is checked.
      await view.flush(0);
      expect(view.text('.toast')).toBe('Ошибка Перегрев');
    },
  );
});
