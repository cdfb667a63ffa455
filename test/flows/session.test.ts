/*
 * Follows a controller connection from the first address tried to its end, with the test playing
 * the controller through fake sockets. Each test mounts its own app, because the stored addresses
 * and the host's answers must be in place before connect or the button starts an attempt. From
 * there it opens, answers or closes the newest socket and moves the fake clock with flush, then
 * reads the outcome from the screen, the store and the list of sockets. The order matters: nothing
 * happens on a socket until the test acts on it, and deadlines pass only when time is flushed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect } from '../../src/link/connector';
import { SESSION_TEXTS } from '../../src/link/session-texts';
import { KERNA_KNOWN_DEVICES_KEY, KERNA_STA_IP_KEY } from '../../src/link/known-devices';
import { mountApp, type MountedApp } from '../kit/mount';
import { shownConnectionDialog, shownConnectionState } from '../kit/connection-screen';
import { kv } from '../kit/fake-socket';

let view: MountedApp;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
});

afterEach(() => {
  // The optional call covers a first test whose mount threw before `view` was assigned; the timers
  // are still restored.
  view?.unmount();
  vi.useRealTimers();
});

/**
 * Fails each candidate socket before hello until the attempt falls back to discovery (whose
 * probes then run out unanswered); the addresses tried, in order.
 */
async function failEveryCandidate(m: MountedApp): Promise<string[]> {
  // The length doubles as the index of the next socket: with one address recorded, the next pass
  // takes sockets[1], the one opened after the first was closed.
  const tried: string[] = [];
  // The bound ends the loop after 30 passes if the search text never appears, so a broken attempt
  // fails the comparison instead of hanging the run.
  for (let guard = 0; guard < 30; guard += 1) {
    await m.flush(0);
    // Checked before a socket is looked up, so that the list ends where the search starts.
    if (m.text('#connection-status') === SESSION_TEXTS.searching) break;
    const socket = m.platform.sockets[tried.length];
    if (!socket) break;
    tried.push(socket.address);
    socket.serverClose();
  }
  // Callers that check the final state depend on this wait: at the end of the loop the search may
  // still be on screen, and the error comes after it.
  await m.flush(10_000);
  return tried;
}

/**
 * The entries are stored oldest first, so the expected order has to come from lastSeen: 9 goes
 * before 5. The newer entry holds the same address twice and must give one candidate; the older
 * one holds two and gives both, ip before staIp.
 */
const knownDevices = JSON.stringify([
  { id: 'kerna_11111', ip: '192.168.1.40', staIp: '192.168.1.41', lastSeen: 5 },
  { id: 'kerna_22222', ip: '192.168.1.60', staIp: '192.168.1.60', lastSeen: 9 },
]);

