// The settings tab: six cards, each opening a feature of its own. A tap first goes through
// the refusals (a wizard put aside, the thermocouple during the regulator autotune); a card
// that no feature has claimed says so instead of doing nothing.
import { html, render } from 'lit-html';
import {
  ChevronRight,
  Download,
  Gauge,
  SlidersHorizontal,
  Sparkles,
  Thermometer,
  Wifi,
  type IconNode,
} from 'lucide';
import type { AppContext } from '../app-context';
import type { Feature } from '../core/feature';
import { isAnyProcedureMinimized, isProcedureActive } from '../core/procedures';
import { icon } from './icons';
import { switchTab } from './navigation';
import { showAppToast } from './toast';

interface SettingsCard {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconNode;
}

/** The cards in their order on the tab; features claim them by key. */
export const SETTINGS_CARDS = [
  { key: 'thermocouple', title: 'Термопара', subtitle: 'Запуск автонастройки', icon: Thermometer },
  { key: 'regulator', title: 'Регулятор', subtitle: 'Запуск автонастройки', icon: Gauge },
  { key: 'wifi', title: 'Wi-Fi', subtitle: 'Сеть контроллера', icon: Wifi },
  {
    key: 'software-update',
    title: 'Обновить ПО',
    subtitle: 'Проверка версии и установка',
    icon: Download,
  },
  { key: 'kerna-ai', title: 'KERNA AI', subtitle: 'Обучение, коррекция', icon: Sparkles },
  {
    key: 'advanced',
    title: 'Продвинутые настройки',
    subtitle: 'Коэффициенты, защиты',
    icon: SlidersHorizontal,
  },
] as const satisfies readonly SettingsCard[];

export type SettingsCardKey = (typeof SETTINGS_CARDS)[number]['key'];

export const SETTINGS_TEXTS = {
  unavailableTitle: 'Недоступно',
  minimizedText: 'Сначала раскройте или завершите свернутый мастер.',
  thermocoupleDuringPid: 'Калибровка термопары недоступна во время автонастройки регулятора.',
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
  if (key === 'thermocouple' && isProcedureActive(ctx, 'pid-autotune')) {
    showAppToast(ctx, SETTINGS_TEXTS.unavailableTitle, SETTINGS_TEXTS.thermocoupleDuringPid);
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
      ${SETTINGS_CARDS.map(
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
