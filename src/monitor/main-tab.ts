// The main tab, drawn from the snapshot: the temperature (the largest thing on screen), the
// state card in its tone, the places of the wizards' mini cards, the active profile, the
// remaining times and the place of the profile details card. One stable template: a state
// message only changes the text and attributes that differ, so ten redraws a second for
// hours cost next to nothing and build no new elements.
import { html, nothing, render } from 'lit-html';
import type { AppContext } from '../app-context';
import { tabFeatureMount } from '../shell/tabs';
import { formatRemainingHHMM } from './format';
import '../styles/monitor.css';

export const MAIN_TAB_TEXTS = {
  temperature: 'Текущая температура',
  temperatureAndTarget: 'Текущая температура и цель',
  unavailableHint: 'Температура недоступна до калибровки термопары',
  activeProfile: 'Активный профиль',
  defaultProfileName: 'Профиль',
  stepRemaining: 'До окончания шага :',
  profileRemaining: 'До окончания профиля:',
} as const;

/** Containers of the cards other features draw on the main tab. */
export type MainTabMountName =
  'pid-autotune-mini' | 'tc-autotune-mini' | 'first-launch-mini' | 'profile-details';

const NO_VALUE = '—';

function mainTabContainer(ctx: AppContext): HTMLElement | null {
  const view = ctx.dashboardView;
  if (view.mainTabContainer?.isConnected) return view.mainTabContainer;
  view.mainTabContainer = tabFeatureMount(ctx, 'main');
  return view.mainTabContainer;
}

/** The container of a card another feature draws on the main tab; null before the frame. */
export function mainTabMount(ctx: AppContext, name: MainTabMountName): HTMLElement | null {
  return mainTabContainer(ctx)?.querySelector<HTMLElement>(`[data-mount="${name}"]`) ?? null;
}

function roundedFigure(value: number | null): string {
  return value === null ? NO_VALUE : String(Math.round(value) + 0);
}

function hasFourDigits(value: number | null): boolean {
  return value !== null && Math.abs(value) >= 1000;
}

function draw(ctx: AppContext, container: HTMLElement): void {
  const { snapshot, dashboardView: view } = ctx;
  const calibrated = ctx.config.advancedConfig.tc_cal === 1;
  const profileActive = snapshot.latestProfileActive;
  const showTarget = profileActive || snapshot.latestManualModeActive;
  const showTime =
    profileActive &&
    (snapshot.latestProfileStepRemainingSec > 0 || snapshot.latestProfileTotalRemainingSec > 0);

  const temperatureKnown =
    calibrated && view.temperatureReadable && snapshot.latestControllerTemp !== null;
  const current = temperatureKnown ? roundedFigure(snapshot.latestControllerTemp) : NO_VALUE;
  const target = roundedFigure(snapshot.latestControllerTarget);
  const size = !showTarget
    ? hasFourDigits(snapshot.latestControllerTemp)
      ? 'temp-card--four'
      : ''
    : hasFourDigits(snapshot.latestControllerTemp) || hasFourDigits(snapshot.latestControllerTarget)
      ? 'temp-card--target temp-card--four'
      : 'temp-card--target';

  render(
    html`<div class="main-tab">
      <section class="card temp-card ${size}" id="temperature-card" ?hidden=${!calibrated}>
        <p class="card__label temp-card__label">
          ${showTarget ? MAIN_TAB_TEXTS.temperatureAndTarget : MAIN_TAB_TEXTS.temperature}
        </p>
        <p
          class="temp-card__figures figure"
          title=${calibrated ? nothing : MAIN_TAB_TEXTS.unavailableHint}
        >
          <span class="temp-card__value" id="current-temp">${current}</span
          ><span class="temp-card__unit">°C</span
          ><span class="temp-card__target" ?hidden=${!showTarget}
            ><span class="temp-card__arrow" aria-hidden="true">→</span
            ><span class="temp-card__value" id="target-temp">${target}</span
            ><span class="temp-card__unit">°C</span></span
          >
        </p>
      </section>
      <section
        class="card state-card state-card--${view.stateTone}"
        id="state-card"
        data-tone=${view.stateTone}
        ?hidden=${view.stateCardHidden}
      >
        <span class="state-card__dot" aria-hidden="true"></span>
        <span class="state-card__text" id="controller-state">${view.stateText}</span>
      </section>
      <div class="main-tab__slot" data-mount="pid-autotune-mini"></div>
      <div class="main-tab__slot" data-mount="tc-autotune-mini"></div>
      <div class="main-tab__slot" data-mount="first-launch-mini"></div>
      <section class="card active-profile-card" id="active-profile-card" ?hidden=${!profileActive}>
        <p class="card__label">${MAIN_TAB_TEXTS.activeProfile}</p>
        <p class="active-profile-card__name" id="active-profile-name">
          ${snapshot.latestActiveProfileName || MAIN_TAB_TEXTS.defaultProfileName}
        </p>
      </section>
      <section class="card remaining-card" id="remaining-card" ?hidden=${!showTime}>
        <div class="remaining-card__row">
          <span class="remaining-card__label">${MAIN_TAB_TEXTS.stepRemaining}</span>
          <span class="remaining-card__value figure" id="step-remaining"
            >${showTime ? formatRemainingHHMM(snapshot.latestProfileStepRemainingSec) : NO_VALUE}</span
          >
        </div>
        <div class="remaining-card__row">
          <span class="remaining-card__label">${MAIN_TAB_TEXTS.profileRemaining}</span>
          <span class="remaining-card__value figure" id="profile-remaining"
            >${showTime ? formatRemainingHHMM(snapshot.latestProfileTotalRemainingSec) : NO_VALUE}</span
          >
        </div>
      </section>
      <div class="main-tab__slot" data-mount="profile-details"></div>
    </div>`,
    container,
  );
}

/**
 * Redraws the main tab from the snapshot, then lets the first-launch mini card and the
 * profile details card follow. Safe at any time; before the frame exists only the derived
 * profile flag is updated.
 */
export function updateMainProfileRuntimeView(ctx: AppContext): void {
  const { snapshot } = ctx;
  snapshot.latestProfileActive =
    snapshot.latestProfileModeActive && snapshot.latestProfileMetaActive;
  const container = mainTabContainer(ctx);
  if (container) draw(ctx, container);
  ctx.hooks.updateFirstLaunchMiniCard();
  ctx.hooks.updateProfileDetailsCard();
}

/** The regulator autotune shows its own view where the state card stands. */
export function setStateCardHidden(ctx: AppContext, hidden: boolean): void {
  if (ctx.dashboardView.stateCardHidden === hidden) return;
  ctx.dashboardView.stateCardHidden = hidden;
  updateMainProfileRuntimeView(ctx);
}