describe('connection candidates', () => {
  it('without a target: stored station address, host suggestion, known controllers newest first, access point last', async () => {
    view = mountApp({
      store: { [KERNA_STA_IP_KEY]: '192.168.1.20', [KERNA_KNOWN_DEVICES_KEY]: knownDevices },
      hostApi: { getEspIp: () => Promise.resolve('192.168.1.30') },
    });
    // Not awaited, because the attempt needs the test to go on and close its sockets while it
    // runs.
    void connect(view.ctx);
    expect(await failEveryCandidate(view)).toEqual([
      '192.168.1.20',
      '192.168.1.30',
      '192.168.1.60',
      '192.168.1.40',
      '192.168.1.41',
      '192.168.4.1',
    ]);
  });

  it("with a target: the target's own addresses, then the host suggestion; stored and known ones are not tried", async () => {
    view = mountApp({
      store: { [KERNA_STA_IP_KEY]: '192.168.1.20', [KERNA_KNOWN_DEVICES_KEY]: knownDevices },
      hostApi: { getEspIp: () => Promise.resolve('192.168.1.30') },
    });
    void connect(view.ctx, {
      target: {
        id: 'kerna_51877',
        ip: '192.168.1.51',
        ssid: 'KERNA Radu 51877',
      },
    });
    expect(await failEveryCandidate(view)).toEqual(['192.168.1.51', '192.168.4.1', '192.168.1.30']);
  });

  it('with nothing known the only candidate is the access point', async () => {
    view = mountApp();
    void connect(view.ctx);
    expect(await failEveryCandidate(view)).toEqual(['192.168.4.1']);
  });

  it('a host whose suggestion fails is ignored', async () => {
    // The rejection must count as no suggestion: the list is the same as with nothing known, and
    // the attempt goes on.
    view = mountApp({ hostApi: { getEspIp: () => Promise.reject(new Error('no bridge')) } });
    void connect(view.ctx);
    expect(await failEveryCandidate(view)).toEqual(['192.168.4.1']);
  });

  it('every candidate failing ends in error with the Wi-Fi dialog requested', async () => {
    view = mountApp({ store: { [KERNA_STA_IP_KEY]: '192.168.1.20' } });
    void connect(view.ctx);
    await failEveryCandidate(view);
    // Both addresses, the stored one and the access point, have been closed and the search has run
    // out by now.
    expect(shownConnectionState(view)).toBe('error');
    expect(shownConnectionDialog(view)).toBe('wifi');
    expect(view.text('#connection-status')).toBe('Не удалось подключиться к контроллеру');
    expect(view.text('#connect-button')).toBe('ПОВТОРИТЬ');
  });

  it('opening a socket that throws ends in error at once', async () => {
    view = mountApp({
      openSocket: () => {
        throw new Error('SyntaxError');
      },
    });
    // Awaited without any flush: connect has to settle by itself, with no fake time passing and no
    // search before the error.
    await connect(view.ctx);
    expect(shownConnectionState(view)).toBe('error');
    expect(view.text('#connection-status')).toBe('Ошибка подключения');
    expect(shownConnectionDialog(view)).toBe('wifi');
  });
});

describe('the discovery fallback', () => {
  it('runs once when every candidate failed; a new address is tried, a second exhaustion is an error', async () => {
    // Gives the same address on every call, so a second search would find it again; the call count
    // is what shows that the fallback does not loop.
    const discoverKernaDevices = vi.fn(() =>
      Promise.resolve([{ ssid: 'KERNA Radu 51234', ip: '192.168.1.77' }]),
    );
    view = mountApp({
      store: { [KERNA_STA_IP_KEY]: '192.168.1.20' },
      hostApi: { discoverKernaDevices },
    });
    void connect(view.ctx);
    await view.flush(0);
    // First the stored address fails, then the access point. Discovery may start only after the
    // second, as the list of candidates is empty from there.
    view.platform.lastSocket().serverClose();
    await view.flush(0);
    expect(view.platform.lastSocket().address).toBe('192.168.4.1');
    view.platform.lastSocket().serverClose();
    await view.flush(0);
    expect(discoverKernaDevices).toHaveBeenCalledOnce();
    expect(view.platform.lastSocket().address).toBe('192.168.1.77');
    expect(view.text('#connection-status')).toBe('Найден новый адрес KERNA, подключаюсь...');

    // The discovered address fails like the others, but the fallback has been used up, so the
    // attempt ends instead of searching again.
    view.platform.lastSocket().serverClose();
    await view.flush(0);
    expect(discoverKernaDevices).toHaveBeenCalledOnce();
    expect(shownConnectionState(view)).toBe('error');
    expect(shownConnectionDialog(view)).toBe('wifi');
  });
});

