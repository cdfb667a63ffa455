/*
 * Exercises the adapter that turns a native bridge object on a window into a promise-based
 * hostApi. The installed() helper puts a given bridge on a fresh window object and returns the
 * window with the new api; tests then await an operation and compare it with a parsed answer or a
 * fallback. Update checks take a longer way: the bridge receives an id, and the answer comes back
 * later through win.__kernaResolveUpdateCheck, matched by that id. Fake timers run in each test,
 * because the ids and the timeout both depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANDROID_UPDATE_CHECK_TIMEOUT_MS,
  androidBridgeCall,
  installAndroidHostAdapter,
  type AdapterTimers,
  type AndroidHostWindow,
} from '../../../src/shell/android-adapter';
import type { AndroidBridge, HostApi } from '../../../src/core/host-api';

/**
 * Each entry looks the global up when it is called. The fake timers replace the globals after this
 * object is built, so a reference stored here would keep the real clock, and advancing the fake
 * one would never fire the timeout.
 */
const timers: AdapterTimers = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

beforeEach(() => {
  // Time stands still from this instant until a test advances it, which lets a test work out an id
  // that contains the current time.
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A window with the given bridge, the adapter installed on it. */
function installed(bridge: AndroidBridge): { win: AndroidHostWindow; api: HostApi } {
  // A plain object serves as the window, so no hostApi or entry point is left over from an earlier
  // test.
  const win: AndroidHostWindow = { AndroidBridge: bridge };
  const api = installAndroidHostAdapter(win, timers);
  // The adapter returns null when it declines to install. Throwing here stops the test at the
  // cause and narrows the type for the return below.
  if (!api) throw new Error('the adapter installed nothing');
  return { win, api };
}

/**
 * The return type never is assignable to any return type, so this one function can take the place
 * of whichever bridge method a test wants to break.
 */
function throwing(): never {
  throw new Error('bridge failure');
}

describe('installing the adapter', () => {
  it('installs hostApi and the update entry point when only the bridge exists', () => {
    const { win, api } = installed({});
    expect(win.hostApi).toBe(api);
    expect(api.platform).toBe('android');
    expect(typeof win.__kernaResolveUpdateCheck).toBe('function');
  });

  const desktopHost: HostApi = { platform: 'desktop' };
  it.each<[string, AndroidHostWindow]>([
    ['no bridge', {}],
    [
      'a desktop hostApi already there, even with a bridge',
      { AndroidBridge: {}, hostApi: desktopHost },
    ],
  ])('installs nothing with %s', (_name, win) => {
    // Taken before the call because it differs by row: undefined without a bridge, desktopHost
    // with one. The identity check then covers both.
    const before = win.hostApi;
    expect(installAndroidHostAdapter(win, timers)).toBeNull();
    expect(win.hostApi).toBe(before);
    expect(win.__kernaResolveUpdateCheck).toBeUndefined();
  });
});

describe('bridge answers', () => {
  it('passes synchronous text answers through, calling each method on the bridge itself', async () => {
    // The native object's methods only work when called on it, as a class method would be.
    class NativeBridge {
      readonly ip = '192.168.1.50';
      getEspIp(): string {
        return this.ip;
      }
      getCurrentWifiSsid(): string {
        // The quotes belong to the answer and are expected back, so the text must be neither
        // unquoted nor parsed as JSON.
        return '"Home Net"';
      }
      getAppVersion(): string {
        return '2.3.1';
      }
    }
    const { api } = installed(new NativeBridge() as unknown as AndroidBridge);
    await expect(api.getEspIp?.()).resolves.toBe('192.168.1.50');
    await expect(api.getCurrentWifiSsid?.()).resolves.toBe('"Home Net"');
    await expect(api.getAppVersion?.()).resolves.toBe('2.3.1');
  });

  it('reads JSON answers of the document and network operations', async () => {
    const { api } = installed({
      openInstructionPdf: () => '{"ok":true}',
      openOperationManualPdf: () => '{"ok":false,"reason":"not_found"}',
      // The second entry has no currentWifi and must come out with false. Its netmask passes
      // through as it is; no prefixLength is derived from it.
      getLocalNetworkInfo: () =>
        JSON.stringify([
          { address: '192.168.1.37', prefixLength: 24, currentWifi: true },
          { address: '10.0.0.2', netmask: '255.0.0.0' },
        ]),
    });
    await expect(api.openInstructionPdf?.()).resolves.toEqual({ ok: true });
    await expect(api.openOperationManualPdf?.()).resolves.toEqual({
      ok: false,
      reason: 'not_found',
    });
    await expect(api.getLocalNetworkInfo?.()).resolves.toEqual([
      { address: '192.168.1.37', prefixLength: 24, currentWifi: true },
      { address: '10.0.0.2', netmask: '255.0.0.0', currentWifi: false },
    ]);
  });

  // In order: the bridge method to define, the call on the api, the raw bridge answer and the
  // expected result. The call may be undefined because the operations are optional on HostApi.
  type Case = [string, (api: HostApi) => Promise<unknown> | undefined, unknown, unknown];
  // Each operation with a bridge answer that cannot be used, and the fallback it must give.
  const fallbacks: Case[] = [
    ['getEspIp', (api) => api.getEspIp?.(), undefined, '192.168.4.1'],
    ['openInstructionPdf', (api) => api.openInstructionPdf?.(), 'not json', notSupported()],
    ['openInstructionPdf', (api) => api.openInstructionPdf?.(), '[1,2]', notSupported()],
    ['openOperationManualPdf', (api) => api.openOperationManualPdf?.(), '{', notSupported()],
    ['getCurrentWifiSsid', (api) => api.getCurrentWifiSsid?.(), null, ''],
    ['getLocalNetworkInfo', (api) => api.getLocalNetworkInfo?.(), 'oops', []],
    ['getLocalNetworkInfo', (api) => api.getLocalNetworkInfo?.(), '{"address":"1.2.3.4"}', []],
    ['getAppVersion', (api) => api.getAppVersion?.(), 42, ''],
  ];

  // Being a function declaration it is hoisted, so the table above can already call it while it is
  // being built.
  function notSupported(): unknown {
    return { ok: false, reason: 'not_supported' };
  }

  it.each(fallbacks)(
    '%s with an unusable answer (%#) gives its fallback',
    async (method, op, answer, fallback) => {
      const { api } = installed({ [method]: () => answer });
      await expect(op(api)).resolves.toEqual(fallback);
    },
  );

  // Shared by the two tests below: a bridge method that throws and one that is absent must give
  // the same result. Note that openUpdateUrl then gives false, while showEventNotification still
  // gives true.
  const allOperations: Array<[string, (api: HostApi) => Promise<unknown> | undefined, unknown]> = [
    ['getEspIp', (api) => api.getEspIp?.(), '192.168.4.1'],
    ['openInstructionPdf', (api) => api.openInstructionPdf?.(), notSupported()],
    ['openOperationManualPdf', (api) => api.openOperationManualPdf?.(), notSupported()],
    ['getCurrentWifiSsid', (api) => api.getCurrentWifiSsid?.(), ''],
    ['getLocalNetworkInfo', (api) => api.getLocalNetworkInfo?.(), []],
    ['checkAppUpdates', (api) => api.checkAppUpdates?.(), { ok: false, status: 'error' }],
    ['getAppVersion', (api) => api.getAppVersion?.(), ''],
    ['openUpdateUrl', (api) => api.openUpdateUrl?.('https://example.invalid/app.apk'), false],
    ['showEventNotification', (api) => api.showEventNotification?.('Печь', 'Цель'), true],
  ];

  it.each(allOperations)(
    '%s gives its fallback when the bridge method throws',
    async (method, op, fallback) => {
      const { api } = installed({ [method]: throwing });
      await expect(op(api)).resolves.toEqual(fallback);
    },
  );

  it.each(allOperations)(
    '%s gives its fallback when the bridge lacks the method',
    async (_method, op, fallback) => {
      // Nobody advances the fake timers here, so checkAppUpdates has to answer at once; a check
      // left waiting for its timeout would hang the test.
      const { api } = installed({});
      await expect(op(api)).resolves.toEqual(fallback);
    },
  );

  it('hands an empty text for a missing link or notification text, and still answers true', async () => {
    // Both mocks return undefined, so the true expected below means that the call did not throw,
    // not that the bridge reported success.
    const openUpdateUrl = vi.fn(() => undefined);
    const showEventNotification = vi.fn(() => undefined);
    const { api } = installed({ openUpdateUrl, showEventNotification });
    await expect(api.openUpdateUrl?.()).resolves.toBe(true);
    expect(openUpdateUrl).toHaveBeenCalledWith('');
    await expect(api.openUpdateUrl?.('https://example.invalid/app.apk')).resolves.toBe(true);
    expect(openUpdateUrl).toHaveBeenLastCalledWith('https://example.invalid/app.apk');
    await expect(api.showEventNotification?.()).resolves.toBe(true);
    expect(showEventNotification).toHaveBeenCalledWith('', '');
  });
});

describe('update check by request id', () => {
  // The bridge only records the ids it is given and never answers by itself. A test plays the
  // native side by calling resolve() with one of them, in whatever order it likes.
  function updateBridge() {
    const ids: string[] = [];
    const bridge: AndroidBridge = {
      checkAppUpdates: (id: string) => {
        ids.push(id);
      },
    };
    const { win, api } = installed(bridge);
    // Both parameters are unknown so that tests can also pass a missing id or a missing text. The
    // boolean tells whether a waiting check took the answer.
    const resolve = (id: unknown, json: unknown): boolean => {
      const entry = win.__kernaResolveUpdateCheck;
      if (!entry) throw new Error('no entry point');
      return entry(id, json);
    };
    return { ids, api, resolve };
  }

  const answer = {
    ok: true,
    status: 'update_available',
    source: 'server',
    latestVersion: '2.4.0',
    controllers: [{ model: 'KERNA Radu', aliases: [], version: '1.5.0' }],
  };

  it('makes ids update_{ms}_{n} and completes with the parsed answer', async () => {
    const { ids, api, resolve } = updateBridge();
    // Not awaited yet: the promise settles only once resolve() has been called below.
    const check = api.checkAppUpdates?.();
    // The clock is frozen, so Date.now() gives the same value the adapter used. The number is 1
    // although earlier tests ran checks too: counting starts again with each installation.
    expect(ids).toEqual([`update_${Date.now()}_1`]);
    expect(resolve(ids[0], JSON.stringify(answer))).toBe(true);
    await expect(check).resolves.toEqual(answer);
    // Completing a check must also cancel its timeout.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives an error at 12 s and ignores the answer that comes at 13 s', async () => {
    const { ids, api, resolve } = updateBridge();
    let result: unknown;
    // The result goes into a variable so that the test can look at it while the check is still
    // open.
    void api.checkAppUpdates?.().then((value) => (result = value));
    // One millisecond before the limit the check is still open, and the next one closes it. The
    // async form also runs promise callbacks, so result is up to date at each expectation.
    await vi.advanceTimersByTimeAsync(ANDROID_UPDATE_CHECK_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, status: 'error' });
    await vi.advanceTimersByTimeAsync(1000);
    // The timeout has already dropped this id, so the late answer finds no check to complete.
    expect(resolve(ids[0], JSON.stringify(answer))).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ ok: false, status: 'error' });
  });

  it.each([
    ['not JSON', 'update_available'],
    ['JSON that is no record', '"ok"'],
    ['no text at all', undefined],
  ])('an answer that is %s completes with an error', async (_name, text) => {
    const { ids, api, resolve } = updateBridge();
    const check = api.checkAppUpdates?.();
    // The timers are not advanced, so the error comes from the unusable text and not from the
    // timeout.
    resolve(ids[0], text);
    await expect(check).resolves.toEqual({ ok: false, status: 'error' });
  });

  it('answers two checks independently, whatever the order of the answers', async () => {
    const { ids, api, resolve } = updateBridge();
    const first = api.checkAppUpdates?.();
    // Started in the same millisecond as the first, so only the counter at the end keeps the two
    // ids apart.
    const second = api.checkAppUpdates?.();
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids[1]).toMatch(/^update_\d+_2$/);

    resolve(ids[1], JSON.stringify({ ok: true, status: 'up_to_date' }));
    await expect(second).resolves.toEqual({ ok: true, status: 'up_to_date' });
    // The first is still waiting: an answer for the second again changes nothing for it.
    expect(resolve(ids[1], JSON.stringify(answer))).toBe(false);
    resolve(ids[0], JSON.stringify(answer));
    await expect(first).resolves.toEqual(answer);
  });

  it('ignores ids never issued, and a missing id', async () => {
    const { ids, api, resolve } = updateBridge();
    let result: unknown;
    void api.checkAppUpdates?.().then((value) => (result = value));
    // The time is a plausible one and the form is right, but an id must be one that is still
    // waiting.
    expect(resolve('update_1_99', JSON.stringify(answer))).toBe(false);
    expect(resolve(undefined, JSON.stringify(answer))).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBeUndefined();
    // The refused answers must not have used up the open check: its own id still completes it.
    resolve(ids[0], JSON.stringify(answer));
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toEqual(answer);
  });

  it('completes at once with an error when the bridge call fails, leaving no timer', async () => {
    const { api } = installed({ checkAppUpdates: throwing });
    await expect(api.checkAppUpdates?.()).resolves.toEqual({ ok: false, status: 'error' });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('androidBridgeCall', () => {
  // An empty string covers four different situations here, so a caller cannot tell a missing
  // bridge from a method that failed or had nothing to say.
  it.each([
    ['no bridge', {}, ''],
    ['no such method', { AndroidBridge: {} }, ''],
    ['a throwing method', { AndroidBridge: { vibrate: throwing } }, ''],
    ['a method answering nothing', { AndroidBridge: { vibrate: () => undefined } }, ''],
    ['a method answering text', { AndroidBridge: { vibrate: () => 'done' } }, 'done'],
  ])('with %s answers %j', (_name, holder, expected) => {
    expect(androidBridgeCall(holder, 'vibrate', 'a')).toBe(expected);
  });

  it('passes the arguments on', () => {
    const showEventNotification = vi.fn(() => 'ok');
    androidBridgeCall(
      { AndroidBridge: { showEventNotification } },
      'showEventNotification',
      'T',
      'X',
    );
    expect(showEventNotification).toHaveBeenCalledWith('T', 'X');
  });
});
