// The settings tab: six cards, each opening a feature of its own. A tap first goes through
// the refusals (a wizard put aside, the thermocouple during the regulator autotune); a card
// whose feature is not part of the app says so instead of doing nothing.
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
import { icon } from './icons';
import { switchTab } from './navigation';
import { tabFeatureMount } from './tabs';
import { showAppToast } from './toast';

export type SettingsCardKey =
  'thermocouple' | 'regulator' | 'wifi' | 'software-update' | 'kerna-ai' | 'advanced';

interface SettingsCard {
  readonly key: SettingsCardKey;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconNode;
}

export const SETTINGS_CARDS: readonly SettingsCard[] = [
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
];

export const SETTINGS_TEXTS = {
  unavailableTitle: 'Недоступно',
  minimizedText: 'Сначала раскройте или завершите свернутый мастер.',
  thermocoupleDuringPid: 'Калибровка термопары недоступна во время автонастройки регулятора.',
  comingTitle: 'Скоро',
  comingText: 'Раздел будет добавлен позже.',
} as const;

/** A tap on a settings card: the refusals first, then the card's feature. */
export function handleSettingsCardTap(ctx: AppContext, key: string): void {
  const { hooks } = ctx;
  if (hooks.isAnyAutotuneMinimized()) {
    showAppToast(ctx, SETTINGS_TEXTS.unavailableTitle, SETTINGS_TEXTS.minimizedText);
    switchTab(ctx, 'main');
    return;
  }
  if (key === 'thermocouple' && hooks.isPidAutotuneActive()) {
    showAppToast(ctx, SETTINGS_TEXTS.unavailableTitle, SETTINGS_TEXTS.thermocoupleDuringPid);
    return;
  }
  if (!hooks.openSettingsCard(key)) {
    showAppToast(ctx, SETTINGS_TEXTS.comingTitle, SETTINGS_TEXTS.comingText);
  }
}

export function renderSettingsTab(ctx: AppContext): void {
  const container = tabFeatureMount(ctx, 'settings');
  if (!container) return;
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
