// The settings tab: the cards the features claim, in the order of `SETTINGS_CARDS`, each
// with the texts and icon its feature gives. A tap first goes through the shell's refusal (a
// wizard put aside); a card that no feature has claimed says so instead of doing nothing.
import { html, render } from 'lit-html';
import { ChevronRight } from 'lucide';
import type { AppContext } from '../core/app-context';
import type { Feature } from '../core/feature';
import type { SettingsCardKey } from '../core/tables';
import { isAnyProcedureMinimized } from '../core/procedures';
import { icon } from './icons';
import { switchTab } from './navigation';
import { showAppToast } from './toast';

export const SETTINGS_TEXTS = {
  unavailableTitle: 'Недоступно',
  minimizedText: 'Сначала раскройте или завершите свернутый мастер.',
  comingTitle: 'Скоро',
  comingText: 'Раздел будет добавлен позже.',
} as const;

/** A tap on a settings card: the refusals first, then the card's feature. */
export function handleSettingsCardTap(ctx: AppContext, key: SettingsCardKey): void {
  if (isAnyProcedureMinimized(ctx)) {
    showAppToast(ctx, SETTINGS_TEXTS.unavailableTitle, SETTINGS_TEXTS.minimizedText);
    switchTab(ctx, 'main');
    return;
  }
  openSettingsCard(ctx, key);
}

/** Opens the feature behind a card; a card no feature has claimed says it is coming. */
export function openSettingsCard(ctx: AppContext, key: SettingsCardKey): void {
  const card = ctx.features.settingsCards.get(key);
  if (card) card.open();
  else showAppToast(ctx, SETTINGS_TEXTS.comingTitle, SETTINGS_TEXTS.comingText);
}

function renderSettingsTab(ctx: AppContext, container: HTMLElement): void {
  render(
    html`<div class="settings-cards">
      ${[...ctx.features.settingsCards.values()].map(
        (card) =>
          html`<button
            type="button"
            class="card card--tappable settings-card"
            data-card=${card.key}
            @click=${() => handleSettingsCardTap(ctx, card.key)}
          >
            <span class="icon-tile">${icon(card.icon)}</span>
            <span class="settings-card__texts">
              <span class="card__title">${card.title}</span>
              <span class="card__subtitle">${card.subtitle}</span>
            </span>
            ${icon(ChevronRight, 'icon icon--s settings-card__chevron')}
          </button>`,
      )}
    </div>`,
    container,
  );
}

export function createSettingsTabFeature(ctx: AppContext): Feature {
  return {
    name: 'settings tab',
    tabPanel: { tab: 'settings', draw: (into) => renderSettingsTab(ctx, into) },
  };
}
