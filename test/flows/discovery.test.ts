/*
 * Exercises the search for controllers on the local network, from the whole run down to a single
 * probe. A run can end early on a controller's own access point, take the host's answer, or fall
 * through to the app's own health and WebSocket probes; the tests tell these paths apart by the
 * requests and sockets the fake platform recorded. Time is faked throughout, so time-outs happen
 * only when a test flushes the clock forward. Tests that need to see a run midway hold its HTTP
 * requests open and answer them one at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KernaDevice } from '../../src/core/device';
import {
  discoverKernaDevices,
  fetchWithTimeout,
  probeKernaAtIp,
  probeKernaHealthAtIp,
  type DiscoveryProgress,
} from '../../src/link/discovery';
import { KERNA_KNOWN_DEVICES_KEY, KERNA_STA_IP_KEY } from '../../src/link/known-devices';
import { connect } from '../../src/link/connector';
import type { HttpResponse } from '../../src/core/platform';
import type { HostApi, NetworkInterfaceRecord } from '../../src/core/host-api';
import type { HttpHandler } from '../kit/fake-platform';
import { kv, type FakeControllerSocket } from '../kit/fake-socket';
import { mountApp, type MountedApp } from '../kit/mount';

let view: MountedApp;

beforeEach(() => {
  // The clock starts at a fixed moment and moves only when advanced, which lets a device's
  // lastSeen be compared exactly.
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
});

afterEach(() => {
  view?.unmount();
  vi.useRealTimers();
});

/** The phone on a home network 192.168.1.0/24 (253 other host addresses). */
const HOME_24: NetworkInterfaceRecord[] = [
  { address: '192.168.1.37', prefixLength: 24, currentWifi: true },
];

/**
 * Extra entries are spread last, so a test can add a host function or replace one of these two.
 * The network name 'Home' does not look like a controller's, which keeps the access-point shortcut
 * out of the way.
 */
function homeHost(extra: HostApi = {}): HostApi {
  return {
    getCurrentWifiSsid: () => Promise.resolve('Home'),
    getLocalNetworkInfo: () => Promise.resolve(HOME_24),
    ...extra,
  };
}

function response(body: string, status = 200): HttpResponse {
  return { status, text: () => Promise.resolve(body) };
}

function hostOf(url: string): string {
  return new URL(url).hostname;
}

interface HeldRequest {
  readonly ip: string;
  answer(body: string, status?: number): void;
}

/** An HTTP layer that holds every request until the test answers it or it is cancelled. */
function heldHttp() {
  // Holds the requests not yet settled. Tests find theirs here by IP address, while stats records
  // how many were ever open at once.
  const open: HeldRequest[] = [];
  const stats = { inFlight: 0, maxInFlight: 0 };
  const handler: HttpHandler = (url, signal) =>
    new Promise<HttpResponse>((resolve, reject) => {
      stats.inFlight += 1;
      stats.maxInFlight = Math.max(stats.maxInFlight, stats.inFlight);
      // An answer and a cancellation both pass through here, so the in-flight count and the open
      // list drop together.
      const settle = (): void => {
        stats.inFlight -= 1;
        open.splice(open.indexOf(request), 1);
      };
      // settle names this constant before it is initialised; that works because settle runs only
      // later, from an answer or an abort.
      const request: HeldRequest = {
        ip: hostOf(url),
        answer: (body, status = 200) => {
          settle();
          resolve(response(body, status));
        },
      };
      signal.addEventListener(
        'abort',
        () => {
          // A cancelled request also gives up its place in the count. Otherwise probes that timed
          // out would seem to be still running and maxInFlight would climb past the real number.
          settle();
          reject(new Error('aborted'));
        },
        { once: true },
      );
      open.push(request);
    });
  const answer = (ip: string, body: string, status?: number): void => {
    const request = open.find((held) => held.ip === ip);
    // Answering an address that was not requested, or has already ended, fails here by name
    // instead of leaving the test to fail later for an unclear reason.
    if (!request) throw new Error(`no request open for ${ip}`);
    request.answer(body, status);
  };
  return { handler, stats, open, answer };
}

