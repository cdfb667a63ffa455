// The two screens: the start screen while not connected, the dashboard while connected.
import { html, render } from 'lit-html';
import type { AppContext } from '../app-context';
import { disconnect } from '../link/session';
import { mountPoint } from './layout';

function renderDashboardHeader(ctx: AppContext): void {
  render(
    html`<header class="dash-header">
      <div class="dash-header__brand">
        <img
          class="dash-header__logo"
          src="./assets/logo.svg"
          alt="KERNA"
          width="104"
          height="28"
        />
        <span class="dash-header__caption">мониторинг печи</span>
      </div>
      <button
        type="button"
        id="disconnect-button"
        class="button button--secondary button--small"
        @click=${() => disconnect(ctx)}
      >
        Отключить
      </button>
    </header>`,
    mountPoint(ctx.views.dashboard, 'header'),
  );
}

export function showStartScreen(ctx: AppContext): void {
  ctx.shell.screen = 'start';
  ctx.views.startScreen.hidden = false;
  ctx.views.dashboard.hidden = true;
  for (const overlay of Array.from(ctx.views.overlays.children)) {
    (overlay as HTMLElement).hidden = true;
  }
}

export function showDashboardScreen(ctx: AppContext): void {
  ctx.shell.screen = 'dashboard';
  renderDashboardHeader(ctx);
  ctx.views.startScreen.hidden = true;
  ctx.views.dashboard.hidden = false;
}
