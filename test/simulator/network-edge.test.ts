/*
 * Puts a running simulator under bad requests, foreign origins, oversized traffic and too many
 * connections, and checks that it refuses each one and goes on serving. Most tests start a
 * simulator, provoke a refusal over a raw TCP socket or a WebSocket client, then prove with a
 * health request, a hello or a ping that others still get answers. One test instead drives the
 * outgoing queue directly with a hand-made socket. Where a refusal depends on a count, the test
 * first fills the limit exactly and then goes one over.
 */
import { connect, type Socket } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_BACKLOG_BYTES, Outbox, type OutboxSocket } from '../../simulator/outbox';
import { MAX_CONNECTIONS, MAX_WS_CLIENTS, MAX_WS_PAYLOAD } from '../../simulator/server';
import { CLOSE_POLICY, SEND_QUEUE_FULL } from '../../simulator/session';
import {
  exchange,
  ManualClock,
  statusLine,
  TestClient,
  UNREADABLE_TARGETS,
  UPGRADE_HEADERS,
  useSimulators,
  type TestSimulator,
} from './harness';

const sims = useSimulators();

/**
 * Checks both ways in: plain HTTP through the health page, and the WebSocket through a full hello.
 * A simulator that survived with only one of them working would fail here.
 */
async function expectServing(sim: TestSimulator): Promise<void> {
  expect((await fetch(`${sim.url}/health`)).status).toBe(200);
  const client = await sims.connect(sim);
  expect((await client.hello()).type).toBe('hello');
}

describe('request targets it cannot read', () => {
  // Each target is sent twice because Node hands upgrades and plain requests to different events,
  // so a target that one path handles could still throw in the other.
  it.each(
    UNREADABLE_TARGETS.flatMap((target) => [
      { target, kind: 'an upgrade', headers: UPGRADE_HEADERS },
      { target, kind: 'a plain request', headers: 'Connection: close\r\n' },
    ]),
  )('$kind to $target is answered 400 and the simulator goes on', async ({ target, headers }) => {
    const sim = await sims.start();
    // Written to the socket by hand, since fetch would parse and normalise the target before
    // sending it.
    const answer = await exchange(
      sim.port,
      `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${sim.port}\r\n${headers}\r\n`,
    );
    expect(statusLine(answer)).toBe('HTTP/1.1 400 Bad Request');
    await expectServing(sim);
  });

  it('answers a request the HTTP parser cannot read with 400', async () => {
    const sim = await sims.start();
    // A header line without a colon breaks the parser itself, so no request handler ever sees this
    // request.
    const answer = await exchange(sim.port, 'GET / HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n');
    expect(statusLine(answer)).toBe('HTTP/1.1 400 Bad Request');
    await expectServing(sim);
  });
});

describe('who may open the socket', () => {
  // A function rather than a plain record, because the Host cases need the port, which is known
  // only once the simulator has started.
  type Headers = (sim: TestSimulator) => Record<string, string>;
  it.each<{ name: string; headers: Headers; admitted: boolean }>([
    { name: 'a program, without Origin', headers: () => ({}), admitted: true },
    {
      name: 'the app served by the desktop shell',
      headers: () => ({ Origin: 'http://127.0.0.1:5173' }),
      admitted: true,
    },
    {
      name: 'a page on localhost',
      headers: () => ({ Origin: 'http://localhost:8080' }),
      admitted: true,
    },
    {
      name: 'a page on the IPv6 loopback',
      headers: () => ({ Origin: 'http://[::1]:5173' }),
      admitted: true,
    },
    {
      name: 'the socket under its localhost name',
      headers: (sim) => ({ Host: `localhost:${sim.port}` }),
      admitted: true,
    },
    {
      name: 'a foreign page',
      headers: () => ({ Origin: 'https://evil.example' }),
      admitted: false,
    },
    {
      name: 'a page named like loopback',
      headers: () => ({ Origin: 'http://127.0.0.1.evil.example' }),
      admitted: false,
    },
    { name: 'an opaque origin', headers: () => ({ Origin: 'null' }), admitted: false },
    {
      name: 'a rebound host name',
      headers: (sim) => ({ Host: `evil.example:${sim.port}` }),
      admitted: false,
    },
    {
      name: 'a rebound host name from a loopback page',
      headers: (sim) => ({
        Host: `kiln.evil.example:${sim.port}`,
        Origin: 'http://127.0.0.1:5173',
      }),
      admitted: false,
    },
  ])('$name: admitted $admitted', async ({ headers, admitted }) => {
    const sim = await sims.start();
    const opening = TestClient.open(sim.wsUrl, { headers: headers(sim) });
    if (!admitted) {
      // The refusal comes during the handshake, as an HTTP status, so the client never gets an
      // open socket; ws puts the status in its error message.
      await expect(opening).rejects.toThrow(/403/);
      // Nobody took the session: the app still can.
      return expectServing(sim);
    }
    const client = await opening;
    expect((await client.hello()).type).toBe('hello');
    client.terminate();
  });
});

