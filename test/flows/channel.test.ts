/*
 * Exercises commands that wait for an acknowledgement, and the way incoming frames are matched to
 * them. Each request carries a numeric `rid`; an ack or error with that id settles its waiter, and
 * a time-out settles it otherwise. An error nobody waits for goes on to the session, which shows
 * it in the connection status, so that text serves as proof that no waiter was left. The later
 * tests feed malformed frames and check that the connection and its heartbeat carry on.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextRequestId, sendWsCommandAwait } from '../../src/link/channel';
import { ControllerCommandError } from '../../src/link/protocol/errors';
import { connect } from '../../src/link/connector';
import { kv, type FakeControllerSocket } from '../kit/fake-socket';
import { mountApp, type MountedApp } from '../kit/mount';

let view: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  view?.unmount();
  vi.useRealTimers();
});

/**
 * The promise of `connect` is not awaited, because the connection still needs its hello. The flush
 * lets the attempt reach the socket, and `acceptHello` then completes it and returns that socket.
 */
async function connected(): Promise<FakeControllerSocket> {
  view = mountApp();
  void connect(view.ctx);
  await view.flush(0);
  return view.acceptHello();
}

/**
 * Takes the id from the newest sent frame that ends in `;rid=` and digits. Frames without an id
 * are skipped, so others sent in between do no harm; with none at all the result is empty.
 */
function lastRid(socket: FakeControllerSocket): string {
  const fields = socket.sent.map((text) => /;rid=(\d+)$/.exec(text)?.[1]).filter(Boolean);
  return fields.at(-1) ?? '';
}

describe('acknowledged commands', () => {
  it('fail at once without an open socket', async () => {
    view = mountApp();
    await expect(sendWsCommandAwait(view.ctx, 'cmd=set;x=1', 'set')).rejects.toThrow(
      'WebSocket not connected',
    );
  });

  it('number requests from 101 for the whole run and complete with the ack', async () => {
    const socket = await connected();
    const waiting = sendWsCommandAwait(view.ctx, 'cmd=set_buzzer;value=1', 'set_buzzer');
    expect(socket.sent.at(-1)).toBe('cmd=set_buzzer;value=1;rid=101');
    socket.receive(kv('ack', { cmd: 'set_buzzer', rid: 101 }));
    await expect(waiting).resolves.toMatchObject({ type: 'ack', rid: 101 });
    // The id is not reused after its ack: the request took 101 and the next one is 102.
    expect(nextRequestId(view.ctx)).toBe(102);
  });

  it('a second answer with the same id finds no waiter and travels on down the chain', async () => {
    const socket = await connected();
    const waiting = sendWsCommandAwait(view.ctx, 'cmd=a', 'a');
    const rid = lastRid(socket);
    socket.receive(kv('ack', { rid }));
    await waiting;
    // The ack has already removed the waiter, so this error with the same id is handled as one
    // meant for the session.
    socket.receive(kv('error', { rid, reason: 'busy' }));
    await view.flush(0);
    // Reached the session's error step, which treats busy as another client holding the place.
    expect(view.text('#connection-status')).toBe(
      'Контроллер занят старой сессией. Повтор подключения через 1.5 с...',
    );
    expect(view.$('#connection-dialog')?.dataset.kind).toBe('busy');
  });

  it("an error answer fails the waiter with the public text and keeps the controller's reason", async () => {
    const socket = await connected();
    const waiting = sendWsCommandAwait(view.ctx, 'cmd=set_max;value=5000', 'set_max');
    socket.receive(kv('error', { rid: lastRid(socket), reason: 'value_out_of_range' }));
    // The rejection is turned into a value so that several of its properties can be checked. The
    // message is for the user, while the controller's raw reason and the command stay on the error
    // for the code.
    const error = (await waiting.catch((e: unknown) => e)) as ControllerCommandError;
    expect(error).toBeInstanceOf(ControllerCommandError);
    expect(error.message).toBe('Проверьте введённые значения.');
    expect(error.controllerReason).toBe('value_out_of_range');
    expect(error.controllerCommand).toBe('set_max');
    // An error that found its waiter stops there and does not reach the connection status.
    expect(view.text('#connection-status')).toBe('Подключено к KERNA Radu');
  });

  // The expected name is used in the time-out text, and an empty one falls back to `cmd`.
  it.each([
    ['set_pid', 'set_pid: ack timeout'],
    ['', 'cmd: ack timeout'],
  ])('times out after 6 s by default (%j)', async (expected, text) => {
    const socket = await connected();
    const waiting = sendWsCommandAwait(view.ctx, 'cmd=x', expected);
    let outcome = '';
    // The handler is attached before time moves on, so the rejection is caught when it comes. At
    // 5999 ms nothing has happened; one millisecond more reaches the 6 s limit.
    void waiting.catch((e: unknown) => (outcome = (e as Error).message));
    await view.flush(5999);
    expect(outcome).toBe('');
    await view.flush(1);
    expect(outcome).toBe(text);
    // Nothing waits under its id any more: a late refusal travels on to the session's step.
    socket.receive(kv('error', { rid: lastRid(socket), reason: 'late' }));
    expect(view.text('#connection-status')).toBe('Регулятор сообщил об ошибке.');
  });

  it('a progress message carrying a waiting id does not complete it; the later ack does', async () => {
    const socket = await connected();
    let done = false;
    const waiting = sendWsCommandAwait(
      view.ctx,
      'cmd=tc_autotune_point1;temp=22',
      'tc_autotune_point1',
      {
        timeoutMs: 5000,
      },
    ).then(() => (done = true));
    const rid = lastRid(socket);
    // The id alone is not enough: this message carries the waiting id, but its type is neither ack
    // nor error.
    socket.receive(kv('tc_autotune_sample', { rid, temp: 22.4 }));
    await view.flush(0);
    expect(done).toBe(false);
    socket.receive(kv('ack', { rid }));
    await waiting;
    expect(done).toBe(true);
  });

  it('an id that is text, not a number, is never an acknowledgement', async () => {
    const socket = await connected();
    const waiting = sendWsCommandAwait(view.ctx, 'cmd=x', 'x', { timeoutMs: 1000 });
    // Both outcomes become text up front, so a wrongly accepted ack would show as 'ack' in place
    // of the time-out message.
    const outcome = waiting.then(
      () => 'ack',
      (e: unknown) => (e as Error).message,
    );
    socket.receive(kv('ack', { rid: 'abc' }));
    // The waiting id is 101, so a lenient parse that reads leading digits would take `101x` for it
    // and complete the command.
    socket.receive({ type: 'ack', rid: '101x' });
    await view.flush(1000);
    expect(await outcome).toBe('x: ack timeout');
  });

  it('a failing send fails the waiter with its error and leaves nothing waiting', async () => {
    const socket = await connected();
    socket.onSend = () => {
      throw new Error('send failed');
    };
    // The fake records the frame before the hook throws; what matters is the waiter's outcome.
    await expect(sendWsCommandAwait(view.ctx, 'cmd=x', 'x')).rejects.toThrow('send failed');
    socket.onSend = null;
    // Nothing waits under its id: an answer to it travels on to the session's step.
    socket.receive(kv('error', { rid: lastRid(socket), reason: 'late' }));
    expect(view.text('#connection-status')).toBe('Регулятор сообщил об ошибке.');
  });

  // A new connection forgets the old waiters but leaves their timers running. The caller is
  // therefore not left hanging: it fails after its own 3000 ms, even though an answer with its id
  // arrived on the new socket.
  it('a new attempt empties the table; the dropped waiter fails at its own time-out', async () => {
    const socket = await connected();
    const outcome = sendWsCommandAwait(view.ctx, 'cmd=x', 'x', { timeoutMs: 3000 }).catch(
      (e: unknown) => (e as Error).message,
    );
    const rid = lastRid(socket);
    void connect(view.ctx);
    await view.flush(0);
    const next = await view.acceptHello();
    // Its answer on the new connection finds no waiter: it travels on to the session's step.
    next.receive(kv('error', { rid, reason: 'late' }));
    expect(view.text('#connection-status')).toBe('Регулятор сообщил об ошибке.');
    await view.flush(3000);
    expect(await outcome).toBe('x: ack timeout');
  });
});

