// The record's two cards on the main tab: the cool-down notice after a firing ("Можно
// открывать ниже N °C" with the estimate), and the temperature of the last six hours, folded
// to one line of the chart and unfolded to the full chart with the opening temperature. Both
// are drawn with every redraw of the main tab; their handlers are made once, with their slots.
import { ChevronDown, Minus, Plus, ThermometerSnowflake } from 'lucide';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { MainSlotContribution } from '../core/feature';
import type { RecordContext } from './record-context';
import { formatClockTime } from '../monitor/main-tab';
import { invalidate } from '../shell/redraw';
import { icon } from '../shell/icons';
import {
  compactChartHtml,
  fullChartHtml,
  layoutTemperatureChart,
  wholeDegrees,
  type ChartLayout,
} from './chart';
import { COMPACT_CHART_BOX, FULL_CHART_BOX, type ChartWindow } from './chart-geometry';
import type { CoolDownEstimate } from './cool-down';
import type { ControllerRecord } from './record-codec';
import { coolDownNotice, currentRecord } from './recorder';
import {
  OPENING_TEMP_MAX,
  OPENING_TEMP_MIN,
  OPENING_TEMP_STEP,
  openingTemp,
  setOpeningTemp,
} from './record-store';
import { RECORD_TEXTS } from './record-texts';
import '../styles/record.css';

export const CHART_WINDOW_MS = 6 * 3600_000;
/**
 * Ties the head's aria-controls to the body it folds; both use this constant.
 */
const CHART_BODY_ID = 'temperature-chart-body';
const t = RECORD_TEXTS;

/**
 * One set serves both cards: the chart card uses all four, the cool-down card only the two that
 * step the opening temperature.
 */
interface CardHandlers {
  readonly toggle: () => void;
  readonly keydown: (event: KeyboardEvent) => void;
  readonly lower: () => void;
  readonly raise: () => void;
}

function changeOpeningTemp(ctx: RecordContext, step: number): void {
  // The setter clamps and stores the value, so a step past an end stops there: 295 raised by 10
  // gives 300, and 55 lowered by 10 gives 50. The redraw then updates whichever cards show the
  // value.
  setOpeningTemp(ctx, openingTemp(ctx) + step);
  invalidate(ctx, 'main-tab');
}

/**
 * The handlers read the state from the context when they run and capture no values, so the same
 * functions stay right across redraws.
 */
function cardHandlers(ctx: RecordContext): CardHandlers {
  const toggle = (): void => {
    ctx.record.view.chartExpanded = !ctx.record.view.chartExpanded;
    invalidate(ctx, 'main-tab');
  };
  return {
    toggle,
    keydown: (event) => {
      // The card's head is a div with a button's role, which the browser does not activate by
      // keyboard, so Enter and Space are handled here. Other keys, Tab among them, pass through
      // untouched.
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Keeps Space from scrolling the page. It comes before the repeat test so that a held Space
      // does not scroll either.
      event.preventDefault();
      // A held key sends repeated events, which would fold and unfold the card over and over; only
      // the first one counts.
      if (!event.repeat) toggle();
    },
    lower: () => changeOpeningTemp(ctx, -OPENING_TEMP_STEP),
    raise: () => changeOpeningTemp(ctx, OPENING_TEMP_STEP),
  };
}

/** The opening temperature with a step down and a step up, 10 °C at a time. */
function thresholdHtml(ctx: RecordContext, handlers: CardHandlers): TemplateResult {
  // Read anew at each drawing, so both cards show the same value. Each button is disabled at its
  // own end of the range, 50 for the lower one and 300 for the upper one.
  const value = openingTemp(ctx);
  const { lower, raise } = handlers;
  return html`<div class="record-threshold">
    <span class="record-threshold__label">${t.threshold}</span>
    <span class="record-stepper">
      <button
        type="button"
        class="record-stepper__button"
        data-threshold="lower"
        aria-label=${t.lower}
        ?disabled=${value <= OPENING_TEMP_MIN}
        @click=${lower}
      >
        ${icon(Minus, 'icon icon--s')}
      </button>
      <output class="record-stepper__value figure" id="opening-temp" aria-live="polite"
        >${t.degrees(value)}</output
      >
      <button
        type="button"
        class="record-stepper__button"
        data-threshold="raise"
        aria-label=${t.raise}
        ?disabled=${value >= OPENING_TEMP_MAX}
        @click=${raise}
      >
        ${icon(Plus, 'icon icon--s')}
      </button>
    </span>
  </div>`;
}

