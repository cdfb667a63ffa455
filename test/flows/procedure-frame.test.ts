// The three guided procedures in one frame: the same header with its head buttons in a row
// of their own, each a word beside its icon ("Выйти" leaves, "Свернуть" puts aside), one step
// card with the procedure's own progress, and the same action bar.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kv } from '../kit/fake-socket';
import { connectedApp, type ConnectedApp } from './connected-app';

let app: ConnectedApp;

beforeEach(() => {
  // The clock is faked before connectedApp runs, so the timers the app sets belong to it and flush
  // decides when they fire.
  vi.useFakeTimers({ now: new Date('2026-12-26T09:00:00Z') });
});

afterEach(() => {
  // The view goes while the fake clock is still installed, so timers cleared on unmount are
  // cleared on the clock that made them. The optional chaining covers a first test that failed
  // before assigning the app.
  app?.view.unmount();
  vi.useRealTimers();
});

interface Frame {
  /** Each head button as its visible words and whether an icon stands beside them. */
  readonly head: string[];
  readonly card: boolean;
  readonly progress: string;
  readonly actions: string[];
}

/**
 * Reads the frame through direct-child selectors, so a button or step card nested one level off
 * drops out of the result and the comparison fails. Only a missing root throws; a missing header
 * or footer gives an empty list. A button without text reads "(icon)", so a lone close icon
 * becomes "(icon) +icon".
 */
function frameOf(id: string): Frame {
  const root = app.view.$(id);
  if (!root) throw new Error(`${id} is not shown`);
  const words = (element: Element): string =>
    element.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return {
    head: Array.from(
      root.querySelectorAll('.overlay__header > .overlay__head-actions > button'),
    ).map((button) => `${words(button) || '(icon)'}${button.querySelector('svg') ? ' +icon' : ''}`),
    card: root.querySelector('.overlay__body > .procedure__step') !== null,
    progress:
      root.querySelector('.procedure__step > .procedure__progress > .progress-dots') !== null
        ? 'dots'
        : root.querySelector('.procedure__step > .procedure__progress [role="progressbar"]')
          ? 'bar'
          : 'none',
    actions: Array.from(
      root.querySelectorAll('.overlay__footer > .procedure__actions > button'),
    ).map(words),
  };
}

describe('the guided procedures share one frame', () => {
  it('the first-launch panel and the thermocouple calibration it leads into', async () => {
    app = await connectedApp({ calibrated: false });
    // Neither calibration is done, and the panel is read after 300 ms of fake time.
    app.socket.receive(kv('config', { tc_cal: 0, pid_cal: 0 }));
    await app.view.flush(300);
    expect(frameOf('#first-launch-wizard')).toEqual({
      head: ['(icon) +icon'],
      card: true,
      progress: 'none',
      actions: [],
    });
    // The button has no visible words, so its label is its only name for a screen reader.
    expect(app.view.$('#first-launch-close')?.getAttribute('aria-label')).toBe('Закрыть');

    app.view.click('.first-launch__step[data-step="tc"]');
    await app.view.flush(0);
    expect(frameOf('#tc-autotune')).toEqual({
      head: ['Свернуть +icon', 'Выйти +icon'],
      card: true,
      progress: 'dots',
      actions: ['Выйти без изменений'],
    });
  });

  it('the regulator autotune, at its maximum and while it runs', async () => {
    app = await connectedApp({ calibrated: true });
    app.socket.receive(kv('config', { tc_cal: 1, pid_cal: 0 }));
    app.socket.receive(kv('state_temp', { current: 21 }));
    // This replaces any responder already on the socket, so the heartbeat has to be answered here
    // too.
    app.socket.onSend = (text, own) => {
      const [cmd, ...rest] = text.split(';');
      if (cmd === 'cmd=ping') own.receive(kv('pong'));
      // Dropping the four characters of "rid=" turns "rid=7" into "7", which the acknowledgement
      // must echo.
      const rid = rest.find((part) => part.startsWith('rid='))?.slice(4);
      if (cmd === 'cmd=pid_autotune_begin' && rid) {
        // The reply waits for a microtask, so it arrives after the send has returned; the flush
        // below lets it through.
        void Promise.resolve().then(() => own.receive(kv('ack', { rid })));
      }
    };
    app.view.click('.tabbar__item[data-tab="settings"]');
    await app.view.flush(0);
    app.view.click('.settings-card[data-card="regulator"]');
    await app.view.flush(0);
    expect(frameOf('#pid-autotune-wizard')).toEqual({
      head: ['Свернуть +icon'],
      card: true,
      progress: 'none',
      actions: ['ОК', 'Остановить автонастройку'],
    });

    const field = app.view.$('#pid-autotune-tmax') as HTMLInputElement;
    field.value = '1300';
    // Setting the value from a script fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event('input'));
    app.view.click('#pid-autotune-ok');
    app.view.click('#pid-autotune-start');
    await app.view.flush(0);
    expect(frameOf('#pid-autotune-wizard')).toEqual({
      head: ['Свернуть +icon'],
      card: true,
      progress: 'bar',
      actions: ['Остановить автонастройку'],
    });
  });
});
