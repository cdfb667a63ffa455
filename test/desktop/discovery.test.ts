/*
 * Checks how controllers are found from Node: the choice of addresses to ask, the health probe,
 * the WebSocket probe, and the discovery that joins them. A probe is given a field address and a
 * route that turns the controller's URL into one on a loopback port, so the tests can use home
 * addresses against local servers. Regular answers come from two simulators that live for the
 * whole run, odd ones from fixtures that a test starts for itself and that are closed after it.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { mapControllerUrl } from '../../desktop/client/host-client';
import {
  buildHostCandidates,
  discoverInNode,
  probeHealthInNode,
  probeWsInNode,
  type ProbeRoute,
} from '../../desktop/discovery';
import { buildSubnetCandidates } from '../../src/link/subnet';
import { startSimulator, type RunningSimulator } from '../../simulator/index';
import type { WebSocket } from 'ws';
import { startFixture, type Fixture, type FixtureBehaviour } from './fixtures';

const HOME_A = '192.168.1.50';
const HOME_B = '192.168.1.51';
/**
 * The addresses of the phone's /24 network; whether a candidate is in this list decides if it gets
 * the WebSocket probe.
 */
const HOME_SUBNET = buildSubnetCandidates([{ address: '192.168.1.37', prefixLength: 24 }]);

let simA: RunningSimulator;
let simB: RunningSimulator;
let simRoute: ProbeRoute;

// Both simulators are shared by the tests, so a test must not change their state.
beforeAll(async () => {
  [simA, simB] = await Promise.all([
    startSimulator({ serial: '51234', staIp: HOME_A, ip: HOME_A, fw: '1.4.2' }),
    startSimulator({ serial: '51877', staIp: HOME_B, ip: HOME_B, fw: '1.5.0' }),
  ]);
  // The ports are known only after the start. The route is therefore unset while the test tables
  // are built and may be used only inside a running test.
  simRoute = (url) => mapControllerUrl(url, { [HOME_A]: simA.port, [HOME_B]: simB.port });
});

afterAll(async () => {
  await Promise.all([simA.close(), simB.close()]);
});

const fixtures: Fixture[] = [];
afterEach(async () => {
  await Promise.all(fixtures.splice(0).map((fixture) => fixture.close()));
});

async function fixture(behaviour: FixtureBehaviour): Promise<Fixture> {
  const started = await startFixture(behaviour);
  fixtures.push(started);
  return started;
}

/** Routes one field address to a fixture; every other address goes nowhere. */
function routeTo(address: string, port: number): ProbeRoute {
  return (url) => mapControllerUrl(url, { [address]: port });
}

describe('buildHostCandidates', () => {
  it.each([
    {
      name: 'subnet addresses get the health probe only, others the WebSocket probe too',
      knownIps: ['10.0.0.9', '192.168.1.50', '192.168.1.1'],
      ap: false,
      expected: [
        { ip: '10.0.0.9', ws: true },
        { ip: '192.168.1.50', ws: false },
        { ip: '192.168.1.1', ws: false },
      ],
    },
    {
      name: 'the access point is added last, marked',
      knownIps: ['192.168.1.2'],
      ap: true,
      expected: [
        { ip: '192.168.1.2', ws: false },
        { ip: '192.168.4.1', ws: true },
      ],
    },
    {
      name: 'a given access point keeps its place and its mark',
      knownIps: ['192.168.4.1', '192.168.1.2'],
      ap: true,
      expected: [
        { ip: '192.168.4.1', ws: true },
        { ip: '192.168.1.2', ws: false },
      ],
    },
    {
      name: 'repeats and unusable entries are dropped',
      knownIps: ['192.168.1.2', ' 192.168.1.2 ', '0.0.0.0', 'kiln.local', 7, null, '192.168.1.3'],
      ap: false,
      expected: [
        { ip: '192.168.1.2', ws: false },
        { ip: '192.168.1.3', ws: false },
      ],
    },
    { name: 'no list', knownIps: 'x', ap: false, expected: [] },
  ])('$name', ({ knownIps, ap, expected }) => {
    expect(buildHostCandidates(knownIps, ap, HOME_SUBNET)).toEqual(expected);
  });
});

describe('the health probe from Node', () => {
  it('reads the simulator’s answer into a record at the field address', async () => {
    expect(await probeHealthInNode(HOME_A, simRoute)).toMatchObject({
      id: 'KERNA_Radu_51234',
      device: 'KERNA Radu',
      ssid: 'KERNA Radu 51234',
      serial: '51234',
      ip: HOME_A,
      staIp: HOME_A,
      lastMode: 'STA',
      fw: '1.4.2',
    });
  });

  it.each([
    { name: 'a bare OK', status: 200, body: 'OK' },
    { name: 'a failing status', status: 503, body: 'type=health' },
    { name: 'an answer that names no controller', status: 200, body: 'type=status;uptime=5' },
  ])('gives none for $name', async ({ status, body }) => {
    const server = await fixture({
      health: (_req, res) => {
        res.writeHead(status);
        res.end(body);
      },
    });
    expect(await probeHealthInNode('10.0.0.5', routeTo('10.0.0.5', server.port))).toBeNull();
  });

  it('does not follow a redirect', async () => {
    const target = await fixture({ health: (_req, res) => res.end('type=health') });
    const server = await fixture({
      health: (_req, res) => {
        res.writeHead(302, { Location: `http://127.0.0.1:${target.port}/health` });
        res.end();
      },
    });
    expect(await probeHealthInNode('10.0.0.5', routeTo('10.0.0.5', server.port))).toBeNull();
    // A null result alone could also come from a followed redirect whose answer was rejected; the
    // empty list proves the target was never asked.
    expect(target.requests).toEqual([]);
  });

  it('gives up on a silent host at its time-out and cancels the request', async () => {
    // The promise runs its function at once, so this is set before the fixture can call it.
    let aborted!: () => void;
    const cancelled = new Promise<void>((resolve) => (aborted = resolve));
    // Never answers, and reports when the connection goes away.
    const server = await fixture({ health: (req) => req.socket.on('close', () => aborted()) });
    const started = Date.now();
    expect(await probeHealthInNode('10.0.0.5', routeTo('10.0.0.5', server.port), 80)).toBeNull();
    // Far above the 80 ms limit to allow for a slow machine, yet low enough to show that the limit
    // was applied.
    expect(Date.now() - started).toBeLessThan(2000);
    // The fixture is closed only after the test, so this close has to come from the probe. A
    // connection left open would end in the test's time-out.
    await cancelled;
  });

  it('sends nothing for an address the field does not have', async () => {
    // Two ways to be turned down: an address the route does not know, and a text that is no
    // address although its route leads to a server that would answer. The second must be stopped
    // before any request is made.
    const server = await fixture({ health: (_req, res) => res.end('type=health') });
    expect(await probeHealthInNode('10.0.0.6', routeTo('10.0.0.5', server.port))).toBeNull();
    expect(
      await probeHealthInNode('not-an-address', () => `http://127.0.0.1:${server.port}/health`),
    ).toBeNull();
    expect(server.requests).toEqual([]);
  });
});

