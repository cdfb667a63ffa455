/*
 * Counts how often the main tab is drawn, through a small card in the chart slot that adds one to
 * `draws` each time it is drawn. Redraws are asked for with invalidate or forced by a socket
 * message, and the tests step frames by hand to see how many draws come out. The counter is
 * shared, so it is zeroed once the app is connected, and the timers are fake from before the
 * connection until after the unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { invalidate } from '../../src/shell/redraw';
import { kv } from '../kit/fake-socket';
import { connectedApp, type ConnectedApp } from './connected-app';

let app: ConnectedApp;
/** How often the main tab was drawn: a stand-in card drawn with every redraw of the tab. */
let draws = 0;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2026-12-23T10:00:00Z') });
  app = await connectedApp({
    without: ['firing record'],
    features: () => [
      { name: 'counting card', mainSlot: { slot: 'temperature-chart', draw: () => (draws += 1) } },
    ],
  });
  // Draws made while connecting must not count.
  draws = 0;
});

afterEach(() => {
  app.view.unmount();
  vi.useRealTimers();
});

const temperature = (): string => app.view.text('#current-temp');

describe('the main tab redraws once per frame', () => {
  it('three asks within a frame come to one redraw, in the next frame', async () => {
    for (let i = 0; i < 3; i += 1) invalidate(app.view.ctx, 'main-tab');
    expect(draws).toBe(0);
    await app.view.frame();
    expect(draws).toBe(1);
    await app.view.frame();
    expect(draws).toBe(1);
  });

  it('a state message is on screen in the frame it arrives in, and takes the waiting redraw with it', async () => {
    invalidate(app.view.ctx, 'main-tab');
    app.socket.receive(kv('state_temp', { current: 321 }));
    // Drawn in the message's own task: nothing waits for a frame to show it.
    expect(temperature()).toBe('321');
    expect(draws).toBe(1);
    await app.view.frame();
    expect(draws).toBe(1);
    // An ask after the message is a frame of its own.
    invalidate(app.view.ctx, 'main-tab');
    await app.view.frame();
    expect(draws).toBe(2);
  });

  it('a tap that unfolds a card and a state message in the same frame show both at once', async () => {
    app.socket.receive(kv('state_mode', { status: 'tpr', status_ru: 'Выполнение профиля' }));
    app.socket.receive(kv('state_profile_meta', { profile: 2, exec_state: 'running' }));
    // The two setup messages may have drawn the tab themselves, so counting restarts before the
    // tap.
    draws = 0;
    app.view.click('#profile-details-card');
    // The tap has only asked for a redraw; the old markup stays until something draws.
    expect(app.view.$('.profile-details__head')?.getAttribute('aria-expanded')).toBe('false');
    app.socket.receive(kv('state_temp', { current: 400 }));
    expect(app.view.$('.profile-details__head')?.getAttribute('aria-expanded')).toBe('true');
    expect(temperature()).toBe('400');
    await app.view.frame();
    expect(draws).toBe(1);
  });

  it('a redraw whose frame comes after the page went away draws nothing', async () => {
    invalidate(app.view.ctx, 'main-tab');
    app.view.unmount();
    await expect(app.view.frame()).resolves.toBeUndefined();
    expect(draws).toBe(0);
    // Unmounting also leaves no frame queued; a resolved frame alone would not show that.
    expect(app.view.platform.pendingFrameCount()).toBe(0);
  });
});
