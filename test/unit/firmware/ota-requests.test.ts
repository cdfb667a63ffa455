/*
 * Checks how firmware requests fail when the link ends or was never up. The first group opens
 * requests in a bare table, ends it with a reason and reads the error each request rejects with.
 * The second builds a whole firmware context and sends through it, to show that a refused request
 * leaves no trace in the channel or the table. Timers are faked throughout, so the long request
 * timeouts never run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCoreContext } from '../../../src/core/app-context';
import { featureContext } from '../../../src/core/feature-context';
import { SOCKET_OPEN, type Platform, type PlatformSocket } from '../../../src/core/platform';
import type { ConnectionState, EndReason } from '../../../src/core/session';
import type { AppViews } from '../../../src/core/views';
import { createFirmwareState, type FirmwareContext } from '../../../src/firmware/firmware-state';
import { createOtaRequestTable } from '../../../src/firmware/ota-request-table';
import { sendWsOtaRequest } from '../../../src/firmware/ota-requests';
import { otaStatus } from '../../../src/link/protocol/commands';

/**
 * The arrows look up the global timers at each call. Passing `setTimeout` itself would bind the
 * real one at load, before `beforeEach` installs the fakes.
 */
const platform = {
  setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
  clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
} as unknown as Platform;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the firmware table at an end of the connection', () => {
  it.each<[string, EndReason, string]>([
    [
      'a disconnect, with its own text',
      { kind: 'disconnected', closeReason: 'manual', failureText: 'Отключено приложением.' },
      'Отключено приложением.',
    ],
    [
      'a close by the controller, with its own text',
      { kind: 'closed', closeReason: 'remote', failureText: 'Соединение с регулятором закрыто.' },
      'Соединение с регулятором закрыто.',
    ],
    [
      'a loss, with its own text',
      { kind: 'lost', failureText: 'Связь с контроллером потеряна' },
      'Связь с контроллером потеряна',
    ],
    ['a new attempt, as a closed connection', { kind: 'replaced' }, 'Соединение закрыто.'],
    ['the host’s shutdown, as a closed connection', { kind: 'shutdown' }, 'Соединение закрыто.'],
    ['the page going away, as a closed connection', { kind: 'unload' }, 'Соединение закрыто.'],
  ])('%s fails every waiting request at once', async (_what, reason, text) => {
    const table = createOtaRequestTable(platform);
    // The catch is attached before the table ends, so no rejection goes unhandled, and each
    // promise resolves to its error for the checks below.
    const requests = [
      table.open(101, { expected: 'ota_status' }, 7000),
      table.open(102, { expected: 'ota_server' }, 240000),
    ].map((request) => request.catch((error: unknown) => error));
    table.end(reason);
    expect(table.list()).toEqual([]);
    for (const failed of requests) {
      expect(await failed).toMatchObject({ name: 'OtaRequestError', reason: text });
    }
  });
});

describe('a firmware request without a connection', () => {
  function firmwareContext(state: ConnectionState, socketOpen: boolean) {
    const core = createCoreContext(platform, {} as AppViews);
    const ctx: FirmwareContext = featureContext(core, {
      firmware: createFirmwareState(platform),
    });
    const send = vi.fn();
    // Without this the session keeps the `wsClient` it was created with, which is the case of no
    // socket.
    if (socketOpen) {
      ctx.session.wsClient = { readyState: SOCKET_OPEN, send } as unknown as PlatformSocket;
    }
    ctx.session.currentState = state;
    return { ctx, send };
  }

  // Each row meets one of the two conditions and misses the other, so neither an open socket nor
  // the `connected` state is enough alone.
  it.each<[string, ConnectionState, boolean]>([
    ['no socket', 'connected', false],
    ['an open socket of a connection not yet up', 'connecting', true],
  ])('fails at once with %s: nothing sent, no id taken', async (_what, state, socketOpen) => {
    const { ctx, send } = firmwareContext(state, socketOpen);
    // Taken before the call, since the check is that the counter does not move, whatever value it
    // starts from.
    const before = ctx.channel.lastRequestId;
    await expect(sendWsOtaRequest(ctx, otaStatus(), 'ota_status')).rejects.toMatchObject({
      reason: 'not_connected',
    });
    expect(send).not.toHaveBeenCalled();
    expect(ctx.channel.lastRequestId).toBe(before);
    expect(ctx.firmware.pendingOtaRequests.list()).toEqual([]);
  });
});
