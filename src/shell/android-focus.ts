// On Android a tapped control keeps the focus, and the web view then shows it as pressed or
// ringed long after the finger has gone. So, app-wide, a touch that ends on a control drops
// the focus on the next turn of the event loop, unless what has the focus is a text field
// (the user is typing there, and its keyboard must stay).
import type { AppContext } from '../core/app-context';
import type { Platform } from '../core/platform';

/** What counts as a control: buttons, links, tabs, cards that open something, switches. */
const CONTROL = [
  'button',
  'a[href]',
  'summary',
  'label',
  'select',
  'input[type="checkbox"]',
  'input[type="radio"]',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="checkbox"]',
  '.card--tappable',
].join(',');

/** Inputs that take no typing: everything else an input can be brings up a keyboard. */
const NOT_TYPED = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

type PageWindow = Window & typeof globalThis;

function isTextField(element: Element): boolean {
  const tag = element.tagName.toLowerCase();
  if (tag === 'textarea') return true;
  if (tag === 'input') {
    return !NOT_TYPED.has((element.getAttribute('type') ?? 'text').toLowerCase());
  }
  return (element as HTMLElement).isContentEditable === true;
}

/** The host says Android, or the system does. */
export function isAndroidPlatform(platform: Platform): boolean {
  if (platform.hostApi()?.platform === 'android') return true;
  const agent = platform.window.navigator?.userAgent ?? '';
  return /android/i.test(agent);
}

/** Installs the rule for the app's whole run; the answer takes it away again. */
export function installAndroidFocusRelease(ctx: AppContext): () => void {
  const { platform } = ctx;
  const window = platform.window as PageWindow;
  const onTouchEnd = (event: Event): void => {
    const target = event.target;
    // Only the app's own controls: what lies outside its root is none of its business.
    if (!(target instanceof window.Element) || !ctx.views.root.contains(target)) return;
    if (target.closest(CONTROL) === null) return;
    // The host object may be installed late, so it is asked at each touch.
    if (!isAndroidPlatform(platform)) return;
    platform.setTimeout(() => {
      const active = platform.document.activeElement;
      if (!(active instanceof window.HTMLElement) || active === platform.document.body) return;
      if (isTextField(active)) return;
      active.blur();
    }, 0);
  };
  platform.document.addEventListener('touchend', onTouchEnd, { capture: true, passive: true });
  return () => platform.document.removeEventListener('touchend', onTouchEnd, { capture: true });
}
