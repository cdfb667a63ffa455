/*
 * Tests the connection side of the simulated controller: who holds its single session, how
 * commands are acknowledged or refused, which text form messages take, and what plain HTTP
 * requests get. A test starts a simulator, connects one or more clients and normally has a client
 * say hello, which claims the session until it disconnects or its socket drops. Replies are then
 * awaited by type or read strictly one after another where their order matters. Malformed input is
 * checked for the error it causes and for the session surviving it.
 */
import { describe, expect, it } from 'vitest';
import type { SimulatorOptions } from '../../simulator/index';
import { MAX_FRAME_BYTES } from '../../simulator/session';
import { ofType, useSimulators } from './harness';

const sims = useSimulators();

describe('hello and the single session', () => {
  it.each<[string, SimulatorOptions, Record<string, string>]>([
    [
      'defaults',
      {},
      {
        device: 'KERNA Radu',
        ssid: 'KERNA Radu 51234',
        ip: '192.168.4.1',
        sta_ip: '0.0.0.0',
        fw: '1.4.2',
      },
    ],
    [
      'a controller joined to a home network',
      { serial: '77001', staIp: '192.168.1.57', fw: '2.0.1', device: 'KERNA Radu M' },
      {
        device: 'KERNA Radu M',
        ssid: 'KERNA Radu 77001',
        ip: '192.168.4.1',
        sta_ip: '192.168.1.57',
        fw: '2.0.1',
      },
    ],
    ['an explicit access-point name', { apSsid: 'KERNA_Radu_9001' }, { ssid: 'KERNA_Radu_9001' }],
  ])('answers hello with its identity: %s', async (_name, options, expected) => {
    const sim = await sims.start(options);
    const client = await sims.connect(sim);
    const hello = await client.hello();
    expect(hello).toMatchObject({ type: 'hello', proto: '12', ws_path: '/ws', ...expected });
  });

  it('refuses a second client with busy, keeps its socket open and lets it in once the place is free', async () => {
    const sim = await sims.start();
    const first = await sims.connect(sim);
    const second = await sims.connect(sim);
    expect((await first.hello()).type).toBe('hello');

    // Refusal is an ordinary error message, not a closed socket. The command sent next proves that
    // the socket still works and that the refusal echoes a request id.
    expect(await second.hello()).toMatchObject({ type: 'error', reason: 'busy' });
    second.send('cmd=get_state;rid=7');
    expect(await second.nextOf('error')).toMatchObject({ reason: 'busy', rid: '7' });

    first.terminate();
    // Wait until the controller has noticed the dropped socket. A hello sent earlier could still
    // meet the old session and get `busy`.
    await sim.logged('released the session');
    // The same socket that was refused now gets in, so a waiting client can simply repeat its
    // hello without reconnecting.
    expect((await second.hello()).type).toBe('hello');
  });

  it('serves commands without hello while nobody holds the session, without taking the place', async () => {
    const sim = await sims.start();
    const probe = await sims.connect(sim);
    probe.send('cmd=get_state');
    expect(await probe.nextOf('state_temp')).toHaveProperty('current');

    // The probe is still connected at this point. That the app's hello succeeds shows that being
    // served a command did not claim the session.
    const app = await sims.connect(sim);
    expect((await app.hello()).type).toBe('hello');
  });

  it('ends the session on cmd=disconnect and closes the socket itself', async () => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    client.send('cmd=disconnect');
    // 1000 is the WebSocket code for a normal closure. The client never closes its end first, so
    // the promise resolves through the controller's own close.
    expect((await client.closed).code).toBe(1000);

    // No log line is awaited here, unlike after a dropped connection: once the socket has closed,
    // the session must already be free.
    const next = await sims.connect(sim);
    expect((await next.hello()).type).toBe('hello');
  });

  it('lets a refused client say goodbye: disconnect closes its socket', async () => {
    const sim = await sims.start();
    const holder = await sims.connect(sim);
    await holder.hello();
    const other = await sims.connect(sim);
    // This client never said hello and holds nothing, so its goodbye may end only its own
    // connection. The ping below checks that the real holder is still served.
    other.send('cmd=disconnect');
    expect((await other.closed).code).toBe(1000);
    holder.send('cmd=ping');
    await holder.nextOf('pong');
  });

  it('answers ping with pong and get_state with the four state messages in order', async () => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    client.send('cmd=ping');
    await client.nextOf('pong');
    client.send('cmd=get_state');
    const types = [];
    // Four frames are read in sequence with no filter on type, so a wrong order or a foreign frame
    // among them fails the comparison.
    for (let i = 0; i < 4; i += 1) types.push((await client.next()).fields?.type);
    expect(types).toEqual(['state_temp', 'state_mode', 'state_profile_meta', 'state_profile_time']);
  });

  it('pushes the state to the session holder without being asked', async () => {
    // A short push interval keeps the test quick. Two messages are awaited, since a single one
    // would not show that the push repeats.
    const sim = await sims.start({ statePushMs: 20 });
    const client = await sims.connect(sim);
    await client.hello();
    await client.nextOf('state_temp');
    await client.nextOf('state_temp');
  });
});

