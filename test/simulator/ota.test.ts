/*
 * Exercises the controller's firmware update from a server: status, version check, download,
 * writing, restart into the new version, and the faults and refusals along the way. Most tests
 * talk to a simulator through one WebSocket client while a hand clock paces the update, so the
 * order matters: a command must have been read before the clock moves. The helpers turn each stage
 * message into a short line, so a whole update compares as a list of strings. The last tests reach
 * the same machinery through the control interface, its HTTP form and the option checks.
 */
import { request } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { CONTROL_PAGE_HTML } from '../../simulator/control-page';
import type { SimulatorOptions } from '../../simulator/index';
import { OTA_FAULTS, resolveOtaOptions, type OtaFault } from '../../simulator/ota';
import {
  ManualClock,
  useSimulators,
  type Fields,
  type TestClient,
  type TestSimulator,
} from './harness';

const sims = useSimulators();
/**
 * Milliseconds between two stages of an update; tests advance the clock in multiples of it.
 */
const STEP = 100;
/**
 * Has to equal the simulator's default image size, since the expected progress is computed from
 * it: quarters of 393216 bytes for the download and sixths of 262144 for the writing.
 */
const IMAGE = 1_572_864;

interface Bench {
  sim: TestSimulator;
  client: TestClient;
  clock: ManualClock;
  /** Sends a command and waits for its first reply of that type. */
  ask(command: string, type: string): Promise<Fields>;
}

/** A controller joined to a home network, on a hand clock, its session held by the client. */
async function bench(options: SimulatorOptions = {}): Promise<Bench> {
  const clock = new ManualClock();
  // Options come after the address and the clock, so a test can replace either, even with
  // undefined. ota is merged on its own, so that passing only a mode or a version keeps the step
  // above.
  const sim = await sims.start({
    staIp: '192.168.1.50',
    clock,
    ...options,
    ota: { stepMs: STEP, ...options.ota },
  });
  const client = await sims.connect(sim);
  await client.hello();
  return {
    sim,
    client,
    clock,
    ask: (command, type) => {
      client.send(command);
      return client.nextOf(type);
    },
  };
}

/** Resolves once the controller has read everything sent before (it answers in order). */
async function settled(b: Bench): Promise<void> {
  b.client.send('cmd=ping');
  await b.client.nextOf('pong');
}

/** The next `ota_server` message's stage and bytes. */
async function nextStage(b: Bench): Promise<string> {
  const fields = await b.client.nextOf('ota_server');
  // A missing field becomes an empty string, which is how a stage without bytes prints as
  // "checking rid=9". A progress of 0 is not empty and does print, as "downloading 0/1572864
  // rid=9".
  const text = (key: string): string => {
    const value = fields[key];
    return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  };
  const bytes = text('progress') === '' ? '' : ` ${text('progress')}/${text('size')}`;
  const reason = text('reason') === '' ? '' : ` ${text('reason')}`;
  return `${text('stage')}${bytes}${reason} rid=${text('rid')}`;
}

/**
 * Asks for an update and collects its stages until it ends, moving the clock on a step after
 * each (the server check takes two). Messages of one step wait in order for the next read.
 */
async function runUpdate(b: Bench, rid = 9): Promise<string[]> {
  b.client.send(`cmd=ota_update_from_server;rid=${rid}`);
  // Reading the first stage before touching the clock proves that the update has begun. The
  // advance after it is the first of the check's two steps, and the loop's first turn gives the
  // second.
  const seen = [await nextStage(b)];
  b.clock.advance(STEP);
  // These three stages are the only ways out. Any new final stage has to be added here, or the
  // loop will wait for a message that never comes.
  while (!/^(rebooting|up_to_date|error)/.test(seen.at(-1) ?? '')) {
    b.clock.advance(STEP);
    seen.push(await nextStage(b));
  }
  return seen;
}

