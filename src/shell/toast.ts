// The toast: one small panel with a bold title and a line of text. A later toast replaces
// an earlier one, and the panel hides 2800 ms after the latest call. What it shows and its
// one timer are the toast feature's own; every other module shows a toast through
// `showAppToast`.
import { html, render } from 'lit-html';
import type { AppContext } from '../core/app-context';
import { lookUp, provide, queryKey } from '../core/extensions';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import type { TimerId } from '../core/platform';

export const TOAST_VISIBLE_MS = 2800;
export const DEFAULT_TOAST_TITLE = 'Подсказка';

interface ToastState {
  visible: boolean;
  title: string;
  text: string;
  /** Hides the panel; restarted by every toast. */
  appToastTimer: TimerId | null;
}

type ToastContext = AppContext & { readonly toast: ToastState };

interface Toaster {
  show(title: string, text: string): void;
}

const TOASTER = queryKey<Toaster>('toast');

function renderToast(ctx: ToastContext): void {
  const { toast } = ctx;
  render(
    html`<div
      class="toast ${toast.visible ? 'toast--visible' : ''}"
      role="status"
      aria-live="polite"
      ?hidden=${!toast.visible}
    >
      <strong class="toast__title">${toast.title}</strong>
      ${toast.text ? html`<span class="toast__text">${toast.text}</span>` : null}
    </div>`,
    ctx.views.toast,
  );
}

function showToast(ctx: ToastContext, title: string, text: string): void {
  const { toast, platform } = ctx;
  platform.clearTimeout(toast.appToastTimer);
  toast.visible = true;
  toast.title = title || DEFAULT_TOAST_TITLE;
  toast.text = text || '';
  renderToast(ctx);
  toast.appToastTimer = platform.setTimeout(() => {
    toast.appToastTimer = null;
    toast.visible = false;
    renderToast(ctx);
  }, TOAST_VISIBLE_MS);
}

/** Shows the toast; without the toast feature (no panel) nothing is shown. */
export function showAppToast(ctx: AppContext, title: string, text = ''): void {
  lookUp(ctx, TOASTER)?.show(title, text);
}

/** The panel, drawn empty and hidden when the page is ready, and the toasts shown in it. */
export function createToastFeature(ctx: AppContext): Feature {
  const toast: ToastState = { visible: false, title: '', text: '', appToastTimer: null };
  const own: ToastContext = featureContext(ctx, { toast });
  return {
    name: 'toast',
    provides: [provide(TOASTER, { show: (title, text) => showToast(own, title, text) })],
    onStart: () => renderToast(own),
  };
}