describe('request ids', () => {
  // A rid that is not a valid number is refused but still echoed exactly as sent, so the sender
  // can tell which request failed. In the malformed case the rid comes after the broken part and
  // is found all the same.
  it.each([
    ['an acknowledged ping', 'cmd=ping;rid=101', { type: 'ack', cmd: 'ping', rid: '101' }],
    [
      'an acknowledged state request',
      'cmd=get_state;rid=102',
      { type: 'ack', cmd: 'get_state', rid: '102' },
    ],
    [
      'an unknown command',
      'cmd=fly_away;rid=103',
      { type: 'error', reason: 'unknown_command', rid: '103' },
    ],
    [
      'a malformed command',
      'cmd=ping;oops;rid=104',
      { type: 'error', reason: 'bad_command', rid: '104' },
    ],
    ['a non-numeric rid', 'cmd=ping;rid=abc', { type: 'error', reason: 'bad_rid', rid: 'abc' }],
    ['a negative rid', 'cmd=ping;rid=-5', { type: 'error', reason: 'bad_rid', rid: '-5' }],
  ])('%s is answered with the same rid', async (_name, command, expected) => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    client.send(command);
    // Accepting either kind of answer lets a wrong one fail at once in the comparison below, with
    // its contents shown, instead of waiting for a frame that never comes.
    const answer = await client.next(
      (frame) => frame.fields?.type === 'ack' || frame.fields?.type === 'error',
    );
    expect(answer.fields).toMatchObject(expected);
  });

  it('acknowledges before the replies of the command', async () => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    client.send('cmd=ping;rid=200');
    // Both reads take whatever comes next, so a pong sent ahead of its ack fails here.
    expect((await client.next()).fields).toMatchObject({ type: 'ack', rid: '200' });
    expect((await client.next()).fields?.type).toBe('pong');
  });
});