describe('the hello deadline', () => {
  it('gives up a socket that opens but never says hello after 12 s and tries the next address', async () => {
    view = mountApp({ store: { [KERNA_STA_IP_KEY]: '192.168.1.20' } });
    void connect(view.ctx);
    await view.flush(0);
    const first = view.platform.lastSocket();
    // No fake time passes between the creation of the socket and its opening, so the 12000 ms
    // below hold whichever of the two starts the deadline.
    first.open();
    expect(first.sent).toEqual(['cmd=hello']);
    // The deadline is pinned from both sides: at 11999 ms there is still one socket, and one
    // millisecond later the second is there.
    await view.flush(11999);
    expect(view.platform.sockets).toHaveLength(1);
    await view.flush(1);
    expect(view.platform.sockets).toHaveLength(2);
    expect(view.platform.lastSocket().address).toBe('192.168.4.1');
    // The silent socket is closed by the app, so the abandoned address does not stay connected
    // beside the new one.
    expect(first.closedByApp).not.toBeNull();
    expect(view.text('#connection-status')).toBe('Пробую другой адрес контроллера...');
  });

  it('the last silent address ends in error with the hello text', async () => {
    view = mountApp();
    void connect(view.ctx);
    await view.flush(0);
    view.platform.lastSocket().open();
    await view.flush(12000);
    // The discovery fallback finds nothing either.
    await view.flush(10_000);
    expect(shownConnectionState(view)).toBe('error');
    // The reason of the last failure outlives the search: a silent controller gives this text,
    // while sockets closed before hello end in the general one about a failed connection.
    expect(view.text('#connection-status')).toBe('Контроллер не ответил. Проверьте подключение.');
  });
});

describe('hello', () => {
  it('connects, shows the dashboard and spaces out the first requests', async () => {
    view = mountApp();
    void connect(view.ctx);
    await view.flush(0);
    const socket = await view.acceptHello({ sta_ip: '192.168.1.50', ip: '192.168.1.50' });
    expect(shownConnectionState(view)).toBe('connected');
    expect(view.$('#dashboard')?.hidden).toBe(false);
    expect(view.$('#start-screen')?.hidden).toBe(true);
    expect(view.text('#disconnect-button')).toBe('Отключить');
    expect(socket.commands).toEqual(['hello', 'get_state']);
    // Counted from the hello, the requests leave at 0, 180, 360 and 520 ms. A test that waits for
    // the calibration status after a hello has to flush at least 520 ms.
    await view.flush(180);
    expect(socket.commands.at(-1)).toBe('get_config');
    await view.flush(180);
    expect(socket.commands.at(-1)).toBe('pid_autotune_status');
    await view.flush(160);
    expect(socket.commands.at(-1)).toBe('tc_autotune_status');
    // The station address is taken from the hello; the socket itself was opened with nothing
    // stored.
    expect(view.platform.store.getItem(KERNA_STA_IP_KEY)).toBe('192.168.1.50');
  });

  it('a second hello on the same socket changes nothing', async () => {
    view = mountApp();
    void connect(view.ctx);
    await view.flush(0);
    const socket = await view.acceptHello();
    // Kept as raw text, so that any rewriting of the list would show, not just an added entry.
    const known = view.platform.store.getItem(KERNA_KNOWN_DEVICES_KEY);
    const sentBefore = socket.sent.length;
    // Name and network both differ from the first hello, so taking over either of them would
    // change the screen or the store.
    socket.hello({ ssid: 'KERNA Radu 99999', device: 'Другой' });
    await view.flush(0);
    expect(view.platform.store.getItem(KERNA_KNOWN_DEVICES_KEY)).toBe(known);
    expect(view.text('#device-name')).toBe('KERNA Radu');
    expect(socket.sent.length).toBe(sentBefore);
  });

  it('a hello with sta_ip 0.0.0.0 through the access point removes the stored station address and records mode AP', async () => {
    view = mountApp({ store: { [KERNA_STA_IP_KEY]: '192.168.1.20' } });
    void connect(view.ctx, { target: { ip: '192.168.4.1', ssid: 'KERNA Radu 51234' } });
    await view.flush(0);
    await view.acceptHello({ sta_ip: '0.0.0.0', ssid: 'KERNA Radu 51234' });
    expect(view.platform.store.getItem(KERNA_STA_IP_KEY)).toBeNull();
    const stored = JSON.parse(
      view.platform.store.getItem(KERNA_KNOWN_DEVICES_KEY) ?? '[]',
    ) as unknown[];
    expect(stored).toHaveLength(1);
    // The expected serial is the number at the end of the network name, and the id is that name
    // with underscores for its spaces: "KERNA Radu 51234" gives 51234 and KERNA_Radu_51234.
    expect(stored[0]).toMatchObject({
      lastMode: 'AP',
      ip: '192.168.4.1',
      apIp: '192.168.4.1',
      // Met on its own access point, a controller has no station address.
      staIp: '',
      serial: '51234',
      id: 'KERNA_Radu_51234',
    });
  });

  it('two controllers met on their own access points are both remembered', async () => {
    // The host function reads this variable when it is called, so each round has to set it before
    // pressing the button.
    let wifi = 'KERNA Radu 512';
    view = mountApp({ hostApi: { getCurrentWifiSsid: () => Promise.resolve(wifi) } });
    for (const ssid of ['KERNA Radu 512', 'KERNA Radu 777']) {
      wifi = ssid;
      view.click('#connect-button');
      await view.flush(0);
      expect(view.platform.lastSocket().url).toBe('ws://192.168.4.1/ws');
      await view.acceptHello({ ssid, ip: '192.168.4.1', sta_ip: '0.0.0.0' });
      expect(shownConnectionState(view)).toBe('connected');
      // The next round needs the start screen back: while connected, its button could not start a
      // new attempt.
      view.click('#disconnect-button');
      await view.flush(10);
    }
    const stored = JSON.parse(
      view.platform.store.getItem(KERNA_KNOWN_DEVICES_KEY) ?? '[]',
    ) as Array<Record<string, unknown>>;
    // The one met last comes first. Both entries have the same ip and an empty staIp, so the list
    // cannot tell controllers apart by address; doing so would leave one entry.
    expect(stored.map((device) => [device.ssid, device.ip, device.staIp])).toEqual([
      ['KERNA Radu 777', '192.168.4.1', ''],
      ['KERNA Radu 512', '192.168.4.1', ''],
    ]);
  });
});

