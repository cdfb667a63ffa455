/*
 * Drives the stored list of known controllers and the Wi-Fi name lookup through a mounted app
 * whose platform is a fake. Each test gets a new app and a clock starting at 1,000,000 ms, so
 * order and lastSeen values can be predicted. Some tests fill the store through
 * upsertKnownKernaDevice, others write raw text under its key to see what loading makes of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../src/core/app-context';
import {
  KERNA_KNOWN_DEVICES_KEY,
  KERNA_LAST_DEVICE_KEY,
  getCurrentClientWifiSsid,
  loadKnownKernaDevices,
  upsertKnownKernaDevice,
} from '../../src/link/known-devices';
import { mountApp, type MountedApp } from '../kit/mount';

let view: MountedApp;
let ctx: AppContext;

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  view = mountApp();
  ctx = view.ctx;
});

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

function storedIds(): string[] {
  return loadKnownKernaDevices(ctx).map((device) => device.id);
}

describe('known controllers', () => {
  it('records newest first and remembers the last one', () => {
    upsertKnownKernaDevice(ctx, { id: 'a', ip: '10.0.0.1' });
    // The gap gives b a later lastSeen than a; without it both would carry the same time and the
    // expected order would rest on how ties are broken.
    vi.advanceTimersByTime(10);
    upsertKnownKernaDevice(ctx, { id: 'b', ip: '10.0.0.2' });
    expect(storedIds()).toEqual(['b', 'a']);
    expect(view.platform.store.getItem(KERNA_LAST_DEVICE_KEY)).toBe('b');
  });

  it('a thirteenth controller pushes out the one seen longest ago', () => {
    // c1 is stamped 1,000,000 and c13 1,012,000, so with a limit of 12 the oldest stamp is c1.
    for (let i = 1; i <= 13; i += 1) {
      upsertKnownKernaDevice(ctx, { id: `c${i}`, ip: `10.0.0.${i}` });
      vi.advanceTimersByTime(1000);
    }
    const ids = storedIds();
    expect(ids).toHaveLength(12);
    expect(ids[0]).toBe('c13');
    expect(ids).not.toContain('c1');
  });

  it('a record with the same station address but another id replaces the stored one in its place', () => {
    upsertKnownKernaDevice(ctx, { id: 'old', ip: '10.0.0.7', fw: '1.0' });
    vi.advanceTimersByTime(10);
    upsertKnownKernaDevice(ctx, { id: 'other', ip: '10.0.0.8' });
    vi.advanceTimersByTime(10);
    // The match is between this sta_ip and the address the first record gave as plain ip. The
    // stamp is 1,000,000 + 10 + 10, which puts the record ahead of the untouched one.
    upsertKnownKernaDevice(ctx, { id: 'new', sta_ip: '10.0.0.7', fw: '2.0' });
    const list = loadKnownKernaDevices(ctx);
    expect(list.map((d) => d.id)).toEqual(['new', 'other']);
    expect(list[0]).toMatchObject({ staIp: '10.0.0.7', fw: '2.0', lastSeen: 1_000_020 });
  });

  it('a list that kept the access point as station address still loads, access-point-only', () => {
    view.platform.store.setItem(
      KERNA_KNOWN_DEVICES_KEY,
      JSON.stringify([
        {
          id: 'KERNA_Radu_512',
          ssid: 'KERNA Radu 512',
          ip: '192.168.4.1',
          staIp: '192.168.4.1',
          apIp: '192.168.4.1',
          lastSeen: 5,
          lastMode: 'AP',
        },
        {
          id: 'KERNA_Radu_777',
          ssid: 'KERNA Radu 777',
          ip: '192.168.4.1',
          staIp: '192.168.4.1',
          apIp: '192.168.4.1',
          lastSeen: 4,
          lastMode: 'AP',
        },
      ]),
    );
    expect(loadKnownKernaDevices(ctx).map((d) => [d.id, d.ip, d.staIp])).toEqual([
      ['KERNA_Radu_512', '192.168.4.1', ''],
      ['KERNA_Radu_777', '192.168.4.1', ''],
    ]);
    // The same holds on writing: a third controller at that address is added, not merged, and its
    // stamp of 1,000,000 sorts before 5 and 4.
    upsertKnownKernaDevice(ctx, { id: 'KERNA_Radu_901', ip: '192.168.4.1', staIp: '192.168.4.1' });
    expect(storedIds()).toEqual(['KERNA_Radu_901', 'KERNA_Radu_512', 'KERNA_Radu_777']);
  });

  it('reading drops unreadable entries and repeats of an id', () => {
    view.platform.store.setItem(
      KERNA_KNOWN_DEVICES_KEY,
      JSON.stringify([
        { id: 'x', ip: '10.0.0.1', lastSeen: 1 },
        42,
        { id: 'x', ip: '10.0.0.2', lastSeen: 9 },
      ]),
    );
    // The first entry in stored order wins, even though the repeat has the later lastSeen (9
    // against 1).
    expect(loadKnownKernaDevices(ctx).map((d) => [d.id, d.ip])).toEqual([['x', '10.0.0.1']]);
  });

  // The last two values parse as JSON but aren't arrays, so catching parse errors alone would not
  // be enough.
  it.each([['not json'], ['{"id":"x"}'], ['null']])(
    'an unreadable store value %j is an empty list',
    (raw) => {
      view.platform.store.setItem(KERNA_KNOWN_DEVICES_KEY, raw);
      expect(loadKnownKernaDevices(ctx)).toEqual([]);
    },
  );

  it('a failing store never reaches the caller', () => {
    view.platform.store.failing = true;
    expect(() => upsertKnownKernaDevice(ctx, { id: 'a', ip: '10.0.0.1' })).not.toThrow();
    expect(loadKnownKernaDevices(ctx)).toEqual([]);
  });
});

describe('getCurrentClientWifiSsid', () => {
  // Surrounding quotes and outer spaces are removed, while spaces inside the name stay.
  it.each([
    ['"KERNA Radu 512"', 'KERNA Radu 512'],
    ['  Мастерская ', 'Мастерская'],
    ['""', ''],
  ])('%j gives %j', async (answer, expected) => {
    view.platform.hostApiValue = { getCurrentWifiSsid: () => Promise.resolve(answer) };
    expect(await getCurrentClientWifiSsid(ctx)).toBe(expected);
  });

  it('is empty without the operation or when it fails', async () => {
    view.platform.hostApiValue = undefined;
    expect(await getCurrentClientWifiSsid(ctx)).toBe('');
    view.platform.hostApiValue = { getCurrentWifiSsid: () => Promise.reject(new Error('x')) };
    expect(await getCurrentClientWifiSsid(ctx)).toBe('');
  });
});
