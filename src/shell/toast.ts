// The toast: one small panel with a bold title and a line of text. A later toast replaces
// an earlier one, and the panel hides 2800 ms after the latest call.
import { html, render } from 'lit-html';
import type { AppContext } from '../core/app-context';

export const TOAST_VISIBLE_MS = 2800;
export const DEFAULT_TOAST_TITLE = 'Подсказка';

export function renderToast(ctx: AppContext): void {
  const { toast } = ctx.shell;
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

export function showAppToast(ctx: AppContext, title: string, text = ''): void {
  const { shell, platform } = ctx;
  platform.clearTimeout(shell.appToastTimer);
  shell.toast = { visible: true, title: title || DEFAULT_TOAST_TITLE, text: text || '' };
  renderToast(ctx);
  shell.appToastTimer = platform.setTimeout(() => {
    shell.appToastTimer = null;
    shell.toast = { ...shell.toast, visible: false };
    renderToast(ctx);
  }, TOAST_VISIBLE_MS);
}