describe('the state of the update machinery', () => {
  it.each([
    ['ready', {}, { busy: '0', ready: '1', slot_size: '1966080', next: 'ota_1', running: 'ota_0' }],
    [
      'without an update partition',
      { ota: { mode: 'no_partition' } },
      { busy: '0', ready: '0', slot_size: '0', next: 'none', running: 'factory' },
    ],
    ['busy', { ota: { mode: 'busy' } }, { busy: '1', ready: '0', slot_size: '1966080' }],
    [
      'while the kiln heats',
      { calibrated: true, working: true },
      { busy: '1', ready: '0', slot_size: '1966080' },
    ],
  ] as const)(
    '%s',
    async (_what, { working, ...options }: SimulatorOptions & { working?: boolean }, expected) => {
      const b = await bench(options);
      // working is not a simulator option. It is taken out of the row and turned into a real
      // firing, which is why its row also sets calibrated.
      if (working) expect(b.sim.control.startManual(500)).toEqual({ ok: true });
      expect(await b.ask('cmd=ota_status;rid=5', 'ota_status')).toMatchObject({
        ...expected,
        rid: '5',
      });
      // The reply stands for the acknowledgement.
      expect(b.client.frames.some((frame) => frame.fields?.type === 'ack')).toBe(false);
    },
  );
});

describe('asking the update server', () => {
  // The server offers 1.5.0 unless a row says otherwise. Versions compare number by number: 1.4.10
  // is newer than 1.4.2 because 10 > 2, though as text it would sort first, and 2.0 beats 1.5.0
  // with one part fewer.
  it.each([
    ['a newer version', {}, { available: '1', version: '1.5.0', current: '1.4.2' }],
    [
      'a newer version by its numbers, not its letters',
      { fw: '1.4.2', ota: { version: '1.4.10', mandatory: true } },
      { available: '1', version: '1.4.10', mandatory: '1' },
    ],
    ['the running version', { fw: '1.5.0' }, { available: '0', current: '1.5.0' }],
    ['an older version', { fw: '2.0' }, { available: '0', current: '2.0' }],
  ] as const)('answers after the round trip: %s', async (_what, options, expected) => {
    const b = await bench(options);
    b.client.send('cmd=ota_check_update;rid=7');
    // The command crosses a real socket. Moving the clock before it is read would spend the step
    // while no check is under way.
    await settled(b);
    b.clock.advance(STEP);
    // Answers keep their order, so once this pong is in, an answer due after the first step would
    // already be among the frames. That makes its absence below certain.
    await settled(b);
    expect(b.client.frames.some((frame) => frame.fields?.type === 'ota_update_check')).toBe(false);
    b.clock.advance(STEP);
    expect(await b.client.nextOf('ota_update_check')).toMatchObject({ ...expected, rid: '7' });
  });

  it('is refused without a home network, and fails with an armed fault', async () => {
    const off = await bench({ staIp: '0.0.0.0' });
    // This refusal needs no clock step, whereas the armed fault below shows up only after the
    // round trip's two.
    expect(await off.ask('cmd=ota_check_update;rid=3', 'error')).toMatchObject({
      reason: 'ota_requires_sta',
      cmd: 'ota_check_update',
      rid: '3',
    });

    const b = await bench();
    expect(b.sim.control.otaFault('sign_failed')).toEqual({ ok: true });
    b.client.send('cmd=ota_check_update;rid=4');
    await settled(b);
    b.clock.advance(2 * STEP);
    expect(await b.client.nextOf('error')).toMatchObject({ reason: 'sign_failed', rid: '4' });
    // Once: the next check answers.
    b.client.send('cmd=ota_check_update;rid=5');
    await settled(b);
    b.clock.advance(2 * STEP);
    expect(await b.client.nextOf('ota_update_check')).toMatchObject({ available: '1', rid: '5' });
  });
});

