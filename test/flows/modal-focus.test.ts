/*
 * Checks where keyboard focus goes when a modal layer opens, is replaced or closes, and which
 * parts of the page are inert meanwhile. Each test mounts the app, opens a layer, and reads the
 * result from document.activeElement and the inert attributes. Tab is imitated with a dispatched
 * key event, which does not move focus by itself, so any movement seen comes from the app's own
 * handler. Focus moves after asynchronous work, so a flush has to come between opening or closing
 * a layer and looking at focus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showConnectionDialog } from '../../src/link/connection-dialog';
import { pickController } from '../../src/link/device-picker';
import { showCalibrationGate } from '../../src/shell/calibration-gate';
import { showConfirmDialog } from '../../src/shell/common-dialog';
import { kv } from '../kit/fake-socket';
import { mountApp, type MountedApp } from '../kit/mount';
import { connectedApp } from './connected-app';

/**
 * The helpers read this variable, so a test that gets its app from connectedApp must store the
 * view here too, which also lets afterEach unmount it.
 */
let view: MountedApp;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-24T12:00:00Z') });
  // Keeps a dialog or link from opening a real window during the tests; restoreAllMocks puts the
  // original back.
  vi.spyOn(window, 'open').mockReturnValue(null);
});

afterEach(() => {
  view?.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A function, because focus has to be read anew after each action.
 */
const active = (): Element | null => document.activeElement;

/**
 * The event starts at the focused element, or at the body when there is none. It bubbles so that a
 * handler higher up sees it, and it is cancelable as a real Tab press is.
 */
function tab(shift = false): void {
  (active() ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true }),
  );
}

/** The controls Tab visits, in order, starting from where focus is. */
function tabRound(count: number, shift = false): string[] {
  const visited: string[] = [];
  for (let i = 0; i < count; i += 1) {
    tab(shift);
    const element = active() as HTMLElement | null;
    // A control is named by its id, else by its text, else "?". Two controls without ids and with
    // equal text would count as one in the rounds below.
    visited.push(element?.id || element?.textContent?.trim() || '?');
  }
  return visited;
}

const inertIds = (): string[] =>
  view.$$('[inert]').map((element) => element.id || element.dataset.mount || element.className);

describe('a modal dialog over the start screen', () => {
  // A row holds the title, the call that opens the dialog, the dialog's selector and the control
  // that closes it.
  const dialogs: Array<[string, (m: MountedApp) => unknown, string, string]> = [
    [
      'the connection dialog',
      (m) => showConnectionDialog(m.ctx, 'instruction', 'Дом'),
      '#connection-dialog',
      '#connection-dialog-ok',
    ],
    [
      'the search dialog',
      (m) => pickController(m.ctx, 'Дом'),
      '#device-search-dialog',
      '#device-search-close',
    ],
    [
      'the common dialog',
      (m) => showConfirmDialog(m.ctx, { title: 'Сохранить?', text: 'Текст' }),
      '#common-dialog',
      '#common-dialog [data-answer="false"]',
    ],
  ];

  it.each(dialogs)(
    '%s: the screen behind is inert, Tab stays inside, and focus returns when it closes',
    async (_name, open, selector, close) => {
      view = mountApp({ hostApi: { getCurrentWifiSsid: () => Promise.resolve('Дом') } });
      const opener = view.$('#connect-button') as HTMLElement;
      opener.focus();
      // Not awaited: the common dialog's promise settles with the user's answer, which comes only
      // when the test clicks the closing control.
      void open(view);
      await view.flush(0);
      const dialog = view.$(selector) as HTMLElement;
      expect(dialog.contains(active())).toBe(true);
      expect(inertIds()).toContain('start-screen');
      expect(inertIds()).toContain('dashboard');
      // Toasts must stay available above a modal, so their host is left out of what is made inert.
      expect(view.$('.toast-host')?.hasAttribute('inert')).toBe(false);
      // Inertness reaches all descendants and a child cannot undo it, so no ancestor of the dialog
      // may carry the attribute.
      expect(dialog.closest('[inert]')).toBeNull();

      // Disabled controls and those inside a hidden part cannot take focus, so counting them would
      // make the expected round too long.
      const controls = Array.from(
        dialog.querySelectorAll<HTMLElement>('button:not([disabled]), a[href]'),
      ).filter((control) => control.closest('[hidden]') === null);
      // Two full rounds, to see focus wrap. With two controls, four presses should give A, B, A,
      // B: two different names. An escape from the dialog would add a name, and a skipped control
      // would leave one out.
      const forward = tabRound(controls.length * 2);
      const backward = tabRound(controls.length * 2, true);
      for (const visited of [forward, backward]) {
        expect(visited.every((name) => name !== '?')).toBe(true);
        expect(new Set(visited).size).toBe(controls.length);
      }
      expect(controls.every((control) => dialog.contains(control))).toBe(true);

      view.click(close);
      await view.flush(0);
      expect(view.$(selector)).toBeNull();
      expect(inertIds()).toEqual([]);
      // Focus goes back to the button that had it before the dialog, so a keyboard user continues
      // from the same place.
      expect(active()).toBe(opener);
    },
  );

  it('a dialog replaced by another keeps the way back to the first opener', async () => {
    view = mountApp({
      hostApi: {
        getCurrentWifiSsid: () => Promise.resolve('Дом'),
        discoverKernaDevices: () => Promise.resolve([]),
      },
      // With no device discovered and all requests failing, the search finds nothing and ends in
      // the "not found" dialog.
      http: () => Promise.reject(new Error('unreachable')),
    });
    const opener = view.$('#connect-button') as HTMLElement;
    opener.focus();
    view.click('#connect-button');
    // Moves the fake clock 2 s on, enough for the search to give up and its dialog to be replaced.
    await view.flush(2000);
    expect(view.$('#controller-not-found-dialog')?.contains(active())).toBe(true);
    expect(inertIds()).toContain('start-screen');
    view.click('#controller-not-found-ok');
    await view.flush(0);
    // The second dialog opened after the first had taken the focus. Returning to an element of the
    // first would lose focus, since that dialog is gone; the original button has to be remembered
    // across the change.
    expect(active()).toBe(opener);
    expect(inertIds()).toEqual([]);
  });
});

describe('layers on the dashboard', () => {
  it('the alarm makes the dashboard inert and holds the focus; a dialog above it makes the alarm inert too', async () => {
    const app = await connectedApp();
    view = app.view;
    app.socket.receive(kv('state_mode', { status: 'alarm', alarm: 1, alarm_text: 'Перегрев' }));
    await view.flush(0);
    const alarm = view.$('#alarm-overlay') as HTMLElement;
    expect(alarm.contains(active())).toBe(true);
    expect(inertIds()).toContain('dashboard');
    tab();
    expect(alarm.contains(active())).toBe(true);

    showCalibrationGate(view.ctx, 'Недоступно', 'Текст');
    await view.flush(0);
    expect(view.$('#calibration-gate')?.contains(active())).toBe(true);
    // The alarm lies in this layer. It was the active modal a moment ago and must now give way to
    // the gate above it.
    expect(view.$('.layer--overlays')?.hasAttribute('inert')).toBe(true);

    // The alarm ends while the gate is still open. Closing the gate then leaves no modal, so
    // nothing may stay inert; with the alarm still on, the dashboard would have to.
    app.socket.receive(kv('state_mode', { status: 'wait', alarm: 0 }));
    view.click('#calibration-gate [data-gate-ok]');
    await view.flush(0);
    expect(inertIds()).toEqual([]);
  });
});
