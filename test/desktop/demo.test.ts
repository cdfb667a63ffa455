/*
 * Runs the demo field, in which simulated controllers listen on loopback ports behind home-network
 * addresses, first directly and then through a running desktop shell. The direct tests compare
 * what the phone is told about its network with what the simulators report on /health. The shell
 * tests call host operations over HTTP and check that discovery, the page and shutdown agree with
 * the field. Helpers that start something put its closer on one shared list, which is emptied
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEMO_HOME_PASSWORD,
  startDemoField,
  type DemoField,
  type DemoOptions,
} from '../../desktop/demo-field';
import { startDesktopShell, type RunningShell } from '../../desktop/index';
import {
  startSimulator,
  type RunningSimulator,
  type SimulatorOptions,
} from '../../simulator/index';
import { buildSubnetCandidates } from '../../src/link/subnet';
import {
  exchange,
  statusLine,
  TestClient,
  UNREADABLE_TARGETS,
  UPGRADE_HEADERS,
} from '../simulator/harness';
import { makeFakeDist, operationResult, rawRequest, type FakeDist } from './helpers';

/**
 * A closer is pushed as soon as its start has succeeded, so a test that fails halfway still
 * releases its ports and folders.
 */
const cleanups: (() => Promise<void> | void)[] = [];
// splice(0) empties the list before the first closer runs, so nothing is left over for the next
// test even if a closer throws. Reversing closes the last started first: a shell goes down before
// the folder it serves is removed.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function field(options: DemoOptions): Promise<DemoField> {
  const started = await startDemoField(options);
  cleanups.push(() => started.close());
  return started;
}

/** The loopback URL behind a field address. */
function gateOf(demo: DemoField, ip: string): { url: string } {
  const port = demo.addressMap[ip];
  if (port === undefined) throw new Error(`no ${ip} in the field`);
  return { url: `http://127.0.0.1:${port}` };
}

async function health(simulator: { url: string }): Promise<Record<string, string>> {
  const text = await (await fetch(`${simulator.url}/health`)).text();
  return Object.fromEntries(text.split(';').map((pair) => pair.split('=') as [string, string]));
}

