/*
 * These tests drive the link to a fake controller through simulated time and check when the app
 * keeps, loses, recovers or ends the connection. A helper mounts the app, answers its hello and
 * moves one second on, so the waits in the tests count from one second after the hello. Tests then
 * advance the clock, send frames or close the socket, and read the connection state shown on
 * screen together with the list of sockets opened. The cases cover the heartbeat, recovery after a
 * loss, shutdown, the idle limit on Android and a long run under traffic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_IDLE_DISCONNECT_MS } from '../../src/link/keepalive';
import { releaseControllerSocket } from '../../src/link/shutdown';
import { connect } from '../../src/link/connector';
import { shownConnectionDialog, shownConnectionState } from '../kit/connection-screen';
import { kv, type FakeControllerSocket } from '../kit/fake-socket';
import { mountApp, type MountOptions, type MountedApp } from '../kit/mount';

/**
 * Assigned by connected(). The teardown uses optional chaining, so it also works if mounting
 * failed before the assignment.
 */
let view: MountedApp;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-23T08:00:00Z') });
});

afterEach(() => {
  view?.unmount();
  vi.useRealTimers();
});

/**
 * It names the same controller and address as the connect target below. The test for a foreign
 * controller changes only the ssid.
 */
const HOME_HELLO = { ssid: 'KERNA Radu 51234', ip: '192.168.1.50', sta_ip: '192.168.1.50' };

async function connected(options: MountOptions = {}): Promise<FakeControllerSocket> {
  view = mountApp(options);
  // The promise is not awaited here, because the hello that completes the connection is supplied
  // only a few lines further down.
  void connect(view.ctx, {
    target: {
      id: 'kerna_51234',
      ip: '192.168.1.50',
      ssid: 'KERNA Radu 51234',
    },
  });
  await view.flush(0);
  const socket = await view.acceptHello(HOME_HELLO);
  // Past the first requests after hello, so each test sees only the heartbeat.
  await view.flush(1000);
  return socket;
}

/** Advances time in steps, letting the controller send a frame at each step. */
async function withFrames(
  socket: FakeControllerSocket,
  totalMs: number,
  everyMs: number,
): Promise<void> {
  // A call with 120,000 ms and steps of 3,000 ms makes 40 rounds. Time moves before the frame is
  // sent, so the first frame arrives one full step after the call.
  for (let t = 0; t < totalMs; t += everyMs) {
    await view.flush(everyMs);
    // 1 is the open state of a WebSocket. A connection lost on the way gets no more frames, so the
    // helper cannot hide the loss.
    if (socket.readyState === 1) socket.receive(kv('state_temp', { current: 25, target: 0 }));
  }
}

