// The dashboard's frame below the header: one panel per tab and the fixed bottom bar. Each
// panel holds a heading and the container its feature draws into; the frame redraws only
// when the active tab changes.
import { html, nothing, render } from 'lit-html';
import { ChartSpline, House, Info, Settings, type IconNode } from 'lucide';
import type { AppContext } from '../app-context';
import { icon } from './icons';
import { mountPoint } from './layout';
import { getActiveTabName, requestTabSwitch } from './navigation';
import type { TabKey } from './shell-state';
import '../styles/dashboard.css';

interface TabDefinition {
  readonly key: TabKey;
  readonly label: string;
  readonly icon: IconNode;
}

export const TABS: readonly TabDefinition[] = [
  { key: 'main', label: 'Главная', icon: House },
  { key: 'profiles', label: 'Профили', icon: ChartSpline },
  { key: 'settings', label: 'Настройки', icon: Settings },
  { key: 'info', label: 'Инфо', icon: Info },
];

export const INFO_TAB_CAPTION = 'КЕРНА Raza регулятор';

function renderPanels(ctx: AppContext, active: TabKey): void {
  render(
    html`<main class="dash-content tab-panels">
      <section
        class="tab-panel tab-panel--main"
        id="tab-panel-main"
        data-tab="main"
        aria-labelledby="tab-title-main"
        ?hidden=${active !== 'main'}
      >
        <h2 class="visually-hidden" id="tab-title-main">Главная</h2>
        <div class="tab-panel__feature" data-mount="main-tab" data-tab-feature="main"></div>
      </section>
      <section
        class="tab-panel"
        id="tab-panel-profiles"
        data-tab="profiles"
        aria-labelledby="tab-title-profiles"
        ?hidden=${active !== 'profiles'}
      >
        <h2 class="tab-panel__title" id="tab-title-profiles">Профили</h2>
        <div class="tab-panel__feature" data-mount="profiles" data-tab-feature="profiles"></div>
      </section>
      <section
        class="tab-panel"
        id="tab-panel-settings"
        data-tab="settings"
        aria-labelledby="tab-title-settings"
        ?hidden=${active !== 'settings'}
      >
        <h2 class="tab-panel__title" id="tab-title-settings">Настройки</h2>
        <div
          class="tab-panel__feature"
          data-mount="settings-cards"
          data-tab-feature="settings"
        ></div>
      </section>
      <section
        class="tab-panel"
        id="tab-panel-info"
        data-tab="info"
        aria-labelledby="tab-title-info"
        ?hidden=${active !== 'info'}
      >
        <header class="tab-panel__head">
          <span class="tab-panel__mark" aria-hidden="true">i</span>
          <div>
            <h2 class="tab-panel__title" id="tab-title-info">Инфо</h2>
            <p class="tab-panel__caption">${INFO_TAB_CAPTION}</p>
          </div>
        </header>
        <div class="tab-panel__feature" data-mount="info" data-tab-feature="info"></div>
      </section>
    </main>`,
    mountPoint(ctx.views.dashboard, 'tabs'),
  );
}

function renderTabBar(ctx: AppContext, marked: TabKey | null): void {
  render(
    html`<nav class="tabbar" aria-label="Разделы">
      ${TABS.map(
        (tab) =>
          html`<button
            type="button"
            class="tabbar__item"
            data-tab=${tab.key}
            aria-current=${marked === tab.key ? 'page' : nothing}
            @click=${() => void requestTabSwitch(ctx, tab.key)}
          >
            ${icon(tab.icon)}<span class="tabbar__label">${tab.label}</span>
          </button>`,
      )}
    </nav>`,
    mountPoint(ctx.views.dashboard, 'tabbar'),
  );
}

/** Draws the panels and the bar for the active tab. */
export function renderDashboardTabs(ctx: AppContext): void {
  renderPanels(ctx, getActiveTabName(ctx));
  renderTabBar(ctx, ctx.shell.activeTab);
}

/** The container a tab's feature draws into; null before the frame exists. */
export function tabFeatureMount(ctx: AppContext, key: TabKey): HTMLElement | null {
  return ctx.views.dashboard.querySelector<HTMLElement>(`[data-tab-feature="${key}"]`);
}
