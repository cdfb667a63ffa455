// While a modal dialog or a full-screen layer is shown, everything behind it is inert: no
// tap, no key and no assistive technology reaches the screen below (`aria-modal` alone does
// not stop any of them). Focus moves into the topmost one when it appears, Tab and Shift+Tab
// go round inside it, and when the last one goes focus returns to where it was. The layers
// are watched rather than told, so a feature's dialog gets this by declaring itself modal
// (`aria-modal="true"` on its root) in the overlay or the dialog layer. Which modal has the
// keyboard, what was made inert for it and where focus goes back are this feature's own.
import type { AppContext } from '../core/app-context';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';

type PageWindow = Window & typeof globalThis;

interface ModalFocusState {
  /** The modal that has the keyboard; null when none is shown. */
  top: HTMLElement | null;
  /** The elements made inert for it. */
  inert: HTMLElement[];
  /** Where focus was before the first modal appeared. */
  returnFocus: HTMLElement | null;
  /** The last element focused outside every modal. */
  lastFocusOutside: HTMLElement | null;
}

type ModalFocusContext = AppContext & { readonly modalFocus: ModalFocusState };

const MODAL = '[aria-modal="true"]';
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function isShown(element: Element): boolean {
  return element.closest('[hidden]') === null;
}

/** The topmost modal shown: dialogs lie above the full-screen layers, later above earlier. */
function topModal(ctx: AppContext): HTMLElement | null {
  for (const layer of [ctx.views.dialogs, ctx.views.overlays]) {
    const shown = Array.from(layer.querySelectorAll<HTMLElement>(MODAL)).filter(isShown);
    const top = shown.at(-1);
    if (top) return top;
  }
  return null;
}

/** Everything beside the modal's line of ancestors, up to the app's root; the toast stays. */
function behind(ctx: AppContext, modal: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  let node: HTMLElement = modal;
  while (node !== ctx.views.root && node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling !== node && sibling !== ctx.views.toast) found.push(sibling as HTMLElement);
    }
    node = node.parentElement;
  }
  return found;
}

function focusables(modal: HTMLElement): HTMLElement[] {
  return Array.from(modal.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShown);
}

/** Its first control, else its card, else the modal itself. */
function focusInto(modal: HTMLElement): void {
  const target =
    focusables(modal)[0] ?? modal.querySelector<HTMLElement>('.modal__card[tabindex]') ?? modal;
  if (target === modal && !modal.hasAttribute('tabindex')) modal.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/** Brings inertness and focus in line with the modals shown now. */
function syncModalFocus(ctx: ModalFocusContext): void {
  const state = ctx.modalFocus;
  const top = topModal(ctx);
  const wanted = top ? behind(ctx, top) : [];
  for (const element of state.inert) {
    if (!wanted.includes(element)) element.removeAttribute('inert');
  }
  for (const element of wanted) element.setAttribute('inert', '');
  state.inert = wanted;
  if (top === state.top) return;

  const previous = state.top;
  state.top = top;
  const active = ctx.platform.document.activeElement;
  if (top) {
    if (!previous) state.returnFocus = state.lastFocusOutside;
    if (active === null || !top.contains(active)) {
      focusInto(top);
    }
    return;
  }
  const back = state.returnFocus;
  state.returnFocus = null;
  if (back?.isConnected && isShown(back) && back.closest('[inert]') === null) {
    back.focus({ preventScroll: true });
  }
}

/** Tab and Shift+Tab go round the controls of the topmost modal. */
function keepTabInside(ctx: ModalFocusContext, event: KeyboardEvent): void {
  const modal = ctx.modalFocus.top;
  if (event.key !== 'Tab' || !modal || !modal.isConnected) return;
  event.preventDefault();
  const controls = focusables(modal);
  if (controls.length === 0) {
    focusInto(modal);
    return;
  }
  const at = controls.indexOf(ctx.platform.document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = at === -1 ? (event.shiftKey ? controls.length - 1 : 0) : at + step;
  controls[(next + controls.length) % controls.length]?.focus();
}

/** Watches the two layers for modals; once, at start-up. */
function installModalFocus(ctx: ModalFocusContext): void {
  const { document } = ctx.platform;
  const window = ctx.platform.window as PageWindow;
  const state = ctx.modalFocus;
  document.addEventListener('focusin', (event) => {
    const target = event.target;
    if (target instanceof window.HTMLElement && target.closest(MODAL) === null) {
      state.lastFocusOutside = target;
    }
  });
  document.addEventListener('keydown', (event) => keepTabInside(ctx, event), { capture: true });
  const observer = new window.MutationObserver(() => syncModalFocus(ctx));
  for (const layer of [ctx.views.dialogs, ctx.views.overlays]) {
    observer.observe(layer, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['hidden', 'aria-modal'],
    });
  }
}

/** Keeps the keyboard in the topmost modal from the moment the page is ready. */
export function createModalFocusFeature(ctx: AppContext): Feature {
  const modalFocus: ModalFocusState = {
    top: null,
    inert: [],
    returnFocus: null,
    lastFocusOutside: null,
  };
  const own: ModalFocusContext = featureContext(ctx, { modalFocus });
  return { name: 'modal focus', onStart: () => installModalFocus(own) };
}