describe('heartbeat', () => {
  it('pings and asks for the state every 5 s', async () => {
    const socket = await connected();
    // Only what is sent after this point is compared, so the requests that follow the hello do not
    // count. The exact list also proves that one tick, not two, falls within the 5 s.
    const before = socket.sent.length;
    await view.flush(5000);
    expect(socket.sent.slice(before)).toEqual(['cmd=ping', 'cmd=get_state']);
  });

  it('frames every few seconds never trigger a loss', async () => {
    const socket = await connected();
    await withFrames(socket, 120_000, 3000);
    expect(shownConnectionState(view)).toBe('connected');
    expect(view.platform.sockets).toHaveLength(1);
  });

  it('16 s without any frame counts as a loss (noticed at the next tick)', async () => {
    await connected();
    // With the second spent in connected(), this is 16 s after the hello, yet the state still
    // reads connected, because silence is judged only when the heartbeat ticks. The next 5 s
    // contain such a tick.
    await view.flush(15_000);
    expect(shownConnectionState(view)).toBe('connected');
    await view.flush(5000);
    expect(shownConnectionState(view)).toBe('connecting');
    expect(view.text('#connection-status')).toBe('Восстанавливаю соединение...');
  });

  it('a feature may ask for a longer limit (the thermocouple autotune asks for 60 s)', async () => {
    await connected({
      // The limit is given as a function by a feature that exists only in this test. At 61 s after
      // the hello the link still stands, far beyond the usual 16 s, and the following tick ends
      // it.
      features: () => [{ name: 'thermocouple wizard', link: { silenceLimitMs: () => 60_000 } }],
    });
    await view.flush(60_000);
    expect(shownConnectionState(view)).toBe('connected');
    await view.flush(5000);
    expect(shownConnectionState(view)).toBe('connecting');
  });

  it('a phone that slept 30 s gets a 5 s grace, and frames arriving in it keep the connection', async () => {
    const socket = await connected();
    await view.flush(5000);
    // The phone sleeps: the clock jumps, the timers were not running.
    vi.setSystemTime(Date.now() + 30_000);
    await view.flush(5000);
    expect(shownConnectionState(view)).toBe('connected');
    // This frame lands inside the grace. The 30 s of regular frames after it show that the jump
    // leaves no delayed loss behind.
    socket.receive(kv('pong'));
    await withFrames(socket, 30_000, 2000);
    expect(shownConnectionState(view)).toBe('connected');
  });

  it('after the grace, continued silence is a loss', async () => {
    await connected();
    await view.flush(5000);
    vi.setSystemTime(Date.now() + 30_000);
    await view.flush(5000);
    expect(shownConnectionState(view)).toBe('connected');
    // Same jump as in the test before, but no frame follows. The first tick grants the grace and
    // the second one, 5 s later, ends it.
    await view.flush(5000);
    expect(shownConnectionState(view)).toBe('connecting');
  });

  it('a 40 s profile save without frames does not end the connection', async () => {
    let saving = true;
    const socket = await connected({
      // The callback reads the variable each time it is called, so setting it to false further
      // down releases the heartbeat in the middle of the test.
      features: () => [{ name: 'profile saving', link: { holdsHeartbeat: () => saving } }],
    });
    const sentBefore = socket.sent.length;
    // 40 s is more than twice the silence limit. The unchanged count shows that the heartbeat sent
    // nothing during the hold, not even a ping.
    await view.flush(40_000);
    expect(socket.sent.length).toBe(sentBefore);
    saving = false;
    // The first tick after the hold must ping again instead of counting the 40 quiet seconds as a
    // loss.
    await view.flush(5000);
    expect(shownConnectionState(view)).toBe('connected');
    expect(socket.commands.slice(-2)).toEqual(['ping', 'get_state']);
    socket.receive(kv('pong'));
    await withFrames(socket, 20_000, 2000);
    expect(shownConnectionState(view)).toBe('connected');
  });

  it('does not ask for the state while the thermocouple wizard waits for a sample', async () => {
    const socket = await connected({
      features: () => [{ name: 'thermocouple wizard', link: { pausesStatePolling: () => true } }],
    });
    socket.receive(kv('pong'));
    const before = socket.sent.length;
    // The ping still goes out, so the link stays watched while only the state request is left out.
    await view.flush(5000);
    expect(socket.sent.slice(before)).toEqual(['cmd=ping']);
  });
});

