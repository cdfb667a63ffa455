// The dashboard's frame below the header: one panel per tab and the fixed bottom bar. Each
// panel holds a heading and the container its feature draws into; the frame redraws only
// when the active tab changes, and what a feature drew into its panel stays.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ChartSpline, House, Info, Settings, type IconNode } from 'lucide';
import type { AppContext } from '../core/app-context';
import { icon } from './icons';
import { mountPoint } from './layout';
import type { TabKey } from '../core/tables';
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

/** One tab's panel: its heading and the mount point its feature draws into. */
function panel(
  key: TabKey,
  active: TabKey,
  heading: TemplateResult,
  mount: string,
  className = 'tab-panel',
): TemplateResult {
  return html`<section
    class=${className}
    id=${`tab-panel-${key}`}
    data-tab=${key}
    aria-labelledby=${`tab-title-${key}`}
    ?hidden=${active !== key}
  >
    ${heading}
    <div class="tab-panel__feature" data-mount=${mount} data-tab-feature=${key}></div>
  </section>`;
}

const titled = (key: TabKey, title: string): TemplateResult =>
  html`<h2 class="tab-panel__title" id=${`tab-title-${key}`}>${title}</h2>`;

function renderPanels(ctx: AppContext, active: TabKey): void {
  render(
    html`<div class="dash-content tab-panels">
      ${panel(
        'main',
        active,
        html`<h2 class="visually-hidden" id="tab-title-main">Главная</h2>`,
        'main-tab',
        'tab-panel tab-panel--main',
      )}
      ${panel('profiles', active, titled('profiles', 'Профили'), 'profiles')}
      ${panel('settings', active, titled('settings', 'Настройки'), 'settings-cards')}
      ${panel(
        'info',
        active,
        html`<header class="tab-panel__head">
          <span class="modal__icon tab-panel__mark" aria-hidden="true">i</span>
          <div>
            ${titled('info', 'Инфо')}
            <p class="tab-panel__caption">${INFO_TAB_CAPTION}</p>
          </div>
        </header>`,
        'info',
      )}
    </div>`,
    mountPoint(ctx.views.dashboard, 'tabs'),
  );
}

/** The active tab: the one whose bar item is marked; with none marked, main. */
export function getActiveTabName(ctx: Pick<AppContext, 'shell'>): TabKey {
  return ctx.shell.activeTab ?? 'main';
}

function renderTabBar(
  ctx: AppContext,
  marked: TabKey | null,
  onSelect: (key: TabKey) => void,
): void {
  render(
    html`<nav class="tabbar" aria-label="Разделы">
      ${TABS.map(
        (tab) =>
          html`<button
            type="button"
            class="tabbar__item"
            data-tab=${tab.key}
            aria-current=${marked === tab.key ? 'page' : nothing}
            @click=${() => onSelect(tab.key)}
          >
            ${icon(tab.icon)}<span class="tabbar__label">${tab.label}</span>
          </button>`,
      )}
    </nav>`,
    mountPoint(ctx.views.dashboard, 'tabbar'),
  );
}

/** Draws the panels and the bar for the active tab; a bar item's tap goes to `onSelect`. */
export function renderDashboardTabs(ctx: AppContext, onSelect: (key: TabKey) => void): void {
  renderPanels(ctx, getActiveTabName(ctx));
  renderTabBar(ctx, ctx.shell.activeTab, onSelect);
}

/** The container a tab's feature draws into; null before the frame exists. */
export function tabFeatureMount(ctx: AppContext, key: TabKey): HTMLElement | null {
  return ctx.views.dashboard.querySelector<HTMLElement>(`[data-tab-feature="${key}"]`);
}

/** Lets each tab's feature draw its content, once the panels exist. */
export function drawTabPanels(ctx: AppContext): void {
  for (const [key, panel] of ctx.features.tabPanels) {
    const into = tabFeatureMount(ctx, key);
    if (into) panel.draw(into);
  }
}
