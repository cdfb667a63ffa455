// The running profile's details card on the main tab: folded, one line that offers the
// details; unfolded, the program as a graph with the current point and as a table. The
// program comes from the profile catalogue, where the controller stands from the snapshot.
// It is drawn with every redraw of the main tab, so the folded card computes nothing and
// binds the same handlers each time (made once, with the card's slot).
import { ChevronDown } from 'lucide';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { contributions, lookUp } from '../core/extensions';
import { RUNNING_PROFILE_LINES } from './running-profile-lines';
import type { MainSlotContribution } from '../core/feature';
import type { ControllerStateSnapshot } from '../core/snapshot';
import { sendRequest } from '../link/channel';
import { getProfileDetail } from '../link/protocol/commands';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import type { ProfileRecord, ProfileRow } from '../profiles/catalogue-state';
import { getProfileRowsSorted } from '../profiles/profile-rules';
import { icon } from '../shell/icons';
import { invalidate } from '../shell/redraw';
import { MAIN_TAB_TEXTS } from './main-tab';
import type { MonitorContext } from './monitor-context';
import { TEMPERATURE_TRACE } from './temperature-trace';
import {
  PROFILE_GRAPH_COLUMNS,
  renderActiveProfileGraph,
  renderActiveProfileTable,
} from './profile-graph';
import '../styles/profile-details.css';

export const PROFILE_DETAILS_TEXTS = {
  label: 'Детали профиля',
  collapsedTitle: 'Показать детали',
  show: 'Показать',
  hide: 'Скрыть',
  defaultName: MAIN_TAB_TEXTS.defaultProfileName,
} as const;

const BODY_ID = 'profile-details-body';

/** The running profile as the card shows it; computed at each redraw, never stored. */
export interface ActiveProfileDetailsModel {
  /** The catalogue's record of the running slot, null when there is none. */
  readonly profile: ProfileRecord | null;
  /** Its steps in step order. */
  readonly rows: readonly ProfileRow[];
  readonly totalSec: number;
  /** The step the controller executes, 0-based, or −1. */
  readonly stepIndex: number;
  /** Seconds of the program already run, 0..totalSec. */
  readonly elapsedSec: number;
}

const duration = (row: ProfileRow): number => (row.time !== null && row.time > 0 ? row.time : 0);

const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));

function currentStepIndex(snapshot: Readonly<ControllerStateSnapshot>, stepCount: number): number {
  const step = snapshot.latestActiveProfileStepIndex;
  if (Number.isInteger(step) && step >= 0 && step < stepCount) return step;
  // Some firmware reports only the 1-based stage it shows on its own screen.
  const stage = snapshot.latestActiveProfileStageDisplay;
  if (Number.isInteger(stage) && stage >= 1 && stage <= stepCount) return stage - 1;
  return -1;
}

/** The running profile's place, from the snapshot and the catalogue's record of a slot. */
export function getActiveProfileDetailsModel(
  snapshot: Readonly<ControllerStateSnapshot>,
  profileAt: (index: number) => ProfileRecord | undefined,
): ActiveProfileDetailsModel {
  const index = snapshot.latestActiveProfileIndex;
  const profile = index >= 0 ? (profileAt(index) ?? null) : null;
  const rows = getProfileRowsSorted(profile ?? undefined);
  const totalSec = rows.reduce((sum, row) => sum + duration(row), 0);
  const stepIndex = currentStepIndex(snapshot, rows.length);
  const stepRemaining = Math.max(0, snapshot.latestProfileStepRemainingSec);
  const profileRemaining = Math.max(0, snapshot.latestProfileTotalRemainingSec);

  let elapsedSec = 0;
  const step = rows[stepIndex];
  if (step) {
    const before = rows.slice(0, stepIndex).reduce((sum, row) => sum + duration(row), 0);
    const stepSec = duration(step);
    const progress = stepSec > 0 ? clamp(stepSec - stepRemaining, 0, stepSec) : 0;
    elapsedSec = clamp(before + progress, 0, totalSec);
  } else if (totalSec > 0) {
    elapsedSec = clamp(totalSec - profileRemaining, 0, totalSec);
  }
  return { profile, rows, totalSec, stepIndex, elapsedSec };
}

/** A tap on the card, or Enter or Space on it, folds or unfolds it while a profile runs. */
export function toggleProfileDetails(ctx: MonitorContext): void {
  if (!ctx.snapshot.latestProfileActive) return;
  ctx.dashboardView.profileDetailsExpanded = !ctx.dashboardView.profileDetailsExpanded;
  invalidate(ctx, 'main-tab');
}