describe('loss and recovery', () => {
  it('a close from the controller after hello recovers at the same addresses after 1.2 s; five failures end in error', async () => {
    const socket = await connected();
    socket.serverClose(1006);
    await view.flush(0);
    expect(shownConnectionState(view)).toBe('connecting');
    expect(view.text('#connection-status')).toBe('Восстанавливаю соединение...');
    expect(view.$('#start-screen')?.hidden).toBe(false);

    // Each round brackets the delay: nothing at 1199 ms, a new socket at 1200 ms. Closing that
    // socket before its hello makes the attempt fail, and the flush lets the app plan the next
    // one.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const count = view.platform.sockets.length;
      await view.flush(1199);
      expect(view.platform.sockets).toHaveLength(count);
      await view.flush(1);
      expect(view.platform.sockets, `attempt ${attempt}`).toHaveLength(count + 1);
      const retry = view.platform.lastSocket();
      expect(retry.address).toBe('192.168.1.50');
      retry.serverClose();
      await view.flush(0);
    }
    // 10 s is long enough for several more delays of 1.2 s, so a sixth attempt would show up here.
    // Six sockets are the first connection plus five attempts.
    await view.flush(10_000);
    expect(view.platform.sockets).toHaveLength(6);
    expect(shownConnectionState(view)).toBe('error');
    expect(shownConnectionDialog(view)).toBe('wifi');
  });

  it('comes back by itself when the controller answers a recovery attempt', async () => {
    const socket = await connected();
    socket.serverClose(1006);
    await view.flush(1200);
    const retry = view.platform.lastSocket();
    retry.open();
    retry.hello(HOME_HELLO);
    await view.flush(0);
    expect(shownConnectionState(view)).toBe('connected');
    expect(view.$('#dashboard')?.hidden).toBe(false);

    // The hello starts the count afresh: the next loss has its five attempts again.
    retry.serverClose(1006);
    await view.flush(0);
    // Counted after the second loss but before its first attempt, so the difference at the end is
    // exactly the number of new attempts.
    const before = view.platform.sockets.length;
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await view.flush(1200);
      view.platform.lastSocket().serverClose();
      await view.flush(0);
    }
    await view.flush(10_000);
    expect(view.platform.sockets.length - before).toBe(5);
    expect(shownConnectionState(view)).toBe('error');
  });

  it('a hello from another serial at the recovery address ends in "disconnected"', async () => {
    const socket = await connected();
    socket.serverClose(1006);
    await view.flush(1200);
    const retry = view.platform.lastSocket();
    retry.open();
    // The address is the expected one and only the ssid names another controller, so the address
    // alone must not be enough to resume.
    retry.hello({ ...HOME_HELLO, ssid: 'KERNA Radu 77777' });
    await view.flush(0);
    expect(shownConnectionState(view)).toBe('disconnected');
    expect(view.text('#connection-status')).toBe('По этому адресу обнаружен другой контроллер');
    expect(retry.commands.at(-1)).toBe('disconnect');
    // Two sockets are the first connection and this one attempt. A foreign controller stops the
    // recovery instead of using up the remaining attempts.
    await view.flush(10_000);
    expect(view.platform.sockets).toHaveLength(2);
  });

  it('busy during recovery fails that attempt and schedules the next', async () => {
    const socket = await connected();
    socket.serverClose(1006);
    await view.flush(1200);
    const retry = view.platform.lastSocket();
    retry.open();
    // The socket opens but the controller refuses in place of a hello. The attempt counts as
    // failed although the link itself worked, and a third socket follows after the usual delay.
    retry.receive(kv('error', { reason: 'busy' }));
    await view.flush(0);
    expect(view.text('#connection-status')).toBe('Восстанавливаю соединение...');
    await view.flush(1200);
    expect(view.platform.sockets).toHaveLength(3);
  });

  it('the connect button cancels a scheduled recovery', async () => {
    const socket = await connected();
    socket.serverClose(1006);
    await view.flush(0);
    expect(view.text('#connect-button')).toBe('ОТМЕНИТЬ');
    view.click('#connect-button');
    // The wait goes well past the 1.2 s delay. An attempt that was still scheduled would have
    // opened a second socket by then.
    await view.flush(10_000);
    expect(shownConnectionState(view)).toBe('disconnected');
    expect(view.platform.sockets).toHaveLength(1);
  });
});

describe('host lifecycle', () => {
  it('the shutdown hook says goodbye and completes at the latest 900 ms later; again at once', async () => {
    const socket = await connected();
    const close = vi.fn();
    socket.close = close;
    const hook = (window as unknown as { __kernaPrepareForShutdown: () => Promise<boolean> })
      .__kernaPrepareForShutdown;
    let done = false;
    const first = hook().then((value) => (done = value));
    expect(socket.commands.at(-1)).toBe('disconnect');
    await view.flush(899);
    expect(done).toBe(false);
    await view.flush(1);
    expect(done).toBe(true);
    await first;
    expect(close).toHaveBeenCalledWith(1000, 'app_shutdown');
    let again = false;
    // The second call gets no clock time at all. The two awaits only let promise callbacks run, so
    // an answer that needed a timer would leave the flag false.
    void hook().then((value) => (again = value));
    await Promise.resolve();
    await Promise.resolve();
    expect(again).toBe(true);
  });

  it('the shutdown hook completes as soon as the controller closes', async () => {
    const socket = await connected();
    const hook = (window as unknown as { __kernaPrepareForShutdown: () => Promise<boolean> })
      .__kernaPrepareForShutdown;
    let done = false;
    void hook().then(() => (done = true));
    // The controller closes before the limit. The hook finishes with no time passing, and the app
    // makes no close call of its own.
    socket.serverClose(1000);
    await view.flush(0);
    expect(done).toBe(true);
    expect(socket.closedByApp).toBeNull();
  });

  // 0 and NaN count as no time-out given and become 900 ms. -5 and 100 are real but too short, so
  // both are raised to 250 ms, while 2000 is kept as it is.
  it.each([
    [0, 900],
    [Number.NaN, 900],
    [-5, 250],
    [100, 250],
    [2000, 2000],
  ])('the polite close with a time-out of %s ms waits %s ms at most', async (timeout, waits) => {
    await connected();
    let done = false;
    void releaseControllerSocket(view.ctx, 'manual', timeout).then(() => (done = true));
    // One millisecond short of the expected wait the promise must still be open. The last
    // millisecond has to complete it.
    await view.flush(waits - 1);
    expect(done).toBe(false);
    await view.flush(1);
    expect(done).toBe(true);
  });

  it('the page unload tells the controller and closes', async () => {
    const socket = await connected();
    // The event is dispatched by hand and checked without a flush, because a page that is going
    // away may get no later turn. Goodbye and close must both happen inside the handler.
    window.dispatchEvent(new Event('pagehide'));
    expect(socket.commands.at(-1)).toBe('disconnect');
    expect(socket.closedByApp).not.toBeNull();
    await view.flush(30_000);
    expect(view.platform.sockets).toHaveLength(1);
  });
});