describe('bad input never breaks the session', () => {
  it('survives garbage of every kind and still reads the next good message', async () => {
    const socket = await connected();
    // Covers raw and empty bytes, frames of about a megabyte, broken JSON, wrong field types and
    // stray separators. All go through the same socket, so damage done by one would show in the
    // checks that follow.
    const garbage: Array<string | Uint8Array | Record<string, unknown>> = [
      new Uint8Array([0xff, 0x00, 0x13, 0x37]),
      new Uint8Array([]),
      new Uint8Array([0x81, 1]),
      'x'.repeat(1024 * 1024),
      `type=state_temp;current=${'9'.repeat(1024 * 1024)}`,
      '{"type": "hello", broken',
      '{"no_type": 1}',
      'current',
      'type=totally_unknown;x=1',
      { type: 'ack', rid: 'NaN' },
      { type: 'error', rid: {} },
      { type: ['array'] },
      '{"type":"data","data":"not a map"}',
      ';;;===;;;',
      '\u0000\uFFFF\uD800',
    ];
    for (const frame of garbage) socket.receive(frame);
    await view.flush(0);
    expect(view.text('#connect-button')).toBe('ПОДКЛЮЧЕНО');
    // A valid message after the garbage has to be read as usual. The ping and state request 5 s
    // later show that the heartbeat is still running.
    socket.receive(kv('pong'));
    await view.flush(5000);
    expect(socket.commands.slice(-2)).toEqual(['ping', 'get_state']);
  });

  it('random text and bytes from the controller never throw out of the socket handler', async () => {
    const socket = await connected();
    // The property asserts nothing itself: a throw from `receive` is what fails a run. All 1000
    // frames reach one connection, so state left by earlier ones is tested too.
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ maxLength: 200 }), fc.uint8Array({ maxLength: 40 })),
        (frame) => {
          socket.receive(frame);
        },
      ),
      { numRuns: 1000 },
    );
    await view.flush(0);
    // Still the session's socket: the heartbeat goes on over it.
    socket.receive(kv('pong'));
    await view.flush(5000);
    expect(socket.closedByApp).toBeNull();
    expect(socket.commands.slice(-2)).toEqual(['ping', 'get_state']);
  });
});

describe('message types', () => {
  it('a numeric type is dispatched as its text', async () => {
    const socket = await connected();
    // The temperature shows once the thermocouple is calibrated.
    socket.receive(kv('config', { tc_cal: 1 }));
    // The value 5 reads as a number, yet dispatching needs text. The message must still get
    // through with its temperature, which the display then shows as 812.
    socket.receive('type=5;current=812');
    await view.flush(0);
    expect(view.text('#current-temp')).toBe('812');
  });
});