// A fixed pseudo-random sequence, so the "random" frame is the same on every run.
function noise(length: number, seed = 12345): Buffer {
  const bytes = Buffer.alloc(length);
  let state = seed;
  for (let i = 0; i < length; i += 1) {
    // Each state follows from the last, so the bytes depend on nothing but length and seed. The
    // remainder keeps it below 2^31, within the range of the bitwise `&` on the next line. From
    // 12345 the first state is 1406932606, whose lowest byte is 126.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

describe('malformed input', () => {
  // The over-long command is built from the limit itself: 13 characters of text plus
  // `MAX_FRAME_BYTES` of padding exceed it whatever its value. The bytes 0xff and 0xfe cannot
  // occur in valid UTF-8. An empty frame and a bare `cmd=` are told apart by their reasons.
  it.each<[string, string | Buffer, boolean, string]>([
    ['random bytes in a binary frame', noise(64), true, 'binary_not_supported'],
    [
      'invalid UTF-8 in a text frame',
      Buffer.from([0x63, 0x6d, 0x64, 0x3d, 0xff, 0xfe]),
      false,
      'bad_encoding',
    ],
    [
      'a text frame over the command limit',
      `cmd=ping;pad=${'x'.repeat(MAX_FRAME_BYTES)}`,
      false,
      'command_too_long',
    ],
    ['invalid JSON', '{"cmd": "hello"', false, 'bad_command'],
    ['a JSON command', '{"cmd":"hello"}', false, 'bad_command'],
    ['text without cmd=', 'hello', false, 'bad_command'],
    ['an empty command name', 'cmd=', false, 'bad_command'],
    ['an empty frame', '', false, 'empty_command'],
    ['an unknown command', 'cmd=launch_rocket', false, 'unknown_command'],
  ])('%s gets an error and the controller keeps serving', async (_name, data, binary, reason) => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    client.send(data, { binary });
    expect(await client.nextOf('error')).toMatchObject({ reason });
    // The same connection is used again, so an error that closed the socket or ended the session
    // would show up here.
    client.send('cmd=ping;rid=9');
    expect(await client.nextOf('ack')).toMatchObject({ cmd: 'ping', rid: '9' });
  });
});

describe('message forms', () => {
  it('speaks JSON when started so, with numbers and text typed', async () => {
    const sim = await sims.start({ messageForm: 'json' });
    const client = await sims.connect(sim);
    const hello = await client.hello();
    // An exact comparison, so `proto`, `single_client` and `seq` must be real numbers, while
    // versions and addresses stay text.
    expect(hello).toEqual({
      type: 'hello',
      device: 'KERNA Radu',
      ssid: 'KERNA Radu 51234',
      ip: '192.168.4.1',
      sta_ip: '0.0.0.0',
      fw: '1.4.2',
      proto: 12,
      ws_path: '/ws',
      single_client: 1,
      seq: 1,
    });
    expect(client.frames[0]?.text.startsWith('{')).toBe(true);
  });

  it('switches form at run time', async () => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    expect(sim.control.messageForm('json')).toEqual({ ok: true });
    // Only the controller's messages change form; the client goes on sending key=value commands.
    client.send('cmd=ping;rid=3');
    const ack = await client.next(ofType('ack'));
    // Comparing the raw text also fixes the field order and shows the rid as a number, which
    // parsed fields alone would not do for the order.
    expect(ack.text).toBe('{"type":"ack","cmd":"ping","rid":3}');
  });

  // In key=value text a ';' ends the pair, so one inside a value would cut the alarm text short.
  // It is sent as a comma there, while JSON quotes its strings and keeps the original character.
  it.each([
    ['kv', 'type=state_mode;', 'Перегрев, проверьте реле'],
    ['json', '{"type":"state_mode"', 'Перегрев; проверьте реле'],
  ] as const)('never lets a key=value value hold a ";" (%s)', async (form, start, shown) => {
    const sim = await sims.start({ calibrated: true, messageForm: form });
    const client = await sims.connect(sim);
    await client.hello();
    sim.control.raiseAlarm('Перегрев; проверьте реле');
    // Waiting for the alarm status skips state messages that were sent before the alarm was
    // raised.
    const mode = await client.next(ofType('state_mode', { status: 'alarm' }));
    expect(mode.text.startsWith(start)).toBe(true);
    expect(mode.fields).toMatchObject({ alarm: form === 'kv' ? '1' : 1, alarm_text: shown });
  });
});

describe('HTTP probe', () => {
  it('answers /health with its identity as key=value text, readable cross-origin', async () => {
    const sim = await sims.start({ serial: '60606', staIp: '10.0.0.7', fw: '1.5.0' });
    const response = await fetch(`${sim.url}/health`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    // The wildcard lets a page served from another origin read the answer; without such a header
    // the browser would withhold it.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.text()).toBe(
      'type=health;device=KERNA Radu;ssid=KERNA Radu 60606;serial=60606;sta_ip=10.0.0.7;ip=192.168.4.1;fw=1.5.0',
    );
  });

  // The path must match exactly, so `/healthz` is not taken for `/health`. A known path with the
  // wrong method gives 405, and a plain GET on the WebSocket path gives 426, which asks for an
  // upgrade.
  it.each([
    ['GET', '/', 404],
    ['GET', '/index.html', 404],
    ['GET', '/healthz', 404],
    ['POST', '/health', 405],
    ['GET', '/ws', 426],
  ])('%s %s answers %i', async (method, path, status) => {
    const sim = await sims.start();
    const response = await fetch(`${sim.url}${path}`, { method });
    expect(response.status).toBe(status);
  });

  it('refuses a WebSocket on another path', async () => {
    const sim = await sims.start();
    // `replace` with a string changes the first match only, turning the leading `http` into `ws`.
    // The path is refused during the handshake, so connecting rejects with the HTTP status and no
    // socket ever opens.
    await expect(
      sims.connect({ wsUrl: `${sim.url.replace('http', 'ws')}/socket` }),
    ).rejects.toThrow(/404/);
  });
});

describe('the calibration status requests the app sends after hello', () => {
  // Both requests must be answered even when nothing is being calibrated, with `active` at 0, so
  // that a client asking after hello is not kept waiting.
  it.each([
    ['cmd=tc_autotune_status', 'tc_autotune_state', { active: '0', state: 'idle' }],
    ['cmd=pid_autotune_status', 'pid_autotune_status', { active: '0', temp: '22' }],
  ])('%s is answered with %s: no calibration runs', async (command, type, fields) => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    client.send(command);
    expect(await client.nextOf(type)).toMatchObject(fields);
  });
});