describe('busy controller', () => {
  it('retries after exactly 1.5, 3, 5, 8 and 12 s; the sixth busy ends in error with the busy dialog', async () => {
    view = mountApp();
    void connect(view.ctx);
    // One wait for each of the first five refusals. With the first attempt that makes six sockets
    // in all, and the sixth refusal has no wait left.
    const delays = [1500, 3000, 5000, 8000, 12000];
    await view.flush(0);
    for (const [index, delay] of delays.entries()) {
      const socket = view.platform.lastSocket();
      socket.open();
      socket.receive(kv('error', { reason: 'busy' }));
      await view.flush(0);
      expect(shownConnectionState(view)).toBe('connecting');
      // The wait is shown in seconds with one decimal, so 1500 gives 1.5 and 3000 gives 3.0.
      expect(view.text('#connection-status')).toBe(
        `Контроллер занят старой сессией. Повтор подключения через ${(delay / 1000).toFixed(1)} с...`,
      );
      expect(shownConnectionDialog(view)).toBe('busy');
      // Taken after the refusal, so the two checks below see the retry alone: no new socket one
      // millisecond early, exactly one on time.
      const count = view.platform.sockets.length;
      await view.flush(delay - 1);
      expect(view.platform.sockets).toHaveLength(count);
      await view.flush(1);
      expect(view.platform.sockets, `retry ${index + 1}`).toHaveLength(count + 1);
    }
    const last = view.platform.lastSocket();
    last.open();
    last.receive(kv('error', { reason: 'busy' }));
    // The controller closes the refused socket: that is no failed address to report.
    last.serverClose();
    // Far longer than the longest wait of 12 s, so a seventh attempt would have appeared by now.
    await view.flush(60000);
    expect(shownConnectionState(view)).toBe('error');
    expect(view.text('#connection-status')).toBe(
      'Контроллер занят старой сессией. Перезапусти регулятор или подожди несколько секунд.',
    );
    expect(shownConnectionDialog(view)).toBe('busy');
    expect(view.platform.sockets).toHaveLength(6);
  });
});

