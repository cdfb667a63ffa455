// The two screens: the start screen while not connected, the dashboard while connected.
import { html, render } from 'lit-html';
import type { AppContext } from '../app-context';
import { disconnect } from '../link/session';
import { firstLaunchNeedsCalibration } from './calibration-status';
import { mountPoint } from './layout';
import { switchTab } from './navigation';
import { hideAllOverlays } from './overlays';
import { renderDashboardTabs } from './tabs';

/** After the dashboard shows, the first-launch wizard is offered again this much later. */
export const FIRST_LAUNCH_OFFER_DELAY_MS = 350;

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

/** The dashboard's frame: header, tab panels and bottom bar (drawn once at start-up). */
export function renderDashboardFrame(ctx: AppContext): void {
  renderDashboardHeader(ctx);
  renderDashboardTabs(ctx);
}

/** Every state but connected: the start screen, with every overlay hidden (not cancelled). */
export function showStartScreen(ctx: AppContext): void {
  ctx.shell.screen = 'start';
  ctx.views.startScreen.hidden = false;
  ctx.views.dashboard.hidden = true;
  hideAllOverlays(ctx);
}

/** The controller said hello: the dashboard on its main tab. */
export function showDashboardScreen(ctx: AppContext): void {
  ctx.shell.screen = 'dashboard';
  renderDashboardFrame(ctx);
  ctx.views.startScreen.hidden = true;
  ctx.views.dashboard.hidden = false;
  switchTab(ctx, 'main');
  if (firstLaunchNeedsCalibration(ctx)) {
    ctx.hooks.clearFirstLaunchCollapsed();
    ctx.platform.setTimeout(
      () => ctx.hooks.maybeShowFirstLaunchWizard(),
      FIRST_LAUNCH_OFFER_DELAY_MS,
    );
  }
}
