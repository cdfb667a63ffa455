// How old the temperature is: a healthy link brings one every 5 s at least; after more than
// 12 s without one the card says how old its value is, dimmed, until the next one. The
// silence a feature causes on purpose (a profile being written, a sample being taken) is no
// staleness, and a new connection counts from its hello.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeatureLinkNeeds } from '../../src/core/feature';
import { connect, disconnect } from '../../src/link/connector';
import { kv } from '../kit/fake-socket';
import { connectedApp, type ConnectedApp } from './connected-app';

let app: ConnectedApp;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
});

afterEach(() => {
  app?.view.unmount();
  vi.useRealTimers();
});

const mark = (): string => app.view.text('#temperature-age');
const dimmed = (): boolean =>
  app.view.$('#temperature-card')?.classList.contains('temp-card--stale') ?? false;

describe('the temperature card when the temperature stops coming', () => {
  it('says how old the value is after more than 12 s, dimmed, and clears with the next one', async () => {
    app = await connectedApp();
    app.socket.receive(kv('state_temp', { current: 301 }));
    await app.view.flush(12_000);
    expect(mark()).toBe('');
    expect(dimmed()).toBe(false);

    await app.view.flush(1000);
    expect(mark()).toBe('нет данных 13 с');
    expect(dimmed()).toBe(true);
    expect(app.view.text('#current-temp')).toBe('301');
    await app.view.flush(1000);
    expect(mark()).toBe('нет данных 14 с');
    await app.view.flush(61_000);
    expect(mark()).toBe('нет данных 1 мин');
    // The link itself lives on (the controller answers the pings): nothing of it changed.
    expect(app.view.ctx.session.currentState).toBe('connected');

    app.socket.receive(kv('state_temp', { current: 305 }));
    expect(mark()).toBe('');
    expect(dimmed()).toBe(false);
    expect(app.view.text('#current-temp')).toBe('305');
  });

  it('a healthy link, a temperature every 5 s, never shows it', async () => {
    app = await connectedApp();
    for (let second = 0; second < 120; second += 5) {
      app.socket.receive(kv('state_temp', { current: 300 + second }));
      await app.view.flush(5000);
      expect(mark()).toBe('');
    }
  });

  it('other state messages are no temperature: the mark comes all the same', async () => {
    app = await connectedApp();
    app.socket.receive(kv('state_temp', { current: 301 }));
    for (let second = 0; second < 15; second += 3) {
      app.socket.receive(kv('state_mode', { status: 'wait' }));
      await app.view.flush(3000);
    }
    expect(mark()).toBe('нет данных 15 с');
  });

  it.each<[string, (held: () => boolean) => FeatureLinkNeeds]>([
    ['a profile save holds the heartbeat', (held) => ({ holdsHeartbeat: held })],
    ['a sample wait pauses the state polling', (held) => ({ pausesStatePolling: held })],
  ])('waits while %s for 40 s, and counts again from its end', async (_name, needs) => {
    let held = false;
    app = await connectedApp({
      features: () => [{ name: 'stand-in', link: needs(() => held) }],
    });
    app.socket.receive(kv('state_temp', { current: 301 }));
    held = true;
    for (let second = 0; second < 40; second += 1) {
      await app.view.flush(1000);
      expect(mark()).toBe('');
    }
    held = false;
    await app.view.flush(12_000);
    expect(mark()).toBe('');
    await app.view.flush(1000);
    // The value's own age: it has not changed since before the hold.
    expect(mark()).toBe('нет данных 53 с');
  });

  it('a new connection counts the silence from its hello', async () => {
    app = await connectedApp();
    app.socket.receive(kv('state_temp', { current: 301 }));
    disconnect(app.view.ctx);
    await app.view.flush(60_000);
    expect(app.view.platform.activeIntervalCount()).toBe(0);

    void connect(app.view.ctx);
    await app.view.flush(0);
    await app.view.acceptHello();
    await app.view.flush(12_000);
    expect(mark()).toBe('');
    await app.view.flush(1000);
    expect(mark()).toBe('нет данных 1 мин');
  });

  it('no mark without a temperature: the figure already says "—"', async () => {
    app = await connectedApp();
    await app.view.flush(30_000);
    expect(app.view.text('#current-temp')).toBe('—');
    expect(mark()).toBe('');
  });
});
