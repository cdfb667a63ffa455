/*
 * Tests the simulated controller's Wi-Fi: its status, scans, station tests and the move to another
 * network. The first half runs on a manual clock and checks that answers come exactly when their
 * time is up, using a ping and its pong to prove that nothing was sent earlier. The second half
 * uses the real clock with short test times, because there the connection really drops and the
 * simulator comes back. Those tests wait for the close and for the return before they connect
 * again and read the new address.
 */
import { describe, expect, it } from 'vitest';
import {
  startSimulator,
  type SimulatedNetwork,
  type SimulatorOptions,
} from '../../simulator/index';
import { DEFAULT_WIFI_SCAN_MS, DEFAULT_WIFI_TEST_MS } from '../../simulator/wifi';
import {
  ManualClock,
  TestClient,
  ofType,
  readKv,
  useSimulators,
  type Fields,
  type TestSimulator,
} from './harness';

const sims = useSimulators();

/**
 * One name appears twice with different signals, and the list is not sorted by signal, so the scan
 * tests can show that entries are neither merged nor reordered. An entry without a password is an
 * open network.
 */
const NETWORKS: SimulatedNetwork[] = [
  { ssid: 'Дом', rssi: -52, password: 'right-pass', address: '10.0.0.50' },
  { ssid: 'Гости', rssi: -70 },
  { ssid: 'Дом', rssi: -81, password: 'right-pass', address: '10.0.0.50' },
  { ssid: 'Соседи', rssi: -77, password: 'their-pass', address: '10.0.1.50' },
];

/**
 * Shared by every run and by the `command` helper below, so an id is not used twice in this
 * module.
 */
let rid = 300;

interface Run {
  clock: ManualClock;
  sim: TestSimulator;
  client: TestClient;
  /** Sends a command with a new request id and waits until it is taken; answers with the id. */
  send(command: string): Promise<string>;
  /** The next `ack` or `error` carrying the id. */
  answer(id: string): Promise<Fields>;
  status(): Promise<Fields>;
}

async function controller(options: SimulatorOptions = {}): Promise<Run> {
  const clock = new ManualClock();
  const sim = await sims.start({ clock, wifiNetworks: NETWORKS, ...options });
  const client = await sims.connect(sim);
  await client.hello();
  return {
    clock,
    sim,
    client,
    // It returns before the answer, because a scan or a station test answers only after the clock
    // has moved. The caller advances the clock and then passes the id to `answer`.
    async send(command) {
      rid += 1;
      const id = String(rid);
      client.send(`${command};rid=${id}`);
      // Frames are served in order: once the pong is back, the command has been handled.
      client.send('cmd=ping');
      await client.nextOf('pong');
      return id;
    },
    // A refusal resolves as well; the caller tells the two apart by `type`.
    async answer(id) {
      const frame = await client.next(
        (f) => (f.fields?.type === 'ack' || f.fields?.type === 'error') && f.fields.rid === id,
      );
      return frame.fields ?? {};
    },
    async status() {
      client.send('cmd=wifi_status');
      return client.nextOf('wifi_status');
    },
  };
}

/** Everything the controller sent up to a pong asked for now, which frames keep in order. */
async function sentSoFar(run: Run): Promise<Fields[]> {
  run.client.send('cmd=ping');
  await run.client.nextOf('pong');
  // These are all frames since the connection opened, not just the new ones, so callers filter by
  // type or id.
  return run.client.frames.map((frame) => frame.fields ?? {});
}

/**
 * Made for `filter`: an empty result after `sentSoFar` proves that a command has had neither an
 * `ack` nor an `error` yet.
 */
const answersTo = (id: string) => (fields: Fields) =>
  (fields.type === 'ack' || fields.type === 'error') && fields.rid === id;

describe('the controller’s Wi-Fi status', () => {
  it('starts on its own access point, with no network joined', async () => {
    const run = await controller();
    // Compared whole, so an extra or missing field fails too. With no station link the current
    // network is the access point itself, which is why the values appear twice.
    expect(await run.status()).toEqual({
      type: 'wifi_status',
      sta: '0',
      ssid: '',
      pass: '',
      sta_ip: '0.0.0.0',
      active: 'ap',
      current_ssid: 'KERNA Radu 51234',
      current_pass: 'krna51234',
      current_ip: '192.168.4.1',
      ap_ssid: 'KERNA Radu 51234',
      ap_pass: 'krna51234',
      ap_ip: '192.168.4.1',
    });
  });

  it('started with a station address, is a station of the network at that address', async () => {
    const run = await controller({ staIp: '10.0.1.50', ip: '10.0.1.50' });
    expect(await run.status()).toMatchObject({
      sta: '1',
      ssid: 'Соседи',
      sta_ip: '10.0.1.50',
      active: 'sta',
      current_ssid: 'Соседи',
      current_ip: '10.0.1.50',
    });
  });
});