describe('an update from the server', () => {
  it('checks, downloads and writes with byte progress, reboots, and comes back as the new version', async () => {
    const b = await bench();
    // Full download and empty writing are separate lines, so the byte count returns to 0 between
    // the two stages.
    expect(await runUpdate(b)).toEqual([
      'checking rid=9',
      'downloading 0/1572864 rid=9',
      'downloading 393216/1572864 rid=9',
      'downloading 786432/1572864 rid=9',
      'downloading 1179648/1572864 rid=9',
      'downloading 1572864/1572864 rid=9',
      'writing 0/1572864 rid=9',
      'writing 262144/1572864 rid=9',
      'writing 524288/1572864 rid=9',
      'writing 786432/1572864 rid=9',
      'writing 1048576/1572864 rid=9',
      'writing 1310720/1572864 rid=9',
      'writing 1572864/1572864 rid=9',
      'rebooting 1572864/1572864 rid=9',
    ]);
    // The reboot has been announced but not yet carried out: until the clock moves on, the old
    // controller still answers and reports itself busy.
    expect(await b.ask('cmd=ota_status', 'ota_status')).toMatchObject({ busy: '1', ready: '0' });

    b.clock.advance(1000);
    await b.sim.logged('[sim] restarting');
    await b.client.closed;
    // The controller is away on its own clock, then listens again.
    await vi.waitFor(() => {
      // The downtime runs on the hand clock, while closing and listening again take real time.
      // Each retry therefore moves the clock half a second and looks again.
      b.clock.advance(500);
      expect(b.sim.control.state().listening).toBe(true);
    });
    const health = await (await fetch(`${b.sim.url}/health`)).text();
    expect(health).toContain('fw=1.5.0');
    // The restart closed the old socket, so the new version has to be met on a new connection.
    const again = await sims.connect(b.sim);
    expect(await again.hello()).toMatchObject({ type: 'hello', fw: '1.5.0' });
    again.send('cmd=ota_status');
    // The partitions have changed places: the update went into ota_1, which now runs, and ota_0 is
    // next in line.
    expect(await again.nextOf('ota_status')).toMatchObject({
      ready: '1',
      running: 'ota_1',
      next: 'ota_0',
    });
  });

  it('ends at once when nothing newer is on the server', async () => {
    const b = await bench({ fw: '1.5.0' });
    expect(await runUpdate(b, 4)).toEqual(['checking rid=4', 'up_to_date rid=4']);
    expect(b.sim.control.state().ota.stage).toBe('idle');
  });

  /** The stages of a whole download and a whole writing, by their bytes. */
  const download = [0, 1, 2, 3, 4].map((step) => `downloading ${(IMAGE * step) / 4}`);
  const write = [0, 1, 2, 3, 4, 5, 6].map((step) => `writing ${(IMAGE * step) / 6}`);

  // Each row lists the stages seen before its fault. A timeout stops the download at half, 786432
  // bytes, and write_failed stops the writing at the same count, its third sixth. begin_failed
  // strikes between the two, before "writing 0", and sha256_mismatch only after the last byte is
  // written.
  it.each<[OtaFault, string[]]>([
    ['check_http_503', ['checking']],
    ['ota_requires_sta', ['checking']],
    ['firmware_too_large', ['checking']],
    ['download_timeout', ['checking', ...download.slice(0, 3)]],
    ['download_incomplete', ['checking', ...download]],
    ['begin_failed', ['checking', ...download]],
    ['write_failed', ['checking', ...download, ...write.slice(0, 4)]],
    ['sha256_mismatch', ['checking', ...download, ...write]],
  ])('the fault %s fails the update where it strikes, once', async (fault, stages) => {
    const b = await bench();
    expect(b.sim.control.otaFault(fault)).toEqual({ ok: true });
    const seen = await runUpdate(b);
    // Drops the total size and the rid, so "downloading 393216/1572864 rid=9" becomes "downloading
    // 393216" and matches the lists above.
    expect(seen.map((line) => line.replace(/\/\d+| rid=9/g, ''))).toEqual([
      ...stages,
      `error ${fault}`,
    ]);
    // The fault is used up by the failure, and the running version is untouched even when every
    // byte had been written.
    expect(b.sim.control.state().ota).toMatchObject({ stage: 'idle', fault: 'none' });
    expect(b.sim.control.state().identity.fw).toBe('1.4.2');
  });

  it.each([
    ['without a home network', { staIp: '0.0.0.0' }, false, 'ota_requires_sta'],
    [
      'without an update partition',
      { ota: { mode: 'no_partition' as const } },
      false,
      'no_ota_partition',
    ],
    ['with a busy update machinery', { ota: { mode: 'busy' as const } }, false, 'regulator_busy'],
    ['while the kiln heats', { calibrated: true }, true, 'regulator_busy'],
  ])('is refused %s', async (_what, options, working, reason) => {
    const b = await bench(options);
    if (working) b.sim.control.startManual(500);
    expect(await b.ask('cmd=ota_update_from_server;rid=2', 'error')).toMatchObject({
      reason,
      cmd: 'ota_update_from_server',
      rid: '2',
    });
    expect(b.sim.control.state().ota.stage).toBe('idle');
  });

  it('is refused a second time while it runs, and stands still while paused', async () => {
    const b = await bench();
    b.client.send('cmd=ota_update_from_server;rid=1');
    expect(await nextStage(b)).toBe('checking rid=1');
    // The refusal carries the second request's rid, while the first update keeps its own, as its
    // next stage shows below.
    expect(await b.ask('cmd=ota_update_from_server;rid=2', 'error')).toMatchObject({
      reason: 'regulator_busy',
      rid: '2',
    });
    expect(b.sim.control.otaPause(true)).toEqual({ ok: true });
    // Twenty steps would take an unpaused update well past its check; here the count of stage
    // messages must stay at one.
    b.clock.advance(20 * STEP);
    await settled(b);
    expect(b.client.frames.filter((frame) => frame.fields?.type === 'ota_server')).toHaveLength(1);
    expect(b.sim.control.state().ota).toMatchObject({ stage: 'checking', paused: true });
    b.sim.control.otaPause(false);
    // No further advance is needed: the download starts once the pause is lifted.
    expect(await nextStage(b)).toBe('downloading 0/1572864 rid=1');
  });

  it('a restart during the update ends it; the controller keeps its version', async () => {
    // The explicit undefined takes the hand clock away, so the update runs by itself at 5 ms a
    // step and b.clock drives nothing in this test.
    const b = await bench({ clock: undefined, ota: { stepMs: 5 } });
    b.client.send('cmd=ota_update_from_server;rid=1');
    // Waits for the writing to begin, so that the restart interrupts an update that already has
    // bytes in the partition.
    await b.client.nextOf('ota_server', { stage: 'writing' });
    expect(await b.sim.control.restart({ downMs: 0 })).toEqual({ ok: true });
    expect(b.sim.control.state()).toMatchObject({
      identity: { fw: '1.4.2' },
      ota: { stage: 'idle' },
    });
  });
});