describe('the demo field', () => {
  it('at home: the phone on "Мастерская" with two controllers at home addresses', async () => {
    const demo = await field({});
    expect(demo.wifiSsid).toBe('Мастерская');
    expect(demo.networkInfo).toEqual([
      { address: '192.168.1.37', prefixLength: 24, netmask: '255.255.255.0', currentWifi: true },
    ]);
    expect(demo.controllers.map((c) => c.address)).toEqual(['192.168.1.50', '192.168.1.51']);
    // Each address of the field stands for its controller, reachable while the phone can be.
    const throughGate = await Promise.all(
      ['192.168.1.50', '192.168.1.51'].map((ip) => health(gateOf(demo, ip))),
    );
    // Promise.all keeps the order of its input, so each serial lines up with its address whichever
    // controller answers first.
    expect(throughGate.map(({ serial }) => serial)).toEqual(['51234', '51877']);
    // The networks next door are in the field too, but the phone is not on them.
    await expect(health(gateOf(demo, '192.168.0.50'))).rejects.toThrow();
    // Asked at each simulator's own URL this time, not through the address map. On the home
    // network ip and sta_ip are the same address.
    const reports = await Promise.all(demo.controllers.map((c) => health(c.simulator)));
    expect(reports.map(({ serial, ssid, sta_ip, ip }) => ({ serial, ssid, sta_ip, ip }))).toEqual([
      { serial: '51234', ssid: 'KERNA Radu 51234', sta_ip: '192.168.1.50', ip: '192.168.1.50' },
      { serial: '51877', ssid: 'KERNA Radu 51877', sta_ip: '192.168.1.51', ip: '192.168.1.51' },
    ]);
  });

  it.each([
    { name: 'not joined to a network', controller: {}, staIp: '0.0.0.0' },
    {
      name: 'joined to the home network',
      controller: { homeIp: '192.168.1.50' },
      staIp: '192.168.1.50',
    },
  ])('on the access point of a controller $name', async ({ controller, staIp }) => {
    // Two controllers are given but one is expected: an access point belongs to a single
    // controller, so the phone sees only the first. Had the second been taken, the Wi-Fi name
    // would end in 99999.
    const demo = await field({ field: 'ap', controllers: [controller, { serial: '99999' }] });
    expect(demo.wifiSsid).toBe('KERNA Radu 51234');
    expect(demo.networkInfo).toEqual([
      { address: '192.168.4.2', prefixLength: 24, netmask: '255.255.255.0', currentWifi: true },
    ]);
    expect(demo.controllers.map((c) => c.address)).toEqual(['192.168.4.1']);
    // The address check above has already shown there is exactly one controller, so the cast only
    // removes undefined from the type.
    const report = await health(demo.controllers[0]?.simulator as RunningSimulator);
    expect([report.ip, report.sta_ip]).toEqual(['192.168.4.1', staIp]);
  });

  it('takes the given controllers, Wi-Fi name and simulator options, and keeps them on loopback', async () => {
    const demo = await field({
      wifiSsid: 'Дача',
      controllers: [{ serial: 'A1B2', homeIp: '10.1.2.37', fw: '2.0.0', host: '0.0.0.0' }],
    });
    expect(demo.wifiSsid).toBe('Дача');
    // The phone moves aside from the controller's address.
    expect(demo.networkInfo[0]?.address).toBe('10.1.2.38');
    const simulator = demo.controllers[0]?.simulator as RunningSimulator;
    expect(simulator.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await health(simulator)).toMatchObject({ serial: 'A1B2', fw: '2.0.0', ip: '10.1.2.37' });
  });

  it('gives its controllers the samples and a program built by cone, unless told their own', async () => {
    const own = { index: 0, name: 'Свой', used: true, visible: true, rows: [] };
    // The first controller gets the default programs. The second shows that a given list replaces
    // them and is not added to them.
    const demo = await field({ controllers: [{}, { profiles: [own] }] });
    // Unused slots are left out. The index counts from zero, so the profile at index 0 reads as
    // program 1.
    const names = demo.controllers.map((controller) =>
      controller.simulator.control
        .state()
        .profiles.filter((profile) => profile.used)
        .map((profile) => `${profile.index + 1} ${profile.name}`),
    );
    expect(names).toEqual([
      ['1 Утильный обжиг', '2 Политой обжиг', '3 Закалка стекла', '4 Конус 06 утиль'],
      ['1 Свой'],
    ]);
  });

  it.each([
    {
      name: 'two controllers at one address',
      controllers: [{ homeIp: '10.0.0.5' }, { homeIp: '10.0.0.5' }],
    },
    { name: 'a loopback home address', controllers: [{ homeIp: '127.0.0.1' }] },
    { name: 'an unreadable home address', controllers: [{ homeIp: 'kiln.local' }] },
  ])('refuses $name', async ({ controllers }) => {
    // Matching the demo: prefix keeps an unrelated failure, such as a network error, from passing
    // for a refusal of the options.
    await expect(startDemoField({ controllers })).rejects.toThrow(/demo:/);
  });

  it('closes the simulators already started when a later one fails', async () => {
    const started: RunningSimulator[] = [];
    const starter = async (options: SimulatorOptions): Promise<RunningSimulator> => {
      // The first call starts a real simulator and the second fails, so there is exactly one to
      // clean up.
      if (started.length === 1) throw new Error('port taken');
      const simulator = await startSimulator(options);
      started.push(simulator);
      return simulator;
    };
    // The caller gets no field object it could close, so startDemoField has to shut the first
    // simulator itself and still pass on the error that stopped it.
    await expect(startDemoField({}, starter)).rejects.toThrow('port taken');
    await expect(fetch(`${started[0]?.url ?? ''}/health`)).rejects.toThrow();
  });
});