describe('a scan', () => {
  it('begins at once; after the scan time each network comes alone, then the end with the id', async () => {
    const run = await controller();
    const id = await run.send('cmd=wifi_scan');
    // One millisecond short of the end, the begin frame must be the only Wi-Fi frame sent.
    run.clock.advance(DEFAULT_WIFI_SCAN_MS - 1);
    const early = (await sentSoFar(run)).filter((f) => String(f.type).startsWith('wifi_'));
    expect(early).toEqual([{ type: 'wifi_scan_begin' }]);

    run.clock.advance(1);
    const end = await run.client.nextOf('wifi_scan_end', { rid: id });
    const frames = run.client.frames.map((frame) => frame.fields ?? {});
    // `secure` follows from whether the entry has a password. The order is that of the list, with
    // -81 ahead of -77.
    expect(frames.filter((f) => f.type === 'wifi_scan_item')).toEqual([
      { type: 'wifi_scan_item', ssid: 'Дом', rssi: '-52', secure: '1' },
      { type: 'wifi_scan_item', ssid: 'Гости', rssi: '-70', secure: '0' },
      { type: 'wifi_scan_item', ssid: 'Дом', rssi: '-81', secure: '1' },
      { type: 'wifi_scan_item', ssid: 'Соседи', rssi: '-77', secure: '1' },
    ]);
    expect(end).toEqual({ type: 'wifi_scan_end', rid: id });
    // The end stands for the acknowledgement, which would come before the networks.
    expect(frames.filter(answersTo(id))).toEqual([]);
  });

  it('in the list form, reports the networks as one JSON list before the end', async () => {
    const run = await controller({ wifiListForm: true });
    const id = await run.send('cmd=wifi_scan');
    run.clock.advance(DEFAULT_WIFI_SCAN_MS);
    // This form is JSON and not key=value text, so the raw text is parsed; signals and flags are
    // numbers in it, not strings.
    const list = await run.client.next(ofType('wifi_scan'));
    await run.client.nextOf('wifi_scan_end', { rid: id });
    expect(JSON.parse(list.text)).toEqual({
      type: 'wifi_scan',
      networks: [
        { name: 'Дом', signal: -52, encrypted: 1 },
        { name: 'Гости', signal: -70, encrypted: 0 },
        { name: 'Дом', signal: -81, encrypted: 1 },
        { name: 'Соседи', signal: -77, encrypted: 1 },
      ],
    });
  });
});

