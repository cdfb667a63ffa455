/*
 * Checks that the dispatch order declared as a table agrees with what the message handlers really
 * do. Each test connects an app, wraps every step of its dispatch chain in a recorder, feeds one
 * frame through the socket and looks at which step accepted it. The expected pairs come from the
 * table itself, with a second list for frames whose taker depends on their fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISPATCH_ORDER } from '../../src/core/tables';
import { connect } from '../../src/link/connector';
import type { TypedMessage } from '../../src/link/protocol/frames';
import { kv, type FakeControllerSocket } from '../kit/fake-socket';
import { mountApp, type MountedApp } from '../kit/mount';

let view: MountedApp;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-24T09:00:00Z') });
});

afterEach(() => {
  view?.unmount();
  vi.useRealTimers();
});

/** The app connected, with each step's answers recorded: the step and whether it took it. */
async function recordingDispatch(): Promise<{
  socket: FakeControllerSocket;
  offered: Array<[string, boolean]>;
}> {
  view = mountApp();
  void connect(view.ctx);
  await view.flush(0);
  const socket = await view.acceptHello();
  // Lets the work that follows a connection run before recording starts, so that it does not mix
  // with the test's own frame.
  await view.flush(1000);
  const offered: Array<[string, boolean]> = [];
  const registry = view.ctx.features;
  // The registry is replaced by a copy whose steps call the real handlers, so dispatching goes on
  // as usual while being observed.
  view.ctx.features = {
    ...registry,
    dispatchChain: registry.dispatchChain.map((step) => ({
      ...step,
      handler: (message: TypedMessage) => {
        // A step without a handler counts as one that did not take the message.
        const taken = step.handler?.(message) ?? false;
        offered.push([step.name, taken]);
        return taken;
      },
    })),
  };
  return { socket, offered };
}

/** The step that took the message, or none. */
function takenBy(offered: Array<[string, boolean]>): string {
  return offered.find(([, taken]) => taken)?.[0] ?? '';
}

describe('the declared dispatch order is what the handlers do', () => {
  // Flattens the table into pairs of type and step, so a type added to it gets its own test.
  const always = DISPATCH_ORDER.flatMap((step) =>
    step.takes.map((type): [string, string] => [type, step.name]),
  );

  it.each(always)('%s, with no fields, is taken by %s', async (type, step) => {
    const { socket, offered } = await recordingDispatch();
    socket.receive(kv(type));
    expect(takenBy(offered)).toBe(step);
  });

  // An empty string means that no step took the frame. The rid 900 belongs to no waiting command,
  // and for an unknown type it is the temperature field that decides: with it 'state' takes the
  // frame, without it nobody does.
  it.each<[string, string, string]>([
    ['an ack nobody waits for', '', kv('ack', { rid: 900, cmd: 'set_buzzer' })],
    [
      'a late ack of a visibility command',
      'profiles',
      kv('ack', { rid: 900, cmd: 'set_profile_visible' }),
    ],
    ['an error that answers nothing', 'sessionErrors', kv('error', { reason: 'x' })],
    ['an error with a temperature', 'state', kv('error', { reason: 'x', temp: 20 })],
    ['a Wi-Fi status while no scan runs', '', kv('wifi_status', { ssid: 'Дом' })],
    ['a type no list knows, with a temperature', 'state', kv('totally_new', { current: 812 })],
    ['a type no list knows, without one', '', kv('totally_new', { x: 1 })],
  ])('%s: taken by %j', async (_what, step, frame) => {
    const { socket, offered } = await recordingDispatch();
    socket.receive(frame);
    expect(takenBy(offered)).toBe(step);
  });
});
