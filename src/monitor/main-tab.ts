// The main tab, drawn from the snapshot: the temperature (the largest thing on screen), the
// state card in its tone, the slots of the wizards' mini cards, the active profile, the
// remaining times and the slot of the profile details card. One stable template: a state
// message only changes the text and attributes that differ, so ten redraws a second for
// hours cost next to nothing and build no new elements. The features that claimed a slot
// draw into it with every redraw.
import { html, nothing, render } from 'lit-html';
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import type { MainSlotName } from '../core/tables';
import { invalidate, regionDrawn } from '../shell/redraw';
import { formatRemainingHHMM } from './format';
import { monitorContextOf, type MonitorContext } from './monitor-context';
import { staleMark } from './staleness';
import { currentTemperatureFigure, NO_VALUE, roundedFigure } from './temperature-figure';
import '../styles/monitor.css';

export const MAIN_TAB_TEXTS = {
  temperature: 'Текущая температура',
  temperatureAndTarget: 'Текущая температура и цель',
  unavailableHint: 'Температура недоступна до калибровки термопары',
  activeProfile: 'Активный профиль',
  defaultProfileName: 'Профиль',
  stepRemaining: 'До окончания шага :',
  profileRemaining: 'До окончания профиля:',
  endsAt: (clock: string) => `Окончание ≈ ${clock}`,
} as const;

/**
 * The cards other features draw on the main tab, in screen order: the wizards' mini cards
 * and the cool-down notice stand below the state card, the running profile's details card
 * and the temperature chart at the end.
 */
const slot = (name: MainSlotName) => html`<div class="main-tab__slot" data-mount=${name}></div>`;

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** The phone's local time of day of a moment, "ЧЧ:ММ". */
export function formatClockTime(ms: number): string {
  const date = new Date(ms);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** When the profile ends on the phone's clock; empty while the remaining time is unknown. */
export function profileEndText(nowMs: number, remainingSec: number): string {
  if (!(remainingSec > 0) || !Number.isFinite(remainingSec)) return '';
  return MAIN_TAB_TEXTS.endsAt(formatClockTime(nowMs + Math.round(remainingSec) * 1000));
}

function hasFourDigits(value: number | null): boolean {
  return value !== null && Math.abs(value) >= 1000;
}

function draw(ctx: MonitorContext, container: HTMLElement): void {
  const { snapshot, dashboardView: view } = ctx;
  const calibrated = ctx.config.advancedConfig.tc_cal === 1;
  const profileActive = snapshot.latestProfileActive;
  const showTarget = profileActive || snapshot.latestManualModeActive;
  const showTime =
    profileActive &&
    (snapshot.latestProfileStepRemainingSec > 0 || snapshot.latestProfileTotalRemainingSec > 0);

  const current = currentTemperatureFigure(ctx);
  const stale = staleMark(ctx);
  ctx.staleness.shown = stale;
  const targetValue = view.targetReadable ? snapshot.latestControllerTarget : null;
  const target = roundedFigure(targetValue);
  const endText = showTime
    ? profileEndText(ctx.platform.now(), snapshot.latestProfileTotalRemainingSec)
    : '';
  const size = !showTarget
    ? hasFourDigits(snapshot.latestControllerTemp)
      ? 'temp-card--four'
      : ''
    : hasFourDigits(snapshot.latestControllerTemp) || hasFourDigits(targetValue)
      ? 'temp-card--target temp-card--four'
      : 'temp-card--target';

  render(
    html`<div class="main-tab">
      <section
        class="card temp-card ${size} ${stale ? 'temp-card--stale' : ''}"
        id="temperature-card"
        ?hidden=${!calibrated}
      >
        <p class="card__label temp-card__label">
          <span
            >${showTarget ? MAIN_TAB_TEXTS.temperatureAndTarget : MAIN_TAB_TEXTS.temperature}</span
          >${
            stale
              ? html` <span class="badge badge--warn temp-card__age" id="temperature-age"
                  >${stale}</span
                >`
              : nothing
          }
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
      ${slot('pid-autotune-mini')} ${slot('tc-autotune-mini')} ${slot('first-launch-mini')}
      ${slot('cool-down')}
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
        <p class="remaining-card__end figure" id="profile-end" ?hidden=${endText === ''}>
          ${endText}
        </p>
      </section>
      ${slot('profile-details')} ${slot('temperature-chart')}
    </div>`,
    container,
  );
}

function drawSlots(ctx: MonitorContext, container: HTMLElement): void {
  for (const claimed of ctx.features.mainSlots) {
    const into = container.querySelector<HTMLElement>(`[data-mount="${claimed.slot}"]`);
    if (!into) continue;
    try {
      claimed.draw(into);
    } catch (error) {
      logDiagnostic('UI', `main-tab slot ${claimed.slot} could not draw`, error);
    }
  }
}

/** The main tab's panel exists: it is drawn there from now on. */
export function mountMainTab(ctx: MonitorContext, container: HTMLElement): void {
  ctx.dashboardView.mainTabContainer = container;
  drawMainTab(ctx);
}

/**
 * Redraws the main tab from the snapshot, with the slots other features claimed, at once (the
 * state messages draw so); a redraw of the tab still waiting for its frame is then dropped.
 * Before the tab's panel exists only the derived profile flag is updated.
 */
export function drawMainTab(ctx: MonitorContext): void {
  regionDrawn(ctx, 'main-tab');
  const { snapshot } = ctx;
  snapshot.latestProfileActive =
    snapshot.latestProfileModeActive && snapshot.latestProfileMetaActive;
  const container = ctx.dashboardView.mainTabContainer;
  if (!container) return;
  draw(ctx, container);
  drawSlots(ctx, container);
}

/** The main tab's redraw (`drawMainTab`) from any context; safe at any time. */
export function updateMainProfileRuntimeView(ctx: AppContext): void {
  const own = monitorContextOf(ctx);
  if (own) drawMainTab(own);
}

/** The regulator autotune shows its own view where the state card stands. */
export function setStateCardHidden(ctx: AppContext, hidden: boolean): void {
  const own = monitorContextOf(ctx);
  if (!own || own.dashboardView.stateCardHidden === hidden) return;
  own.dashboardView.stateCardHidden = hidden;
  invalidate(own, 'main-tab');
}