describe('a station test through the access point', () => {
  // `answer` is either `ack` or the reason of the expected error, so one column covers both
  // outcomes.
  it.each([
    { name: 'the right password joins', ssid: 'Дом', pass: 'right-pass', answer: 'ack' },
    { name: 'an open network joins', ssid: 'Гости', pass: '', answer: 'ack' },
    {
      name: 'a wrong password is refused',
      ssid: 'Дом',
      pass: 'wrong-pass',
      answer: 'bad_password',
    },
    { name: 'an absent network is not found', ssid: 'Офис', pass: 'x', answer: 'no_ssid' },
  ])('$name ($answer) once the test time is over', async ({ ssid, pass, answer }) => {
    const run = await controller();
    const id = await run.send(`cmd=wifi_sta_test;ssid=${ssid};pass=${pass}`);
    // Even a wrong password or an absent network is not reported early: every outcome takes the
    // full test time.
    run.clock.advance(DEFAULT_WIFI_TEST_MS - 1);
    expect((await sentSoFar(run)).filter(answersTo(id))).toEqual([]);

    run.clock.advance(1);
    const reply = await run.answer(id);
    // Reduces the reply to the table's single word: `ack` stays, an error gives its reason.
    expect(reply.type === 'ack' ? 'ack' : reply.reason).toBe(answer);
    expect(reply.cmd).toBe('wifi_sta_test');
  });

  it('after a join, reports the network and its address while it still serves its access point', async () => {
    const run = await controller();
    const id = await run.send('cmd=wifi_sta_test;ssid=Дом;pass=right-pass');
    run.clock.advance(DEFAULT_WIFI_TEST_MS);
    await run.answer(id);
    // The link is up, yet `active` stays `ap`: the controller changes over to the station side
    // with a restart. The client therefore keeps its connection and can still read the new
    // address.
    expect(await run.status()).toMatchObject({
      sta: '1',
      ssid: 'Дом',
      pass: 'right-pass',
      sta_ip: '10.0.0.50',
      active: 'ap',
      current_ssid: 'Дом',
      current_ip: '10.0.0.50',
      ap_ip: '192.168.4.1',
    });
  });

  it('logs the test it was given without the password', async () => {
    const run = await controller();
    const id = await run.send('cmd=wifi_sta_test;ssid=Дом;pass=right-pass');
    run.clock.advance(DEFAULT_WIFI_TEST_MS);
    await run.answer(id);
    const log = run.sim.logLines.join('\n');
    expect(log).toContain(`<- cmd=wifi_sta_test;ssid=Дом;pass=***;rid=${id}`);
    // Searches the whole log and not just the command's line, so the password may not slip in
    // through a later message either.
    expect(log).not.toContain('right-pass');
  });

  it('a wrong password leaves it as it was', async () => {
    const run = await controller();
    const id = await run.send('cmd=wifi_sta_test;ssid=Соседи;pass=guess');
    run.clock.advance(DEFAULT_WIFI_TEST_MS);
    await run.answer(id);
    // The network exists here, so what is checked is that a failed login stores neither a station
    // nor an address.
    expect(await run.status()).toMatchObject({ sta: '0', sta_ip: '0.0.0.0', active: 'ap' });
  });

  it('hangs without an answer while told to, and answers the next test afterwards', async () => {
    const run = await controller();
    expect(run.sim.control.wifiTestHang(true)).toEqual({ ok: true });
    expect(run.sim.control.state().wifi.testHangs).toBe(true);
    const hung = await run.send('cmd=wifi_sta_test;ssid=Дом;pass=right-pass');
    // Ten times the normal test time, to tell a hang from a slow answer.
    run.clock.advance(10 * DEFAULT_WIFI_TEST_MS);
    expect((await sentSoFar(run)).filter(answersTo(hung))).toEqual([]);

    run.sim.control.wifiTestHang(false);
    // A new test with its own id; the hung one never had an answer, and that must not block this
    // one.
    const id = await run.send('cmd=wifi_sta_test;ssid=Дом;pass=right-pass');
    run.clock.advance(DEFAULT_WIFI_TEST_MS);
    expect(await run.answer(id)).toMatchObject({ type: 'ack' });
  });
});

/** Talks to a simulator on the real clock, where a restart really takes it away. */
async function live(
  options: SimulatorOptions,
): Promise<{ sim: TestSimulator; client: TestClient }> {
  // No clock is passed, so time really passes; 20 ms keeps each station test short.
  const sim = await sims.start({ wifiNetworks: NETWORKS, wifiTestMs: 20, ...options });
  const client = await sims.connect(sim);
  await client.hello();
  return { sim, client };
}

/**
 * Asks for no more than a `url`, so it also serves the simulator that is started without the
 * harness.
 */
async function health(sim: { readonly url: string }): Promise<Fields> {
  return readKv(await (await fetch(`${sim.url}/health`)).text());
}

async function command(client: TestClient, text: string): Promise<Fields> {
  rid += 1;
  client.send(`${text};rid=${rid}`);
  // Waits for an `ack` alone. An `error` does not satisfy it, so use this helper where the command
  // is expected to be taken.
  return client.nextOf('ack', { rid });
}