interface CardHandlers {
  readonly click: () => void;
  readonly keydown: (event: KeyboardEvent) => void;
}

function cardHandlers(ctx: MonitorContext): CardHandlers {
  return {
    click: () => toggleProfileDetails(ctx),
    keydown: (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Space would scroll the page, and a held key would flap the card.
      event.preventDefault();
      if (!event.repeat) toggleProfileDetails(ctx);
    },
  };
}

function requestMissingSteps(ctx: MonitorContext, model: ActiveProfileDetailsModel): void {
  const { profile } = model;
  // A firing met after connecting finds no catalogue (the profiles tab is locked while the
  // kiln works): the running slot is asked for itself, or its program would never show.
  const slot = profile?.index ?? ctx.snapshot.latestActiveProfileIndex;
  if (slot < 0 || (profile && profile.rowsCount <= model.rows.length)) return;
  // The catalogue takes the answer in; until every step is in, each redraw asks again.
  sendRequest(ctx, getProfileDetail(slot));
}

function renderBody(ctx: MonitorContext): TemplateResult {
  const { snapshot } = ctx;
  const catalogue = lookUp(ctx, PROFILE_CATALOGUE);
  const model = getActiveProfileDetailsModel(snapshot, (index) => catalogue?.profileAt(index));
  requestMissingSteps(ctx, model);
  const name =
    snapshot.latestActiveProfileName || model.profile?.name || PROFILE_DETAILS_TEXTS.defaultName;
  const lines = contributions(ctx, RUNNING_PROFILE_LINES).flatMap((line) => {
    const text = model.rows.length > 0 ? line.lineFor(model.rows) : null;
    return text ? [{ id: line.id, text }] : [];
  });
  return html`<p class="profile-details__name">${name}</p>
    ${lines.map(
      ({ id, text }) => html`<p class="profile-details__line" data-line=${id}>${text}</p>`,
    )}
    ${renderActiveProfileGraph(model.rows, model.elapsedSec, {
      stepIndex: model.stepIndex,
      stepTotal: snapshot.latestActiveProfileStepTotal,
      currentTemp: snapshot.latestControllerTemp,
      actual:
        model.rows.length > 0
          ? lookUp(ctx, TEMPERATURE_TRACE)?.profileRun(model.totalSec, PROFILE_GRAPH_COLUMNS)
          : undefined,
    })}
    ${renderActiveProfileTable(model.rows, model.stepIndex)}`;
}

/** Redraws the card into its slot of the main tab; shown only while a profile runs. */
export function updateProfileDetailsCard(
  ctx: MonitorContext,
  into: HTMLElement,
  handlers: CardHandlers,
): void {
  const { snapshot, dashboardView: view } = ctx;
  if (!snapshot.latestProfileActive) {
    view.profileDetailsExpanded = false;
    render(nothing, into);
    return;
  }
  const expanded = view.profileDetailsExpanded;
  const t = PROFILE_DETAILS_TEXTS;
  const title = expanded ? snapshot.latestActiveProfileName || t.defaultName : t.collapsedTitle;
  render(
    html`<section
      class="card profile-details ${expanded ? 'profile-details--expanded' : ''}"
      id="profile-details-card"
      @click=${handlers.click}
    >
      <div
        class="profile-details__head"
        role="button"
        tabindex="0"
        aria-expanded=${expanded ? 'true' : 'false'}
        aria-controls=${BODY_ID}
        @keydown=${handlers.keydown}
      >
        <span class="profile-details__texts">
          <span class="card__label">${t.label}</span>
          <span class="profile-details__title">${title}</span>
        </span>
        <span class="profile-details__action"
          >${expanded ? t.hide : t.show}${icon(ChevronDown, 'icon icon--s profile-details__chevron')}</span
        >
      </div>
      <div class="profile-details__body" id=${BODY_ID} ?hidden=${!expanded}>
        ${expanded ? renderBody(ctx) : nothing}
      </div>
    </section>`,
    into,
  );
}

/** The card's place on the main tab, with the handlers it binds at every redraw. */
export function profileDetailsSlot(ctx: MonitorContext): MainSlotContribution {
  const handlers = cardHandlers(ctx);
  return { slot: 'profile-details', draw: (into) => updateProfileDetailsCard(ctx, into, handlers) };
}