/** Starts a run and collects its result and progress reports. */
function startRun(m: MountedApp, options: Parameters<typeof discoverKernaDevices>[1] = {}) {
  const progress: DiscoveryProgress[] = [];
  // Null means the run has not finished, which differs from an empty list, the result of a run
  // that found nothing.
  const run: { result: KernaDevice[] | null } = { result: null };
  // The run is not awaited: it may depend on timers that move only when the test flushes, so
  // waiting here could block for good.
  void discoverKernaDevices(m.ctx, {
    ...options,
    // Placed after the spread so that the collector is used even if the options bring their own
    // onProgress.
    onProgress: (report) => progress.push(report),
  }).then((devices) => (run.result = devices));
  return { progress, run };
}

function storedKnown(m: MountedApp): KernaDevice[] {
  return JSON.parse(m.platform.store.getItem(KERNA_KNOWN_DEVICES_KEY) ?? '[]') as KernaDevice[];
}

describe('a phone on a controller access point', () => {
  it('gets exactly the access-point controller, recorded, with no probe and no host discovery', async () => {
    // The host discovery and the home network are both available here, so the empty request and
    // socket lists show that the access-point shortcut wins over them, not that there was nothing
    // else to try.
    const hostDiscovery = vi.fn(() => Promise.resolve([]));
    view = mountApp({
      hostApi: {
        getCurrentWifiSsid: () => Promise.resolve('KERNA Radu 512'),
        getLocalNetworkInfo: () => Promise.resolve(HOME_24),
        discoverKernaDevices: hostDiscovery,
      },
    });
    const { run } = startRun(view);
    await view.flush(0);
    expect(run.result).toHaveLength(1);
    // The serial is the number at the end of the network name, and the address is the access
    // point's own.
    expect(run.result?.[0]).toMatchObject({ ip: '192.168.4.1', serial: '512', lastMode: 'AP' });
    expect(view.platform.httpRequests).toEqual([]);
    expect(view.platform.sockets).toEqual([]);
    expect(hostDiscovery).not.toHaveBeenCalled();
    expect(storedKnown(view)[0]).toMatchObject({ ip: '192.168.4.1', serial: '512' });
  });
});

describe("the host's own discovery", () => {
  it('goes first with the planned candidates; its answer is normalised, merged, recorded and reported once', async () => {
    const hostDiscovery = vi.fn((_options: { knownIps: string[]; includeApFallback: boolean }) =>
      Promise.resolve<unknown[]>([
        { ssid: 'KERNA Radu 111', sta_ip: '192.168.1.11' },
        { ssid: 'KERNA Radu 111', ip: '192.168.1.99' },
        { ssid: 'KERNA Radu 222', ip: '192.168.1.22', fw: '1.5.0' },
        'not a record',
      ]),
    );
    view = mountApp({
      store: { [KERNA_STA_IP_KEY]: '192.168.1.20' },
      hostApi: homeHost({ discoverKernaDevices: hostDiscovery }),
    });
    const { run, progress } = startRun(view);
    await view.flush(0);

    const knownIps = hostDiscovery.mock.calls[0]?.[0].knownIps ?? [];
    // The order matters: the stored station address leads the list and the access point closes it.
    expect(knownIps[0]).toBe('192.168.1.20');
    expect(knownIps.at(-1)).toBe('192.168.4.1');
    expect(knownIps).toHaveLength(1 + 252 + 1); // stored, the subnet without .20 and .37, the AP
    expect(hostDiscovery.mock.calls[0]?.[0].includeApFallback).toBe(true);

    expect(run.result?.map((device) => device.ip)).toEqual(['192.168.1.11', '192.168.1.22']);
    expect(run.result?.[1]?.fw).toBe('1.5.0');
    // The single report counts all candidates as completed, 254 of 254, although the app itself
    // probed none of them.
    expect(progress).toHaveLength(1);
    expect(progress[0]).toMatchObject({ completed: knownIps.length, total: knownIps.length });
    expect(progress[0]?.found).toHaveLength(2);
    expect(view.platform.httpRequests).toEqual([]);
    expect(
      storedKnown(view)
        .map((device) => device.serial)
        .sort(),
    ).toEqual(['111', '222']);
  });

  // Each answer is unusable in its own way: empty, rejected, or an object where a list is
  // expected. None may end the run, and HTTP requests going out are the sign that the app took
  // over.
  it.each<[string, () => Promise<unknown[]>]>([
    ['an empty answer', () => Promise.resolve([])],
    ['a failure', () => Promise.reject(new Error('shell gone'))],
    ['an answer that is no list', () => Promise.resolve({ devices: [] } as unknown as unknown[])],
  ])('%s falls through to probing by the app', async (_name, hostDiscovery) => {
    view = mountApp({ hostApi: homeHost({ discoverKernaDevices: hostDiscovery }) });
    startRun(view);
    await view.flush(0);
    expect(view.platform.httpRequests.length).toBeGreaterThan(0);
  });
});

