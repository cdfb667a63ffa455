/*
 * Mounts the whole app on a fake platform and checks how features plug into it: which claims the
 * registry refuses, in what order an incoming message is offered to the dispatch steps, and what a
 * feature hears as a connection starts and ends. The refusal cases only build the app and expect a
 * throw. The others go through `connected`, which mounts the app, plays the controller's side of
 * the hello and leaves the result in the shared `view`. Features under test write what they hear
 * into plain arrays, which are emptied once connecting is over so that only the step in question
 * is compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { standInCard } from '../kit/stand-ins';
import { createApp } from '../../src/app';
import type { AppContext } from '../../src/core/app-context';
import type { EndReason, Feature } from '../../src/core/feature';
import { connect, disconnect } from '../../src/link/connector';
import { SOCKET_OPEN } from '../../src/core/platform';
import { createFakePlatform } from '../kit/fake-platform';
import { kv, type FakeControllerSocket } from '../kit/fake-socket';
import { mountApp, type MountOptions, type MountedApp } from '../kit/mount';

/**
 * Set by `connected`. The refusal cases leave it alone, which is why the clean-up reads it with
 * `?.`.
 */
let view: MountedApp;

beforeEach(() => {
  // The fake clock has to stand before the app is mounted, so that the timers the app starts
  // belong to it.
  vi.useFakeTimers({ now: new Date('2026-12-24T09:00:00Z') });
});

afterEach(() => {
  view?.unmount();
  vi.useRealTimers();
});

/**
 * Gives a connection that is past its hello and stays alive. `connect` is not awaited, because the
 * hello is supplied by the lines that follow it.
 */
async function connected(options: MountOptions = {}): Promise<FakeControllerSocket> {
  view = mountApp(options);
  void connect(view.ctx);
  await view.flush(0);
  const socket = await view.acceptHello({ sta_ip: '192.168.1.50', ip: '192.168.1.50' });
  // Pings have to be answered, or the app takes the controller for lost, as the silent-controller
  // test shows. A socket that is no longer open gives no pong.
  socket.onSend = (text, own) => {
    if (text === 'cmd=ping' && own.readyState === SOCKET_OPEN) own.receive(kv('pong'));
  };
  await view.flush(1000);
  return socket;
}

describe('the registry built from the features', () => {
  // Each row is an extra feature and the message it must be refused with. A clash names the holder
  // first and the newcomer second; an unknown name is told with the feature that brought it. The
  // `as never` casts let a wrong name past the type checker so that the check at run time is
  // reached.
  const table: Array<[string, Feature, RegExp]> = [
    [
      'a dispatch step the app already fills',
      { name: 'second monitor', handles: { state: () => true } },
      /dispatch step "state" is claimed by both monitor and second monitor/,
    ],
    [
      'a layer rank the app already fills',
      {
        name: 'other gate',
        layers: [{ rank: 'calibration-gate', isOpen: () => false, hide() {} }],
      },
      /layer rank "calibration-gate" is claimed by both calibration gate and other gate/,
    ],
    [
      'a tab the app already fills',
      { name: 'other main', tabPanel: { tab: 'main', draw() {} } },
      /tab "main" is claimed by both monitor and other main/,
    ],
    [
      'a settings card no table knows',
      { name: 'coffee', settingsCard: standInCard('coffee' as never, () => {}) },
      /coffee: unknown settings card "coffee"/,
    ],
    [
      'a dispatch step no table knows',
      { name: 'stray', handles: { stray: () => true } as never },
      /stray: unknown dispatch step "stray"/,
    ],
    [
      'a follow-up after hello the app already fills',
      { name: 'second check', afterHello: { firstLaunch: () => undefined } },
      /follow-up after hello "firstLaunch" is claimed by both calibration status and second check/,
    ],
    [
      'an information-tab place no table knows',
      { name: 'news', infoSlot: { slot: 'news' as never, draw() {} } },
      /news: unknown info-tab slot "news"/,
    ],
    [
      'a feature name taken twice',
      { name: 'session' },
      /feature name "session" is claimed by both session and session/,
    ],
  ];
  it.each(table)('refuses %s at start-up', (_what, feature, message) => {
    expect(() => createApp(createFakePlatform(), { extraFeatures: () => [feature] })).toThrow(
      message,
    );
  });

  it('offers a message to the steps in their order; the first that takes it ends the dispatch', async () => {
    const seen: string[] = [];
    // Leaving this feature out frees the `firmware` step for the test's own one, since two claims
    // on a step are refused at start-up.
    const socket = await connected({
      without: ['controller firmware update'],
      features: () => [
        {
          name: 'firmware',
          handles: {
            // Only `ota_status` is taken here. Any other type is noted and passed on, so `seen`
            // lists what reached this step, not what it kept.
            firmware: (message) => {
              seen.push(message.type);
              return message.type === 'ota_status';
            },
          },
        },
      ],
    });
    // Calibrated, so that the temperature card shows what the state step took.
    socket.receive(kv('config', { tc_cal: 1, pid_cal: 1 }));
    seen.length = 0;
    // The message carries a temperature on purpose: had it gone on to the state step, the card
    // would show 400 instead of the dash.
    socket.receive(kv('ota_status', { current: 400 }));
    expect(view.text('#current-temp')).toBe('—');
    socket.receive(kv('state_temp', { current: 400 }));
    expect(view.text('#current-temp')).toBe('400');
    // The acknowledgement and configuration steps come first; a config never reaches firmware.
    socket.receive(kv('config', { tc_cal: 1 }));
    expect(seen).toEqual(['ota_status', 'state_temp']);
  });
});