function estimateHtml(estimate: CoolDownEstimate): TemplateResult {
  if (estimate.kind === 'at') {
    return html`<p class="record-cool__estimate figure" id="cool-down-estimate">
      ${t.estimate(formatClockTime(estimate.at))}
    </p>`;
  }
  // Any kind other than "at" and "gathering" falls to the not-cooling text, so a new kind of
  // estimate needs its own case here. Both paragraphs share one id, as only one of them is drawn
  // at a time.
  const text = estimate.kind === 'gathering' ? t.estimateGathering : t.estimateNotCooling;
  return html`<p class="record-cool__pending" id="cool-down-estimate">${text}</p>`;
}

/** After a firing, while the kiln is above the opening temperature. */
export function drawCoolDownCard(
  ctx: RecordContext,
  into: HTMLElement,
  handlers: CardHandlers,
): void {
  // Decides whether the card exists at all. Without a notice, nothing is rendered into the place
  // on purpose: simply returning would leave the previous card standing.
  const notice = coolDownNotice(ctx);
  if (!notice) {
    render(nothing, into);
    return;
  }
  render(
    html`<section class="card record-cool" id="cool-down-card" aria-labelledby="cool-down-title">
      <div class="record-cool__head">
        <span class="icon-tile record-cool__icon" aria-hidden="true"
          >${icon(ThermometerSnowflake)}</span
        >
        <span class="record-cool__texts">
          <span class="card__label">${t.coolDownLabel}</span>
          <span class="record-cool__title" id="cool-down-title"
            >${t.openBelow(notice.openingTemp)}</span
          >
        </span>
      </div>
      ${estimateHtml(notice.estimate)} ${thresholdHtml(ctx, handlers)}
    </section>`,
    into,
  );
}

/**
 * The opening entry is listed only when the chart has that line, so the legend does not explain
 * something that is not there.
 */
function legendHtml(opening: boolean): TemplateResult {
  return html`<p class="record-legend" aria-hidden="true">
    <span class="record-legend__item record-legend__item--actual">${t.legendActual}</span>
    <span class="record-legend__item record-legend__item--target">${t.legendTarget}</span>
    ${
      opening
        ? html`<span class="record-legend__item record-legend__item--opening"
            >${t.legendOpening}</span
          >`
        : nothing
    }
  </p>`;
}

/** The chart of a window in its full size, with its legend. */
export function fullChartBlock(
  layout: ChartLayout,
  window: { from: number; to: number },
  label: string,
  endLabel?: string,
): TemplateResult {
  // The layout itself tells whether there is an opening line, so callers pass no separate flag.
  // The history uses this block too, and gives an end label only for a running firing.
  return html`<figure class="record-chart">
    ${fullChartHtml(layout, window, label, endLabel)} ${legendHtml(layout.openingY !== null)}
  </figure>`;
}

/**
 * The last six hours, or less when the record holds less: the chart then spans what there
 * is, its clock labels telling from when.
 */
function chartWindow(series: ControllerRecord['series'], now: number): ChartWindow {
  // With now at 10:00 the window would start at 4:00; if the first point in it is from 7:00, the
  // chart starts at 7:00. When no point is recent enough the lookup gives undefined, and the full
  // six hours are used.
  const first = series.times[series.firstIndexFrom(now - CHART_WINDOW_MS)];
  return { from: first === undefined ? now - CHART_WINDOW_MS : first, to: now };
}