/**
 * Resolves with the HTTP status alone, refusals included; it rejects only when the request itself
 * fails.
 */
function postAction(sim: TestSimulator, action: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${sim.url}/control/api/${action}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      (res) => {
        // The body has to be drained even though nobody reads it, otherwise "end" would not fire
        // and the promise would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('control of the update', () => {
  it('arms a fault over HTTP, refuses an unknown one, and the page offers every fault', async () => {
    const b = await bench();
    expect(await postAction(b.sim, 'otaFault', { fault: 'download_timeout' })).toBe(200);
    expect(b.sim.control.state().ota.fault).toBe('download_timeout');
    expect(await postAction(b.sim, 'otaFault', { fault: 'meteor' })).toBe(400);
    expect(await postAction(b.sim, 'otaPause', { on: true })).toBe(200);
    expect(b.sim.control.state().ota.paused).toBe(true);
    // Ties the page to the list of faults: one added there without a matching choice on the page
    // fails here.
    for (const fault of OTA_FAULTS) expect(CONTROL_PAGE_HTML).toContain(`value="${fault}"`);
  });

  it('restarts into another version on request', async () => {
    const sim = await sims.start();
    // A semicolon separates the fields of a message, so a version containing one would break every
    // message that carries it.
    expect(await sim.control.restart({ fw: 'no;way' })).toEqual({ ok: false, reason: 'bad_fw' });
    expect(await sim.control.restart({ fw: '2.0.1', downMs: 0 })).toEqual({ ok: true });
    const client = await sims.connect(sim);
    expect(await client.hello()).toMatchObject({ fw: '2.0.1' });
  });

  it.each([
    ['an unknown mode', { mode: 'sleepy' }, /ota.mode must be one of/],
    ['a version with a separator', { version: '1.5;x' }, /ota.version/],
    ['a negative pace', { stepMs: -1 }, /ota.stepMs must be 0..60000/],
    ['an empty image', { imageBytes: 0 }, /ota.imageBytes/],
  ])('refuses the option of %s', (_what, options, message) => {
    // The cast lets values the types forbid reach the check made at run time.
    expect(() => resolveOtaOptions(options as never)).toThrow(message);
  });
});
