/*
 * Exercises the simulator's control endpoint and the faults and frames it can inject. Raw HTTP
 * requests test which callers and bodies are accepted, while many fault tests call the same
 * actions directly on sim.control. A WebSocket client plays the app and shows what reaches it:
 * replies, silence, close codes or exact bytes. Several tests depend on order, such as waiting for
 * a log line before ending a fault.
 */
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { ofType, useSimulators, type TestSimulator } from './harness';

const sims = useSimulators();

interface HttpAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request, so that Host and Origin can be set as a foreign page would send them. */
function send(
  sim: TestSimulator,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<HttpAnswer> {
  // Any HTTP status resolves, so a refusal such as 403 is an ordinary answer to check. Only a
  // failed connection rejects.
  return new Promise((resolve, reject) => {
    // A Host given in the headers replaces the one taken from the address, while the connection
    // still goes to the simulator.
    const req = request(
      `${sim.url}${path}`,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The body is decoded only once all chunks are joined, so a character split between two
        // chunks stays intact.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Sends a JSON action the way the control page does. The caller's headers are spread last, so they
 * can add an Origin or replace the content type. Tests that pass no Origin are accepted too: only
 * a wrong one is refused.
 */
function post(
  sim: TestSimulator,
  action: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return send(sim, `/control/api/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

describe('control endpoint', () => {
  it('runs an action posted as JSON from its own page', async () => {
    const sim = await sims.start({ calibrated: true });
    const answer = await post(sim, 'startManual', { target: 640 }, { Origin: sim.url });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual({ ok: true });
    expect(sim.control.state().kiln).toMatchObject({ mode: 'man', target: 640 });
  });

  // Each case spoils one part of a request that would otherwise do, so the status names the check
  // that stopped it: 415 for the content type, 403 for Origin or Host, 405 for the method, 400 for
  // the body. In the rebound case the connection reaches the simulator, but the Host header
  // carries another name.
  it.each<[string, { method?: string; headers: Record<string, string>; body: string }, number]>([
    [
      'a simple form post',
      { headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'target=640' },
      415,
    ],
    [
      'a text/plain post',
      { headers: { 'Content-Type': 'text/plain' }, body: '{"target":640}' },
      415,
    ],
    ['no content type', { headers: {}, body: '{"target":640}' }, 415],
    [
      'a foreign origin',
      {
        headers: { 'Content-Type': 'application/json', Origin: 'http://evil.example' },
        body: '{"target":640}',
      },
      403,
    ],
    [
      'an opaque origin',
      { headers: { 'Content-Type': 'application/json', Origin: 'null' }, body: '{"target":640}' },
      403,
    ],
    [
      'a rebound host name',
      {
        headers: { 'Content-Type': 'application/json', Host: 'evil.example' },
        body: '{"target":640}',
      },
      403,
    ],
    ['a GET', { method: 'GET', headers: {}, body: '' }, 405],
    [
      'a body that is not JSON',
      { headers: { 'Content-Type': 'application/json' }, body: '{target' },
      400,
    ],
    [
      'a field of the wrong type',
      { headers: { 'Content-Type': 'application/json' }, body: '{"target":"hot"}' },
      400,
    ],
    ['a JSON array', { headers: { 'Content-Type': 'application/json' }, body: '[640]' }, 400],
  ])('refuses %s and leaves the controller alone', async (_name, options, status) => {
    const sim = await sims.start({ calibrated: true });
    // The options are spread after the default method, which is how the GET case replaces POST.
    const answer = await send(sim, '/control/api/startManual', { method: 'POST', ...options });
    expect(answer.status).toBe(status);
    // The status alone would not prove that nothing ran. Most bodies ask for a target of 640, so a
    // kiln still in wait shows that the action was not carried out.
    expect(sim.control.state().kiln.mode).toBe('wait');
  });

  // Separates three kinds of refusal: 404 for an action that does not exist, 409 for a well-formed
  // request the controller turns down, 400 for a body of the wrong shape. So a reserve of 95 gives
  // 409, while "yes" in place of a boolean gives 400.
  it.each([
    ['an unknown action', 'fly', {}, 404],
    ['a refused action', 'startProfile', { slot: 9 }, 409],
    ['a restart with a bad serial', 'restart', { serial: 'no;way' }, 409],
    ['a rate reserve out of range', 'rateReserve', { on: true, percent: 95 }, 409],
    ['a rate reserve that is neither on nor off', 'rateReserve', { on: 'yes' }, 400],
  ])('answers %s with %i', async (_name, action, body, status) => {
    const sim = await sims.start({ calibrated: true });
    const answer = await post(sim, action, body);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toMatchObject({ ok: false });
    // Matters most for the restart case: the bad serial is refused before the simulator stops
    // listening.
    expect(sim.control.state().listening).toBe(true);
  });

  it('serves the control page from constants with a strict content policy', async () => {
    const sim = await sims.start();
    const page = await send(sim, '/control');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // The page names no absolute web address, in keeping with a policy that allows no source by
    // default.
    expect(page.body).not.toMatch(/https?:\/\//);
    const script = await send(sim, '/control/page.js');
    expect(script.body).not.toContain('innerHTML');
    expect((await send(sim, '/control/page.css')).status).toBe(200);
    // The Host check guards the page itself as well, not only the actions.
    expect((await send(sim, '/control', { headers: { Host: 'evil.example' } })).status).toBe(403);
  });

  it('reports its state as JSON', async () => {
    const sim = await sims.start({ serial: '40404', calibrated: true });
    const client = await sims.connect(sim);
    await client.hello();
    const answer = await send(sim, '/control/api/state');
    const state: unknown = JSON.parse(answer.body);
    expect(state).toMatchObject({
      identity: { serial: '40404', ssid: 'KERNA Radu 40404' },
      listening: true,
      session: { clients: 1, holder: {}, messageForm: 'kv', silence: false },
      kiln: { mode: 'wait', temperature: 22, calibrated: true },
    });
  });
});

describe('faults', () => {
  it('stays silent, even to pings and acknowledged commands, while still reading', async () => {
    const sim = await sims.start({ calibrated: true });
    const client = await sims.connect(sim);
    await client.hello();
    expect((await post(sim, 'silence', { on: true })).status).toBe(200);
    client.send('cmd=ping;rid=1');
    // Waits until the simulator has logged the ping as read. If silence ended earlier, the ping
    // could still be answered and the test would prove nothing.
    await sim.logged('<- cmd=ping;rid=1');
    sim.control.startManual(500); // a state push that silence swallows too
    sim.control.silence(false);
    client.send('cmd=ping;rid=2');
    const after = await client.next(ofType('ack'));
    expect(after.fields).toMatchObject({ rid: '2' });
    // After the hello answer is cut off, only the ack and pong of rid=2 remain. Nothing held back
    // during the silence is sent later.
    expect(client.frames.slice(1).map((frame) => frame.fields?.type)).toEqual(['ack', 'pong']);
  });

  it('drops the client from the panel with user_disconnect, then closes', async () => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    expect((await post(sim, 'dropClient', {})).status).toBe(200);
    expect(await client.nextOf('error')).toEqual({ type: 'error', reason: 'user_disconnect' });
    // 1000 is a normal WebSocket close, sent after the error message has told the client why.
    expect((await client.closed).code).toBe(1000);
    expect(sim.control.dropClient()).toEqual({ ok: false, reason: 'no_client' });
  });

  it('closes abruptly, without a close frame', async () => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    expect(sim.control.closeAbruptly()).toEqual({ ok: true, delivered: 1 });
    // 1006 is never sent over the wire: the client's own side reports it when the connection ends
    // without a close frame.
    expect((await client.closed).code).toBe(1006);
  });

  it('comes back on the same port as another controller after a restart', async () => {
    const sim = await sims.start({ serial: '11111' });
    const client = await sims.connect(sim);
    await client.hello();

    // Long enough that the refused probe below lands inside the outage even on a slow machine.
    const restarted = sim.control.restart({ serial: '22222', downMs: 1500 });
    // The restart is deliberately not awaited yet, so these checks run during the outage: the
    // socket is gone, the state says not listening and a request fails.
    expect((await client.closed).code).toBe(1006);
    expect(sim.control.state().listening).toBe(false);
    await expect(fetch(`${sim.url}/health`)).rejects.toThrow();
    expect(await restarted).toEqual({ ok: true });

    // The same address answers again, which shows that the port was kept while the serial changed.
    const health = await (await fetch(`${sim.url}/health`)).text();
    expect(health).toContain('serial=22222');
    const again = await sims.connect(sim);
    expect(await again.hello()).toMatchObject({ type: 'hello', ssid: 'KERNA Radu 22222' });
  });

  it.each([
    ['the default reason', {}, 'refused'],
    ['a chosen reason', { reason: 'locked' }, 'locked'],
  ])(
    'refuses acknowledged commands with %s and does not run them',
    async (_name, options, reason) => {
      const sim = await sims.start();
      const client = await sims.connect(sim);
      await client.hello();
      expect(sim.control.acks({ mode: 'refuse', ...options })).toEqual({ ok: true });
      client.send('cmd=ping;rid=5');
      client.send('cmd=ping');
      // The refusal names the command and its rid so the client can match it. The next frame is
      // the pong of the ping without a rid: such commands still run, and the refused one left no
      // pong of its own.
      expect((await client.next()).fields).toEqual({
        type: 'error',
        reason,
        cmd: 'ping',
        rid: '5',
      });
      expect((await client.next()).fields?.type).toBe('pong');
    },
  );

  it('acknowledges late while the replies go out at once', async () => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    sim.control.acks({ mode: 'delay', delayMs: 150 });
    const sent = performance.now();
    client.send('cmd=ping;rid=6');
    client.send('cmd=ping');
    // Both pongs arrive before the ack, so a delayed acknowledgement does not hold back the reply
    // to its own command.
    expect((await client.next()).fields?.type).toBe('pong');
    expect((await client.next()).fields?.type).toBe('pong');
    expect((await client.next()).fields).toMatchObject({ type: 'ack', rid: '6' });
    // The delay is 150 ms; the limit of 140 allows for timer rounding.
    expect(performance.now() - sent).toBeGreaterThanOrEqual(140);
  });

  it('answers every hello with busy while the busy fault is on', async () => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    sim.control.busy(true);
    expect(await client.hello()).toMatchObject({ type: 'error', reason: 'busy' });
    sim.control.busy(false);
    // The second hello goes over the same connection, so a busy answer does not close it.
    expect((await client.hello()).type).toBe('hello');
  });
});

describe('injected frames', () => {
  // The temperature is a signed 16-bit number, low byte first: -5 is 0xfffb and goes out as fb ff.
  // Then come pwm 50 as 0x32 and the state byte. Without arguments the frame takes its values from
  // the kiln, here 22 degrees at rest.
  it.each<[string, (sim: TestSimulator) => unknown, number[]]>([
    ['raw hex', (sim) => sim.control.sendBinary('81 2c 01 64 02'), [0x81, 0x2c, 0x01, 0x64, 0x02]],
    [
      'a status frame with a negative temperature',
      (sim) => sim.control.sendStatusFrame({ temp: -5, pwm: 50, st: 1 }),
      [0x81, 0xfb, 0xff, 0x32, 0x01],
    ],
    ['a status frame from the kiln', (sim) => sim.control.sendStatusFrame(), [0x81, 22, 0, 0, 0]],
    ['an error frame', (sim) => sim.control.sendErrorFrame(2), [0xe0, 0x02]],
  ])('sends %s as a binary frame', async (_name, inject, bytes) => {
    const sim = await sims.start({ calibrated: true });
    const client = await sims.connect(sim);
    await client.hello();
    expect(inject(sim)).toEqual({ ok: true, delivered: 1 });
    // The filter passes over text frames, so only a binary frame is compared.
    const frame = await client.next((f) => f.binary);
    expect([...frame.data]).toEqual(bytes);
  });

  it('sends a raw text frame as it is, even one a controller would never send', async () => {
    const sim = await sims.start();
    const client = await sims.connect(sim);
    await client.hello();
    const answer = await post(sim, 'sendRaw', {
      text: 'type=state_temp;current=812;target=950;;=x',
    });
    expect(JSON.parse(answer.body)).toEqual({ ok: true, delivered: 1 });
    // Compared as raw text, because the empty field and the stray =x must arrive unchanged, not
    // tidied up by parsing.
    expect((await client.next()).text).toBe('type=state_temp;current=812;target=950;;=x');
  });

  // Each value lies just outside its format: a single hex digit is half a byte, 40000 exceeds the
  // signed 16-bit limit of 32767, and 300 exceeds 255.
  it.each([
    ['odd hex', (sim: TestSimulator) => sim.control.sendBinary('8'), 'bad_hex'],
    [
      'a temperature beyond 16 bits',
      (sim: TestSimulator) => sim.control.sendStatusFrame({ temp: 40000 }),
      'temp_out_of_range',
    ],
    [
      'an error code beyond a byte',
      (sim: TestSimulator) => sim.control.sendErrorFrame(300),
      'err_out_of_range',
    ],
  ])('refuses %s', async (_name, inject, reason) => {
    const sim = await sims.start();
    // A client is connected so that the refusal must come from the value and not from having
    // nobody to send to.
    await sims.connect(sim);
    expect(inject(sim)).toEqual({ ok: false, reason });
  });

  it('reports that nobody heard a frame sent with no client', async () => {
    const sim = await sims.start();
    // With nobody connected the call fails with a reason instead of reporting success with zero
    // deliveries.
    expect(sim.control.sendRaw('type=pong')).toEqual({ ok: false, reason: 'no_client' });
  });
});