describe('phone idle (Android only)', () => {
  // The tests tell Android from other platforms by whether this bridge is passed at mounting. It
  // needs no members here.
  const android = { androidBridge: {} };

  it('disconnects after 10 hours without activity and says why', async () => {
    await connected({ androidBridge: android.androidBridge });
    // Keep the link alive meanwhile: the controller answers every ping.
    view.platform.lastSocket().onSend = (text, s) => {
      if (text === 'cmd=ping') s.receive(kv('pong'));
    };
    // The second subtracted here was already spent in connected(). This stops 10 ms before the
    // limit, and the next flush reaches it exactly.
    await view.flush(APP_IDLE_DISCONNECT_MS - 1000 - 10);
    expect(shownConnectionState(view)).toBe('connected');
    await view.flush(10);
    expect(shownConnectionState(view)).toBe('disconnected');
    expect(view.text('#connection-status')).toBe('Отключено по бездействию');
    expect(view.text('.toast')).toContain('Соединение закрыто');
    expect(view.text('.toast')).toContain('Приложение было неактивно больше 10 часов.');
  });

  it('a touch restarts the idle time', async () => {
    await connected({ androidBridge: android.androidBridge });
    view.platform.lastSocket().onSend = (text, s) => {
      if (text === 'cmd=ping') s.receive(kv('pong'));
    };
    // Together with the second from connected() this is one second before the limit. The 5 s after
    // the touch would pass the limit by 4 s if the touch did not restart the count.
    await view.flush(APP_IDLE_DISCONNECT_MS - 2000);
    document.dispatchEvent(new Event('pointerdown'));
    await view.flush(5000);
    expect(shownConnectionState(view)).toBe('connected');
  });

  it('elsewhere 10 hours without activity keep the connection', async () => {
    await connected();
    view.platform.lastSocket().onSend = (text, s) => {
      if (text === 'cmd=ping') s.receive(kv('pong'));
    };
    // 6 s past the limit, counting the second of the setup. The only difference from the first
    // idle test is the absent bridge.
    await view.flush(APP_IDLE_DISCONNECT_MS + 5000);
    expect(shownConnectionState(view)).toBe('connected');
    expect(view.$('.toast')?.hidden).toBe(true);
  });

  it('pause answers true and keeps the connection', async () => {
    await connected({ androidBridge: {} });
    const pause = (window as unknown as { kernaHandleAndroidPause: () => boolean })
      .kernaHandleAndroidPause;
    expect(pause()).toBe(true);
    expect(shownConnectionState(view)).toBe('connected');
  });
});

describe('soak', () => {
  it('10 simulated minutes of state traffic at 10 frames a second: no loss, no leak', async () => {
    const socket = await connected();
    await view.flush(1000);
    // Both baselines are taken once the connection has settled, so timers that belong to a normal
    // live link are not mistaken for a leak.
    const timersAtStart = view.platform.activeTimerCount();
    const fakeTimersAtStart = vi.getTimerCount();
    const heapAtStart = process.memoryUsage().heapUsed;
    let temp = 20;
    // 6000 rounds of 100 ms make 10 minutes. Even rounds send a temperature and odd rounds a mode,
    // so the screen keeps changing. The temperature climbs from 20 to about 620, below the target
    // of 950.
    for (let i = 0; i < 6000; i += 1) {
      temp += 0.1;
      socket.receive(
        i % 2 === 0
          ? kv('state_temp', { current: temp.toFixed(1), target: 950 })
          : kv('state_mode', { status: 'man', status_ru: 'Ручной режим', manual_mode: 1 }),
      );
      // Every 50th round is every 5 s, the same pace as the heartbeat.
      if (i % 50 === 0) socket.receive(kv('pong'));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(shownConnectionState(view)).toBe('connected');
    expect(view.platform.sockets).toHaveLength(1);
    expect(view.platform.activeTimerCount()).toBe(timersAtStart);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(fakeTimersAtStart);
    expect(socket.onmessage).not.toBeNull();
    // No garbage collection is forced, so the growth includes memory that could still be freed.
    // The bound is therefore loose and catches only a large leak.
    const growthMb = (process.memoryUsage().heapUsed - heapAtStart) / (1024 * 1024);
    expect(growthMb).toBeLessThan(40);
  });
});