describe("the app's own probing", () => {
  it('keeps at most 48 health probes in flight and refills a place as soon as one finishes', async () => {
    const http = heldHttp();
    view = mountApp({ hostApi: homeHost(), http: http.handler });
    // Without the access point and with nothing stored, the candidates are exactly the 253 other
    // hosts of the /24.
    startRun(view, { includeApFallback: false });
    await view.flush(0);
    expect(http.stats.inFlight).toBe(48);
    expect(view.platform.httpRequests).toHaveLength(48);

    // A 404 finds no device but still finishes a probe, so its place goes to the next address: 49
    // requests made in total, 48 open again.
    http.answer('192.168.1.3', 'not found', 404);
    await view.flush(0);
    expect(view.platform.httpRequests).toHaveLength(49);
    expect(http.stats.inFlight).toBe(48);

    // Nothing answers the remaining requests, so they end only by cancellation. Those places must
    // be refilled too, or the total would never reach 253.
    await view.flush(10_000);
    expect(http.stats.maxInFlight).toBe(48);
    expect(view.platform.httpRequests).toHaveLength(253);
  });

  it('reports progress every 16 finished probes and at the end, and a find as it is made', async () => {
    const http = heldHttp();
    view = mountApp({ hostApi: homeHost(), http: http.handler });
    const { progress, run } = startRun(view, { includeApFallback: false });
    await view.flush(0);
    // Taken before the answer and before the clock moves. lastSeen must equal this moment, not the
    // end of the run up to ten seconds later.
    const foundAt = Date.now();
    http.answer('192.168.1.5', 'type=health;ssid=KERNA Radu 555;fw=1.4.2');
    await view.flush(10_000);

    const found = progress.filter((report) => report.found.length === 1);
    // A find is reported before its own probe is counted, hence the leading 0. Then come the
    // multiples of 16 up to 240, and since 253 is 15 × 16 + 13, the closing report is a separate
    // one.
    expect(progress.map((report) => report.completed)).toEqual([
      0, // the find itself
      16,
      32,
      48,
      64,
      80,
      96,
      112,
      128,
      144,
      160,
      176,
      192,
      208,
      224,
      240,
      253,
    ]);
    expect(progress.every((report) => report.total === 253)).toBe(true);
    // The find came before the first counted report, so every report already carries it.
    expect(found).toHaveLength(progress.length);
    expect(run.result).toEqual([
      expect.objectContaining({ ip: '192.168.1.5', serial: '555', fw: '1.4.2', lastSeen: foundAt }),
    ]);
    expect(storedKnown(view)[0]).toMatchObject({ ip: '192.168.1.5', lastMode: 'STA' });
  });

  it('tries the WebSocket probe only on remembered addresses and the access point, closing each socket', async () => {
    // Two home addresses and the access point are remembered in storage, the access point as a
    // known device. Both home addresses lie inside the scanned subnet and must not be probed
    // twice.
    view = mountApp({
      hostApi: homeHost(),
      store: {
        [KERNA_STA_IP_KEY]: '192.168.1.20',
        [KERNA_KNOWN_DEVICES_KEY]: JSON.stringify([
          { id: 'kerna_40', ip: '192.168.1.40', lastMode: 'STA', lastSeen: 5 },
          { id: 'kerna_ap', ip: '192.168.4.1', lastMode: 'AP', lastSeen: 9 },
        ]),
      },
    });
    const { run } = startRun(view);
    await view.flush(5_000);
    expect(run.result).toEqual([]);
    // 253 hosts of the home network plus the access point. Of these 254, only the three remembered
    // addresses below also get a socket.
    expect(view.platform.httpRequests).toHaveLength(254);
    expect(view.platform.sockets.map((socket) => socket.address).sort()).toEqual([
      '192.168.1.20',
      '192.168.1.40',
      '192.168.4.1',
    ]);
    expect(view.platform.sockets.every((socket) => socket.closedByApp !== null)).toBe(true);
  });

  it('stops starting probes once a controller matching the one looked for is found', async () => {
    const http = heldHttp();
    view = mountApp({ hostApi: homeHost(), http: http.handler });
    // The device looked for was last at .200, but the answer comes from .9, so the match rests on
    // the network name and not on the address.
    const { run } = startRun(view, {
      includeApFallback: false,
      matchDevice: { ssid: 'KERNA Radu 777', ip: '192.168.1.200' },
    });
    await view.flush(0);
    http.answer('192.168.1.9', 'type=health;device=KERNA Radu;ssid=KERNA Radu 777');
    await view.flush(0);
    // Those already in flight finish; none is started after the match.
    expect(run.result).toBeNull();
    await view.flush(10_000);
    // Only the first 48 were ever requested; the places freed by the match and by the time-outs
    // stay empty.
    expect(view.platform.httpRequests).toHaveLength(48);
    expect(run.result?.map((device) => device.ip)).toEqual(['192.168.1.9']);
  });

  it('with no candidates at all ends at once with nothing', async () => {
    // The network lookup fails, nothing is stored and the access point is excluded, so no source
    // of candidates is left. The run must still resolve, and it reports no progress, not even a
    // closing one.
    view = mountApp({ hostApi: { getLocalNetworkInfo: () => Promise.reject(new Error('no')) } });
    const { run, progress } = startRun(view, { includeApFallback: false });
    await view.flush(0);
    expect(run.result).toEqual([]);
    expect(progress).toEqual([]);
  });
});