/** The host's own call before it closes the app. */
function hostShutdown(ctx: AppContext): Promise<boolean> {
  const entry = ctx.platform.window as unknown as { __kernaPrepareForShutdown(): Promise<boolean> };
  return entry.__kernaPrepareForShutdown();
}

describe('the life of a connection as a feature hears it', () => {
  function listener(heard: string[]): Feature {
    return {
      name: 'listener',
      onConnected: (hello) => heard.push(`connected ${hello.type}`),
      // The reason is kept as JSON, so a field too many or too few shows up. Key order counts as
      // well: the expected objects below must list their fields in the order the app does.
      onEnded: (reason) => heard.push(JSON.stringify(reason)),
      link: { onRecovering: () => heard.push('recovering') },
    };
  }

  const ends: Array<
    [string, (ctx: AppContext, socket: FakeControllerSocket) => unknown, EndReason]
  > = [
    [
      'the user disconnects',
      (ctx) => disconnect(ctx),
      { kind: 'disconnected', closeReason: 'manual', failureText: 'Соединение закрыто.' },
    ],
    [
      'the phone idles',
      (ctx) => disconnect(ctx, { reason: 'idle' }),
      { kind: 'disconnected', closeReason: 'idle', failureText: 'Соединение закрыто.' },
    ],
    [
      'the controller panel drops the user',
      (_ctx, socket) => {
        // The error sent just before the close makes the difference: with it the end is `closed`
        // by the screen, while the same close without it is `lost`.
        socket.receive(kv('error', { reason: 'user_disconnect' }));
        socket.serverClose();
      },
      {
        kind: 'closed',
        closeReason: 'screen',
        failureText: 'Соединение с регулятором закрыто.',
      },
    ],
    [
      'the socket closes unexpectedly',
      (_ctx, socket) => socket.serverClose(),
      { kind: 'lost', failureText: 'Связь с контроллером потеряна' },
    ],
    ['a new attempt begins', (ctx) => connect(ctx), { kind: 'replaced' }],
    ['the host shuts the app down', (ctx) => hostShutdown(ctx), { kind: 'shutdown' }],
    [
      'the page goes away',
      (ctx) => ctx.platform.window.dispatchEvent(new Event('pagehide')),
      { kind: 'unload' },
    ],
  ];

  it.each(ends)('%s', async (_what, end, expected) => {
    const heard: string[] = [];
    const socket = await connected({ features: () => [listener(heard)] });
    // An attempt takes the place of whatever came before it, even of nothing.
    expect(heard).toEqual([JSON.stringify({ kind: 'replaced' }), 'connected hello']);
    heard.length = 0;
    void end(view.ctx, socket);
    await view.flush(0);
    // Only the first entry is compared, because an end may set off more, such as a recovery
    // attempt after a loss.
    expect(heard[0]).toBe(JSON.stringify(expected));
  });

  it('a silent controller is lost, and the feature hears of the recovery attempt', async () => {
    const heard: string[] = [];
    const socket = await connected({ features: () => [listener(heard)] });
    // From here pings go unanswered while the socket stays open, so the loss can only be found by
    // the app itself. Its text differs from the one for a socket that closes.
    socket.onSend = null;
    heard.length = 0;
    await view.flush(20_000);
    expect(heard).toEqual([
      JSON.stringify({ kind: 'lost', failureText: 'Соединение с контроллером потеряно' }),
      'recovering',
    ]);
  });

  it('a feature that fails in its clean-up does not keep the next from its own', async () => {
    const heard: string[] = [];
    const broken: Feature = {
      name: 'broken',
      onEnded: () => {
        throw new Error('broken clean-up');
      },
    };
    // The failing feature is listed before the listener, so its error comes up while the listener
    // still has its turn ahead.
    const socket = await connected({ features: () => [broken, listener(heard)] });
    // The heartbeat and the watch on the temperature's age.
    expect(view.platform.activeIntervalCount()).toBe(2);
    heard.length = 0;
    // Nothing is flushed after this call: the checks below require the whole clean-up to be
    // finished by the time `disconnect` returns.
    disconnect(view.ctx);
    expect(heard).toHaveLength(1);
    expect(socket.closedByApp).not.toBeNull();
    expect(view.text('#connect-button')).toBe('ПОДКЛЮЧИТЬСЯ');
    // The link's own clean-up ran too, and the monitor's: no timer is left behind.
    expect(view.platform.activeIntervalCount()).toBe(0);
  });
});