describe('joining a network', () => {
  it('a restart after the join brings it back as a station at the network’s address', async () => {
    const { sim, client } = await live({});
    // Over the access point the `ack` comes after the test, so the network is already joined when
    // the restart is sent.
    await command(client, 'cmd=wifi_sta_test;ssid=Дом;pass=right-pass');
    await command(client, 'cmd=wifi_restart');
    expect((await client.closed).code).toBe(1006);
    // The old connection closes before the controller is back; without this wait the next
    // connection could come too early.
    await sim.logged('[sim] back as');

    const again = await sims.connect(sim);
    // Both fields carry the station address now: the one it has on the network and the one it is
    // reached at.
    expect(await again.hello()).toMatchObject({ sta_ip: '10.0.0.50', ip: '10.0.0.50' });
    expect(await health(sim)).toMatchObject({ sta_ip: '10.0.0.50', ip: '10.0.0.50' });
    again.send('cmd=wifi_status');
    expect(await again.nextOf('wifi_status')).toMatchObject({
      sta: '1',
      active: 'sta',
      current_ssid: 'Дом',
      current_ip: '10.0.0.50',
    });
    expect(sim.control.state().wifi).toEqual({
      mode: 'sta',
      station: { ssid: 'Дом', address: '10.0.0.50' },
      testHangs: false,
    });
  });

  // The counterpart of the join above: with no station stored, a restart has nothing to change
  // over to.
  it('a restart with no network joined stays on the access point', async () => {
    const { sim, client } = await live({});
    await command(client, 'cmd=wifi_restart');
    await client.closed;
    await sim.logged('[sim] back as');
    expect(await health(sim)).toMatchObject({ sta_ip: '0.0.0.0', ip: '192.168.4.1' });
    expect(sim.control.state().wifi.mode).toBe('ap');
  });

  it.each([
    { name: 'the right password', pass: 'their-pass', back: '10.0.1.50', ssid: 'Соседи' },
    { name: 'a wrong password', pass: 'guess', back: '10.0.0.50', ssid: 'Дом' },
  ])(
    'tested over its station link with $name, it leaves at once and comes back at $back',
    async ({ pass, back, ssid }) => {
      const { sim, client } = await live({ staIp: '10.0.0.50', ip: '10.0.0.50' });
      // Taken, then the link goes: the controller must leave its network to try another.
      await command(client, `cmd=wifi_sta_test;ssid=Соседи;pass=${pass}`);
      expect((await client.closed).code).toBe(1006);
      await sim.logged('[sim] back as');
      const again = await sims.connect(sim);
      // The `ack` came before the outcome was known and the link is gone, so the client learns the
      // result from the address the controller returns with.
      expect(await again.hello()).toMatchObject({ sta_ip: back, ip: back });
      expect(sim.control.state().wifi.station).toEqual({ ssid, address: back });
    },
  );
});

describe('on a network of its own', () => {
  it('answers at its new station address after joining, and no longer at the old one', async () => {
    // Loopback addresses stand in for two addresses of the controller's interface.
    const sim = await startSimulator({
      network: true,
      host: '127.0.0.2',
      staIp: '127.0.0.2',
      ip: '127.0.0.2',
      wifiNetworks: [{ ssid: 'Дом', rssi: -50, password: 'right-pass', address: '127.0.0.3' }],
      wifiTestMs: 20,
    });
    // This simulator is not started through the harness, so the test has to close it itself, also
    // when an expectation fails.
    try {
      const client = await TestClient.open(sim.wsUrl);
      await client.hello();
      await command(client, 'cmd=wifi_sta_test;ssid=Дом;pass=right-pass');
      await client.closed;
      // The simulator stops listening at one address and starts at another, so the test polls
      // until it listens again.
      await expect.poll(() => sim.control.state().listening, { timeout: 3000 }).toBe(true);

      // `sim.url` is read again after the move: it follows the controller to the new address,
      // while the port stays the same.
      expect(sim.url).toBe(`http://127.0.0.3:${sim.port}`);
      expect(await health({ url: sim.url })).toMatchObject({ sta_ip: '127.0.0.3' });
      // With nothing listening at the old address any more, the request fails outright and gives
      // no response to inspect.
      await expect(fetch(`http://127.0.0.2:${sim.port}/health`)).rejects.toThrow();
      const again = await TestClient.open(sim.wsUrl);
      expect(await again.hello()).toMatchObject({ ip: '127.0.0.3' });
      again.terminate();
    } finally {
      await sim.close();
    }
  });
});

describe('its options', () => {
  // Each row breaks one rule. The ";" in a name would clash with the separator between the fields
  // of a command.
  it.each([
    ['a name with ";"', [{ ssid: 'a;b', rssi: -50 }]],
    ['a signal above 0 dBm', [{ ssid: 'a', rssi: 5 }]],
    ['an empty password', [{ ssid: 'a', rssi: -50, password: '' }]],
    [
      'an address on the access point’s network',
      [{ ssid: 'a', rssi: -50, address: '192.168.4.9' }],
    ],
    ['something that is no list', { ssid: 'a' }],
  ])('refuse %s', async (_name, wifiNetworks) => {
    await expect(
      startSimulator({ wifiNetworks: wifiNetworks as SimulatedNetwork[] }),
    ).rejects.toThrow(/simulator: wifi/);
  });
});