describe('the WebSocket probe', () => {
  it('uses a socket of its own and leaves the session socket alone', async () => {
    view = mountApp();
    void connect(view.ctx);
    await view.flush(0);
    const sessionSocket = await view.acceptHello();

    const probe = probeKernaAtIp(view.ctx, '192.168.1.20');
    // Read straight after the call, with no flush between, so the probe has to open its socket
    // synchronously.
    const own = view.platform.lastSocket();
    expect(own).not.toBe(sessionSocket);
    expect(own.url).toBe('ws://192.168.1.20/ws');
    own.open();
    expect(own.sent).toEqual(['cmd=hello']);
    own.receive(
      kv('hello', { device: 'KERNA Radu', ssid: 'KERNA Radu 20202', sta_ip: '192.168.1.20' }),
    );
    await expect(probe).resolves.toMatchObject({
      ip: '192.168.1.20',
      ssid: 'KERNA Radu 20202',
      serial: '20202',
      lastMode: 'STA',
    });
    // The probe closes its own socket once it has its answer, while the session socket must stay
    // untouched.
    expect(own.closedByApp).not.toBeNull();
    expect(sessionSocket.closedByApp).toBeNull();
    // Still the session's socket: the heartbeat goes on over it.
    sessionSocket.receive(kv('pong'));
    await view.flush(5000);
    expect(sessionSocket.commands.slice(-2)).toEqual(['ping', 'get_state']);
  });

  // A name and an action on the opened socket. The name is also compared in the test body, so
  // renaming a case changes what is expected of it.
  type Ending = [string, (socket: FakeControllerSocket) => void];
  it.each<Ending>([
    ['a frame in JSON form', (socket) => socket.receive({ type: 'hello', device: 'KERNA Radu' })],
    [
      'a frame that introduces nobody',
      (socket) => socket.receive(kv('state_temp', { current: 20 })),
    ],
    ['a socket error', (socket) => socket.fail()],
    ['a close', (socket) => socket.serverClose()],
    ['silence', () => undefined],
  ])('ends with none on %s and closes its socket, leaving no timer', async (_name, act) => {
    view = mountApp();
    // The mounted app may have timers of its own, so the check at the end compares with this count
    // and not with zero.
    const timersBefore = view.platform.activeTimerCount();
    let result: unknown = 'pending';
    void probeKernaAtIp(view.ctx, '192.168.1.20').then((value) => (result = value));
    const socket = view.platform.lastSocket();
    socket.open();
    act(socket);
    // The limit is 650 ms, checked on both sides: 649 and then 1 more. Only an error or a close
    // ends the probe early; an unusable frame does not, and the probe goes on waiting until the
    // time-out.
    await view.flush(649);
    const endedEarly = result !== 'pending';
    await view.flush(1);
    expect(result).toBeNull();
    expect(endedEarly).toBe(_name === 'a socket error' || _name === 'a close');
    // Either the app closed the socket, or it had already reached readyState 3, which is CLOSED,
    // as can happen when the other side ends it.
    expect(socket.closedByApp !== null || socket.readyState === 3).toBe(true);
    expect(view.platform.activeTimerCount()).toBe(timersBefore);
  });

  it('gives none at once for an address that fails the address test, opening nothing', async () => {
    view = mountApp();
    // A host name is not an IP address, so the probe resolves to null before a socket is created.
    await expect(probeKernaAtIp(view.ctx, 'kerna.local')).resolves.toBeNull();
    expect(view.platform.sockets).toEqual([]);
  });
});

