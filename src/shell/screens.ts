// The two screens: the start screen while not connected, the dashboard while connected.
import { html, render } from 'lit-html';
import type { AppContext } from '../core/app-context';
import { hideAllLayers } from './layers';
import { mountPoint } from './layout';
import { renderTabs, switchTab } from './navigation';

/** The header: the brand is the screen's heading; the link wires the button to its disconnect. */
function renderDashboardHeader(ctx: AppContext): void {
  render(
    html`<header class="dash-header">
      <h1 class="dash-header__brand">
        <img
          class="dash-header__logo"
          src="./assets/logo.svg"
          alt="KERNA"
          width="104"
          height="28"
        />
        <span class="dash-header__caption">мониторинг печи</span>
      </h1>
      <button type="button" id="disconnect-button" class="button button--secondary button--small">
        Отключить
      </button>
    </header>`,
    mountPoint(ctx.views.dashboard, 'header'),
  );
}

/** The dashboard's frame: header, tab panels and bottom bar. */
export function renderDashboardFrame(ctx: AppContext): void {
  renderDashboardHeader(ctx);
  renderTabs(ctx);
}

/** Every state but connected: the start screen, with every layer hidden (not cancelled). */
export function showStartScreen(ctx: AppContext): void {
  ctx.shell.screen = 'start';
  ctx.views.startScreen.hidden = false;
  ctx.views.dashboard.hidden = true;
  hideAllLayers(ctx);
}

/** The controller said hello: the dashboard on its main tab. */
export function showDashboardScreen(ctx: AppContext): void {
  ctx.shell.screen = 'dashboard';
  ctx.views.startScreen.hidden = true;
  ctx.views.dashboard.hidden = false;
  switchTab(ctx, 'main');
}