/** The temperature card is shown in manual mode and while the controller waits. */
function chartWanted(ctx: RecordContext): boolean {
  const { snapshot } = ctx;
  // These are the conditions under which the recorder takes in temperatures: a recorded connection
  // and a calibrated thermocouple. Otherwise the chart would show a series that is not growing.
  if (!ctx.record.connection || ctx.config.advancedConfig.tc_cal !== 1) return false;
  // A running profile hides the card, and it needs both flags, as in the recorder. Tested before
  // manual mode, so it wins if both are reported.
  if (snapshot.latestProfileModeActive && snapshot.latestProfileMetaActive) return false;
  // In manual mode the card shows even while the controller works; outside it, only while the
  // controller does not.
  return snapshot.latestManualModeActive || !snapshot.latestControllerWorking;
}

export function drawTemperatureChartCard(
  ctx: RecordContext,
  into: HTMLElement,
  handlers: CardHandlers,
): void {
  const record = currentRecord(ctx);
  const now = ctx.platform.now();
  // Without a record the window is empty, from now to now, but it is never drawn: the layout below
  // is then null.
  const window = record ? chartWindow(record.series, now) : { from: now, to: now };
  const expanded = ctx.record.view.chartExpanded;
  const threshold = openingTemp(ctx);
  // The box and the opening line depend on the fold: the folded chart is laid out small and gets
  // no threshold, so the line belongs to the unfolded one.
  const layout =
    record && chartWanted(ctx)
      ? layoutTemperatureChart(
          record.series,
          window,
          expanded ? FULL_CHART_BOX : COMPACT_CHART_BOX,
          expanded ? threshold : null,
        )
      : null;
  // Reached with no record, with a card not wanted now, or with nothing to lay out. The place is
  // cleared in each case, so a card from an earlier redraw does not stay.
  if (!layout) {
    render(nothing, into);
    return;
  }
  // Rounded once and used for both the visible range and the chart's label, so the two cannot
  // disagree.
  const low = wholeDegrees(layout.lowTemp);
  const high = wholeDegrees(layout.highTemp);
  const label = t.chartSummary(low, high);
  const { toggle, keydown } = handlers;
  // The folded chart can be clicked as well as the head. They are siblings, so one click toggles
  // once. The unfolded body has no such handler, as a press on the temperature buttons in it would
  // fold the card.
  render(
    html`<section
      class="card record-chart-card ${expanded ? 'record-chart-card--expanded' : ''}"
      id="temperature-chart-card"
    >
      <div
        class="record-chart-card__head"
        role="button"
        tabindex="0"
        aria-expanded=${expanded ? 'true' : 'false'}
        aria-controls=${CHART_BODY_ID}
        @click=${toggle}
        @keydown=${keydown}
      >
        <span class="record-chart-card__texts">
          <span class="card__label">${t.chartTitle}</span>
          <span class="record-chart-card__range figure">${t.range(low, high)}</span>
        </span>
        <span class="record-chart-card__action"
          >${expanded ? t.hide : t.show}${icon(ChevronDown, 'icon icon--s record-chart-card__chevron')}</span
        >
      </div>
      <div class="record-chart-card__body" id=${CHART_BODY_ID}>
        ${
          expanded
            ? html`${fullChartBlock(layout, window, label, t.now)} ${thresholdHtml(ctx, handlers)}`
            : html`<div class="record-chart-card__compact" @click=${toggle}>
                ${compactChartHtml(layout, label)}
              </div>`
        }
      </div>
    </section>`,
    into,
  );
}

/** The record's two places on the main tab, with the handlers their cards bind. */
export function recordMainSlots(ctx: RecordContext): MainSlotContribution[] {
  // Made here, outside the draw functions, so each redraw binds the same functions again instead
  // of new ones. The draw functions themselves read the current state at each call.
  const handlers = cardHandlers(ctx);
  return [
    { slot: 'cool-down', draw: (into) => drawCoolDownCard(ctx, into, handlers) },
    { slot: 'temperature-chart', draw: (into) => drawTemperatureChartCard(ctx, into, handlers) },
  ];
}