describe('the health probe and its request', () => {
  // The second handler never settles and ignores its signal. The request can then end only if the
  // time-out rejects by itself instead of relying on the HTTP layer to react to the abort.
  it.each<[string, HttpHandler, string]>([
    ['a status outside 200–299', () => Promise.resolve(response('nope', 503)), 'bad_status'],
    [
      'an HTTP layer that ignores the cancellation',
      () => new Promise<HttpResponse>(() => undefined),
      'timeout',
    ],
  ])('fails on %s', async (_name, http, reason) => {
    view = mountApp({ http });
    // The catch is attached at once and turns the failure into its message; a rejection during the
    // flush would otherwise count as unhandled.
    const outcome = fetchWithTimeout(view.ctx, 'http://192.168.1.20/health', 320).catch(
      (error: unknown) => (error as Error).message,
    );
    await view.flush(320);
    await expect(outcome).resolves.toBe(reason);
  });

  it('cancels the request at its time-out, not before', async () => {
    let signal: AbortSignal | null = null;
    view = mountApp({
      http: (_url, given) => {
        signal = given;
        return new Promise<HttpResponse>(() => undefined);
      },
    });
    const outcome = fetchWithTimeout(view.ctx, 'http://192.168.1.20/health', 320).catch(
      (error: unknown) => (error as Error).message,
    );
    await view.flush(319);
    // TypeScript does not follow the assignment made inside the handler and still takes signal for
    // null, so the cast restores its declared type.
    expect((signal as AbortSignal | null)?.aborted).toBe(false);
    await view.flush(1);
    expect((signal as AbortSignal | null)?.aborted).toBe(true);
    await expect(outcome).resolves.toBe('timeout');
  });

  // Null means the body must not yield a device. A 200 with "OK" is not enough, yet type=health
  // alone is: the device name is then filled in and the probed address used.
  it.each<[string, string, Partial<KernaDevice> | null]>([
    ['a plain "OK"', 'OK', null],
    ['nothing that identifies a controller', 'type=status;uptime=5', null],
    [
      'a bare health type',
      'type=health',
      { device: 'KERNA Radu', ip: '192.168.1.20', lastMode: 'STA' },
    ],
  ])('reads %s', async (_name, body, expected) => {
    view = mountApp({ http: () => Promise.resolve(response(body)) });
    const device = await probeKernaHealthAtIp(view.ctx, '192.168.1.20');
    if (expected) expect(device).toMatchObject(expected);
    else expect(device).toBeNull();
    expect(view.platform.httpRequests).toEqual(['http://192.168.1.20/health']);
  });

  it('through the access point keeps the reported station address', async () => {
    view = mountApp({
      http: () => Promise.resolve(response('type=health;ssid=KERNA Radu 404;sta_ip=192.168.1.44')),
    });
    // The device stays reachable where it was probed, so ip is the access point's address and the
    // reported home address goes to staIp only.
    await expect(probeKernaHealthAtIp(view.ctx, '192.168.4.1')).resolves.toMatchObject({
      ip: '192.168.4.1',
      staIp: '192.168.1.44',
      apIp: '192.168.4.1',
      lastMode: 'AP',
    });
  });
});
