/*
 * Checks that a touch ending on a control takes the focus away on Android, that it waits a turn to
 * do so, and that the focus stays elsewhere. A page of sample controls is put inside the mounted
 * app's root, one element is focused, and a bubbling `touchend` is sent from another. After a
 * zero-length flush the id of the focused element tells whether the rule acted. Timers are fake,
 * so nothing deferred runs before a flush.
 */
import { html, render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostApi } from '../../src/core/host-api';
import { mountApp, type MountedApp } from '../kit/mount';

let view: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  view?.unmount();
  // Puts back the real `userAgent` getter, which one test replaces; otherwise later tests would
  // still look like Android.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The app (which installs the rule at start-up) with a button, a switch, a card, fields and text. */
function page(hostApi?: HostApi): void {
  view = mountApp({ hostApi });
  const area = document.createElement('div');
  render(
    html`<button id="plain-button" type="button">Кнопка</button>
      <label class="switch"
        ><span>Видимость</span><input id="switch" type="checkbox" role="switch"
      /></label>
      <div class="card card--tappable" id="card" tabindex="0">
        <span id="card-title">Профиль</span>
      </div>
      <input id="name" type="text" />
      <input id="minutes" type="number" />
      <p id="text" tabindex="0">Текст</p>`,
    area,
  );
  view.root.append(area);
}

/** Focuses one element, lets a touch end on another, and says what has the focus after a turn. */
async function touch(focused: string, touched: string): Promise<string> {
  view.$(focused)?.focus();
  view.$(touched)?.dispatchEvent(new Event('touchend', { bubbles: true }));
  await view.flush(0);
  const active = document.activeElement;
  // The body has no id, so a dropped focus reads as 'nothing'. An element that should hold the
  // focus in a test therefore needs an id.
  return active instanceof HTMLElement && active.id ? `#${active.id}` : 'nothing';
}

const android: HostApi = { platform: 'android' };

describe('on Android a touch that ends on a control drops the focus', () => {
  it.each<[string, string, string, string]>([
    ['a button', '#plain-button', '#plain-button', 'nothing'],
    ['a switch', '#switch', '#switch', 'nothing'],
    ['a tappable card, by its title', '#card', '#card-title', 'nothing'],
    ['a button, while a text field is focused', '#name', '#plain-button', '#name'],
    ['a button, while a number field is focused', '#minutes', '#plain-button', '#minutes'],
    ['no control: plain text', '#text', '#text', '#text'],
  ])('%s', async (_name, focused, touched, after) => {
    page(android);
    expect(await touch(focused, touched)).toBe(after);
  });

  it('waits for the next turn of the event loop', async () => {
    page(android);
    view.$('#plain-button')?.focus();
    view.$('#plain-button')?.dispatchEvent(new Event('touchend', { bubbles: true }));
    // Handlers run during `dispatchEvent`, so focus still present here shows that the drop is
    // deferred.
    expect(document.activeElement?.id).toBe('plain-button');
    await view.flush(0);
    expect(document.activeElement?.id).not.toBe('plain-button');
  });

  it('also when only the system says Android', async () => {
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile',
    );
    // No host API is passed, so the platform can come only from the user agent, which has to be
    // replaced before the app mounts.
    page();
    expect(await touch('#plain-button', '#plain-button')).toBe('nothing');
  });

  it('elsewhere the focus stays', async () => {
    page({ platform: 'desktop' });
    expect(await touch('#plain-button', '#plain-button')).toBe('#plain-button');
  });
});