describe('memory bounds', () => {
  it('ends a socket whose frame is over the payload limit, and serves the others', async () => {
    const sim = await sims.start();
    const other = await sims.connect(sim);
    const big = await sims.connect(sim);
    // The prefix alone is 13 bytes, so the frame is 13 bytes over the limit. Code 1009 is the
    // WebSocket standard's "message too big".
    big.send(`cmd=ping;pad=${'x'.repeat(MAX_WS_PAYLOAD)}`);
    expect((await big.closed).code).toBe(1009);
    expect((await other.hello()).type).toBe('hello');
  });

  it('drops a client that asks faster than its answers leave, with a clear close', async () => {
    // The clock never moves, so every burst waits for its gap and the queue only grows.
    const sim = await sims.start({ clock: new ManualClock(), burstGapMs: 40 });
    const flood = await sims.connect(sim);
    expect((await flood.hello()).type).toBe('hello');
    for (let i = 0; i < 200; i += 1) flood.send('cmd=get_config');
    expect(await flood.closed).toEqual({ code: CLOSE_POLICY, reason: SEND_QUEUE_FULL });
    // Waiting for the log line makes sure the server has dealt with the drop before the next
    // client asks for the session.
    await sim.logged(`dropped: ${SEND_QUEUE_FULL}`);
    // The session went with it.
    const next = await sims.connect(sim);
    expect((await next.hello()).type).toBe('hello');
  });

  it('counts what the socket has not yet written: a client that stops reading overflows', () => {
    const sent: (string | Buffer)[] = [];
    // bufferedAmount changes only when the test sets it, which lets it play a peer that has
    // stopped reading.
    const socket: OutboxSocket & { bufferedAmount: number } = {
      readyState: WebSocket.OPEN,
      bufferedAmount: 0,
      send: (data: string | Buffer) => void sent.push(data),
      close: () => undefined,
    };
    const overflow = vi.fn();
    const outbox = new Outbox(socket, new ManualClock(), overflow);

    // One injected frame larger than the bound still goes out on an idle socket.
    const large = 'x'.repeat(MAX_BACKLOG_BYTES + 1);
    outbox.push(large);
    expect(sent).toEqual([large]);

    // Now the unwritten bytes alone exceed the bound. The first pong overflows instead of being
    // sent, and the second must neither go out nor report the overflow again.
    socket.bufferedAmount = large.length;
    outbox.push('type=pong');
    outbox.push('type=pong');
    expect(sent).toEqual([large]);
    expect(overflow).toHaveBeenCalledTimes(1);
  });

  it(`refuses WebSocket number ${MAX_WS_CLIENTS + 1} with 503 until one leaves`, async () => {
    const sim = await sims.start();
    const clients = await Promise.all(
      Array.from({ length: MAX_WS_CLIENTS }, () => sims.connect(sim)),
    );
    await expect(TestClient.open(sim.wsUrl)).rejects.toThrow(/503/);
    clients[0]?.terminate();
    // The server learns of the closed socket a little later; connecting before this line is logged
    // could still meet the full count.
    await sim.logged('] closed');
    const late = await sims.connect(sim);
    late.send('cmd=ping;rid=1');
    expect(await late.nextOf('ack')).toMatchObject({ rid: '1' });
  });

  it(`drops TCP connection number ${MAX_CONNECTIONS + 1}, unfinished requests included`, async () => {
    const sim = await sims.start();
    const app = await sims.connect(sim);
    const idle: Socket[] = [];
    try {
      // Starts at 1 because the app's socket already holds one place: MAX_CONNECTIONS - 1 idle
      // ones fill the limit, and the request below is the one over it.
      for (let i = 1; i < MAX_CONNECTIONS; i += 1) {
        const socket = connect(sim.port, '127.0.0.1');
        // Without a listener, an error on one of these sockets would be thrown and end the test
        // run.
        socket.on('error', () => undefined);
        // Half a request, never finished.
        socket.write('GET /health HTTP/1.1\r\n');
        idle.push(socket);
      }
      // A dropped connection may show up as a reset or as an end without data. The catch turns the
      // first into the second, so both read as an empty answer.
      const answer = await exchange(
        sim.port,
        `GET /health HTTP/1.1\r\nHost: 127.0.0.1:${sim.port}\r\nConnection: close\r\n\r\n`,
      ).catch(() => '');
      expect(answer).toBe('');
      app.send('cmd=ping;rid=2');
      expect(await app.nextOf('ack')).toMatchObject({ rid: '2' });
    } finally {
      for (const socket of idle) socket.destroy();
    }
    // The freed places are noticed with a delay, so the health request is retried until one gets
    // through.
    await vi.waitFor(async () => expect((await fetch(`${sim.url}/health`)).status).toBe(200), {
      timeout: 3000,
    });
  });
});