describe('the WebSocket probe from Node', () => {
  it('reads the simulator’s hello, without the firmware version', async () => {
    const device = await probeWsInNode(HOME_B, simRoute);
    expect(device).toMatchObject({ ssid: 'KERNA Radu 51877', serial: '51877', ip: HOME_B, fw: '' });
  });

  it('waits past frames that do not introduce the controller, then closes its socket', async () => {
    const received: string[] = [];
    const server = await fixture({
      socket: (ws) => {
        ws.on('message', (data: Buffer) => {
          received.push(data.toString());
          // A binary frame does not count, even with a hello in it; the temperature frame does not
          // either. Only the third frame, a text hello, makes the record, and its serial 777 is
          // taken from the end of the ssid because the frame has no serial field.
          ws.send(Buffer.from('type=hello;device=binary'));
          ws.send('type=state_temp;current=20');
          ws.send('type=hello;ssid=KERNA Radu 777;sta_ip=0.0.0.0');
        });
      },
    });
    const device = await probeWsInNode('10.0.0.5', routeTo('10.0.0.5', server.port));
    expect(device).toMatchObject({ ssid: 'KERNA Radu 777', serial: '777', ip: '10.0.0.5' });
    // The probe sends one hello command and nothing else, however many frames it has to wait
    // through.
    expect(received).toEqual(['cmd=hello']);
    await server.socketClosed();
  });

  it.each([
    {
      name: 'a controller that only speaks JSON',
      // Answers, but never in the expected form, so the 150 ms limit is what ends this probe.
      socket: (ws: WebSocket) => ws.on('message', () => ws.send('{"type":"hello"}')),
    },
    { name: 'a peer that closes', socket: (ws: WebSocket) => ws.close() },
    { name: 'a refused upgrade', socket: undefined },
  ])('gives none for $name', async ({ socket }) => {
    // Without a socket handler the fixture refuses the upgrade, which is the third case.
    const server = await fixture(socket ? { socket } : {});
    expect(await probeWsInNode('10.0.0.5', routeTo('10.0.0.5', server.port), 150)).toBeNull();
  });
});

describe('discovery from Node', () => {
  it('finds both simulated controllers on the home network', async () => {
    const found = await discoverInNode({
      candidates: buildHostCandidates(HOME_SUBNET, true, HOME_SUBNET),
      route: simRoute,
      // A fixed clock, so that lastSeen can be compared exactly.
      now: () => 1234,
    });
    expect(
      found.map(({ ip, serial, ssid, fw, lastSeen }) => ({ ip, serial, ssid, fw, lastSeen })),
    ).toEqual([
      { ip: HOME_A, serial: '51234', ssid: 'KERNA Radu 51234', fw: '1.4.2', lastSeen: 1234 },
      { ip: HOME_B, serial: '51877', ssid: 'KERNA Radu 51877', fw: '1.5.0', lastSeen: 1234 },
    ]);
  });

  it('uses the WebSocket probe for a remembered address but not across the subnet', async () => {
    // These hosts have no health handler and answer that probe with 404, so only a WebSocket hello
    // can reveal them. The ssid is made from the last part of the address: 9 gives 900 and 60
    // gives 6000.
    const wsOnly = (address: string) =>
      fixture({
        socket: (ws) =>
          ws.on('message', () =>
            ws.send(`type=hello;ssid=KERNA Radu ${address.split('.')[3] ?? ''}00`),
          ),
      });
    const remembered = await wsOnly('10.9.9.9');
    const inSubnet = await wsOnly('192.168.1.60');
    const route: ProbeRoute = (url) =>
      mapControllerUrl(url, { '10.9.9.9': remembered.port, '192.168.1.60': inSubnet.port });
    const found = await discoverInNode({
      candidates: buildHostCandidates(['10.9.9.9', ...HOME_SUBNET], false, HOME_SUBNET),
      route,
    });
    expect(found.map((device) => device.ip)).toEqual(['10.9.9.9']);
    // The order matters: the WebSocket is tried after the health probe has failed.
    expect(remembered.requests).toEqual(['/health', 'upgrade /ws']);
    // This host would have said hello as well, but as a subnet address it is never asked over
    // WebSocket and so stays out of the result.
    expect(inSubnet.requests).toEqual(['/health']);
  });
});