describe('ending a connection', () => {
  it('the button while connecting cancels: disconnected, "Отключено"', async () => {
    // The host reports the network name inside quotation marks; the attempt still goes to the
    // access point.
    view = mountApp({
      hostApi: { getCurrentWifiSsid: () => Promise.resolve('"KERNA Radu 51234"') },
    });
    view.click('#connect-button');
    await view.flush(0);
    expect(shownConnectionState(view)).toBe('connecting');
    expect(view.text('#connect-button')).toBe('ОТМЕНИТЬ');
    expect(view.platform.lastSocket().address).toBe('192.168.4.1');
    view.click('#connect-button');
    // Runs past the 12 s hello deadline: a timer that survived the cancel would open a second
    // socket or change the text.
    await view.flush(20000);
    expect(shownConnectionState(view)).toBe('disconnected');
    expect(view.text('#connection-status')).toBe('Отключено');
    expect(view.text('#connect-button')).toBe('ПОДКЛЮЧИТЬСЯ');
    expect(view.platform.sockets).toHaveLength(1);
  });

  it('user_disconnect then the controller closing ends in "Отключено с панели контроллера" without recovery', async () => {
    view = mountApp();
    void connect(view.ctx);
    await view.flush(0);
    const socket = await view.acceptHello();
    // The reason comes before the close and has to be remembered until then. The same close
    // without it would count as a lost link and start a recovery.
    socket.receive(kv('error', { reason: 'user_disconnect' }));
    socket.serverClose(1000);
    await view.flush(10000);
    expect(shownConnectionState(view)).toBe('disconnected');
    expect(view.text('#connection-status')).toBe('Отключено с панели контроллера');
    expect(view.platform.sockets).toHaveLength(1);
    expect(view.$('#start-screen')?.hidden).toBe(false);
  });

  it('"Отключить" tells the controller and returns to the start screen', async () => {
    view = mountApp();
    void connect(view.ctx);
    await view.flush(0);
    const socket = await view.acceptHello();
    view.click('#disconnect-button');
    await view.flush(0);
    // The command must be the last thing sent before the app closes its side, or the controller
    // would not hear of it.
    expect(socket.commands.at(-1)).toBe('disconnect');
    expect(socket.closedByApp).not.toBeNull();
    expect(shownConnectionState(view)).toBe('disconnected');
    expect(view.text('#connection-status')).toBe('Отключено');
    expect(view.$('#start-screen')?.hidden).toBe(false);
  });

  it('another session error shows its public text', async () => {
    view = mountApp();
    void connect(view.ctx);
    await view.flush(0);
    const socket = view.platform.lastSocket();
    socket.open();
    // This error comes as bytes and not as a key-value message, and the screen shows a general
    // text instead of the raw content.
    socket.receive(new Uint8Array([0xe0, 2]));
    await view.flush(0);
    expect(view.text('#connection-status')).toBe('Регулятор сообщил об ошибке.');
  });
});

describe('the device box', () => {
  it('is hidden when a busy answer takes a connection back to connecting', async () => {
    view = mountApp();
    void connect(view.ctx);
    await view.flush(0);
    const socket = await view.acceptHello();
    expect(view.$('#device-box')?.hidden).toBe(false);
    // Busy can also arrive after the hello. The state then falls back from connected, and the box
    // of a controller no longer in use must go with it.
    socket.receive(kv('error', { reason: 'busy' }));
    await view.flush(0);
    expect(shownConnectionState(view)).toBe('connecting');
    expect(view.$('#device-box')?.hidden).toBe(true);
  });
});