describe('the demo shell', () => {
  let dist: FakeDist;

  async function demoShell(demo: DemoOptions): Promise<RunningShell> {
    dist = makeFakeDist();
    // Registered before the shell's closer, so it runs after it.
    cleanups.push(() => dist.remove());
    const shell = await startDesktopShell({ distDir: dist.dir, demo });
    cleanups.push(() => shell.close());
    return shell;
  }

  it('answers the field’s facts and finds its controllers itself', async () => {
    const shell = await demoShell({});
    expect(await operationResult(shell, 'getCurrentWifiSsid')).toBe('Мастерская');
    expect(await operationResult(shell, 'getEspIp')).toBe('');
    const network = await operationResult(shell, 'getLocalNetworkInfo');
    // The candidates are computed from the shell's own network answer. The access point address is
    // added too, yet at home nothing is found there.
    const knownIps = [...buildSubnetCandidates(network), '192.168.4.1'];
    const found = (await operationResult(shell, 'discoverKernaDevices', [
      { knownIps, includeApFallback: true },
    ])) as Record<string, unknown>[];
    expect(found.map(({ ip, serial, lastMode }) => ({ ip, serial, lastMode }))).toEqual([
      { ip: '192.168.1.50', serial: '51234', lastMode: 'STA' },
      { ip: '192.168.1.51', serial: '51877', lastMode: 'STA' },
    ]);
    expect(shell.controllers.map((c) => c.address)).toEqual(['192.168.1.50', '192.168.1.51']);
  });

  it('on the access point finds the controller at 192.168.4.1', async () => {
    const shell = await demoShell({ field: 'ap' });
    expect(await operationResult(shell, 'getCurrentWifiSsid')).toBe('KERNA Radu 51234');
    expect(await operationResult(shell, 'getEspIp')).toBe('192.168.4.1');
    // No known address is passed in, so the device has to come from the access point fallback.
    // toMatchObject also compares array length, so exactly one device is allowed.
    const found = (await operationResult(shell, 'discoverKernaDevices', [
      { knownIps: [], includeApFallback: true },
    ])) as Record<string, unknown>[];
    expect(found).toMatchObject([
      { ip: '192.168.4.1', staIp: '', lastMode: 'AP', serial: '51234' },
    ]);
  });

  it('without shell discovery leaves the operation out of the page and the endpoints', async () => {
    const shell = await demoShell({ shellDiscovery: false });
    const page = (await rawRequest(shell.port, { path: '/' })).body;
    // This shows that offered operations appear in the page in this quoted form, which gives the
    // absence checked next its meaning.
    expect(page).toContain('"showEventNotification"');
    expect(page).not.toContain('"discoverKernaDevices"');
    // The token is valid, so the 404 is about the operation and not about access. callOperation
    // would throw on this status, hence the raw request.
    const response = await rawRequest(shell.port, {
      path: '/__kerna/host/discoverKernaDevices',
      method: 'POST',
      headers: { 'x-kerna-token': shell.token },
      body: '{"args":[{"knownIps":["192.168.1.50"]}]}',
    });
    expect(response.status).toBe(404);
  });

  it('puts the address map of the field into the page', async () => {
    const shell = await demoShell({});
    const page = (await rawRequest(shell.port, { path: '/' })).body;
    // Ports differ from run to run, so only their shape is matched.
    expect(page).toMatch(/"addressMap":\{"192\.168\.1\.50":\d+,/);
    expect(page).toMatch(/,"192\.168\.1\.51":\d+/);
    expect(page).toContain('"demo":true');
  });

  it('follows a controller that joined the home network: the phone is there, and so is it', async () => {
    const shell = await demoShell({ field: 'ap', controllers: [{ wifiTestMs: 0 }] });
    const simulator = shell.controllers[0]?.simulator as RunningSimulator;
    const socket = await TestClient.open(simulator.wsUrl);
    await socket.hello();
    socket.send(`cmd=wifi_sta_test;ssid=Мастерская;pass=${DEMO_HOME_PASSWORD};rid=1`);
    // Waiting for the answer to request 1 keeps the restart from overtaking the join.
    await socket.nextOf('ack', { rid: 1 });
    socket.send('cmd=wifi_restart;rid=2');
    // The restart drops this socket. Waiting for that first keeps the poll below from seeing the
    // simulator still listening before it went down.
    await socket.closed;
    await expect.poll(() => simulator.control.state().listening, { timeout: 3000 }).toBe(true);

    expect(await operationResult(shell, 'getCurrentWifiSsid')).toBe('Мастерская');
    // The field was started on the access point, yet the phone now has the same address as in a
    // home field.
    const network = await operationResult(shell, 'getLocalNetworkInfo');
    expect(network).toEqual([
      { address: '192.168.1.37', prefixLength: 24, netmask: '255.255.255.0', currentWifi: true },
    ]);
    const found = (await operationResult(shell, 'discoverKernaDevices', [
      { knownIps: [...buildSubnetCandidates(network), '192.168.4.1'], includeApFallback: true },
    ])) as Record<string, unknown>[];
    // Its access point is out of the phone's reach now: only the home address answers.
    expect(found.map(({ ip, staIp, serial }) => ({ ip, staIp, serial }))).toEqual([
      { ip: '192.168.1.50', staIp: '192.168.1.50', serial: '51234' },
    ]);
  });

  it('answers unreadable request targets with 400 on its own port and its simulators’, and goes on', async () => {
    const shell = await demoShell({});
    const ports = [shell.port, ...shell.controllers.map((c) => c.simulator.port)];
    for (const port of ports) {
      for (const target of UNREADABLE_TARGETS) {
        for (const headers of [UPGRADE_HEADERS, 'Connection: close\r\n']) {
          // Written by hand so the target goes out exactly as listed. The headers end with a line
          // break, and the template adds the empty line that closes them.
          const request = `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}\r\n`;
          expect(statusLine(await exchange(port, request)), `${port} ${target}`).toMatch(
            // The shell refuses every upgrade before reading its target.
            port === shell.port && headers === UPGRADE_HEADERS ? / 403 / : / 400 /,
          );
        }
      }
    }
    // After all the bad requests the shell must still answer, and both simulators must still be
    // found.
    expect(await operationResult(shell, 'getCurrentWifiSsid')).toBe('Мастерская');
    const found = (await operationResult(shell, 'discoverKernaDevices', [
      { knownIps: ['192.168.1.50', '192.168.1.51'], includeApFallback: false },
    ])) as unknown[];
    expect(found).toHaveLength(2);
  });

  it('closes its simulators when it closes', async () => {
    const shell = await demoShell({});
    const urls = shell.controllers.map((c) => `${c.simulator.url}/health`);
    // The cleanup list closes this shell once more after the test, so close has to bear a second
    // call.
    await shell.close();
    for (const url of urls) await expect(fetch(url)).rejects.toThrow();
  });
});
