// The list of the profiles tab: one card per stored profile in slot order, with its steps,
// the badge of its state on the controller's screen and its slot number; or the single
// line that stands in for the list while it loads, when it failed or when it is empty.
// Every text from the controller is interpolated, so it always shows as plain text.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { CircleAlert, FolderOpen, type IconNode } from 'lucide';
import { contributions } from '../core/extensions';
import { plural } from '../core/plural';
import type { ProfilesContext } from './profiles-context';
import { PROFILE_CARD_ACTIONS, PROFILE_LIST_TOOLS } from './profile-extensions';
import { formatDuration } from '../monitor/format';
import { icon } from '../shell/icons';
import { tabFeatureMount } from '../shell/tabs';
import type { ProfileRecord, ProfileRow, ValidationResult } from './catalogue-state';
import { getStepKind } from './profile-points';
import { getProfileRowsSorted, summarizeProfileStatusReason } from './profile-rules';
import { validateStoredProfileByEffectiveRates } from './stored-profile-check';
import '../styles/profiles.css';

export const PROFILE_LIST_TEXTS = {
  loading: 'Загрузка профилей',
  empty: 'Профили не найдены',
  noConnection: 'Нет соединения с регулятором',
  requestFailed: 'Ошибка запроса профилей',
  lostWhileLoading: 'Соединение потеряно при загрузке профилей',
  checking: 'Проверка',
  visible: 'Виден',
  hidden: 'Скрыт',
  failsValidation: 'Профиль не проходит валидацию',
  slot: 'Ячейка',
  summary: (steps: number, duration: string) =>
    `${steps} ${plural(steps, 'шаг', 'шага', 'шагов')} · ${duration}`,
} as const;

/** What a tap on a profile card does, with the card's slot. */
export type OpenProfileAction = (index: number) => void;

export type ProfileBadgeLook = 'checking' | 'warn' | 'visible' | 'hidden';

export interface ProfileBadge {
  readonly text: string;
  readonly look: ProfileBadgeLook;
  /** The full reason behind a warning; null for the other looks. */
  readonly title: string | null;
}

/** The badge of a profile's state on the controller's screen, from its check. */
export function getProfileBadge(profile: ProfileRecord, check: ValidationResult): ProfileBadge {
  if (check.pending) return { text: PROFILE_LIST_TEXTS.checking, look: 'checking', title: null };
  if (!check.ok) {
    return {
      text: summarizeProfileStatusReason(check.reason),
      look: 'warn',
      title: check.reason || PROFILE_LIST_TEXTS.failsValidation,
    };
  }
  return profile.visible
    ? { text: PROFILE_LIST_TEXTS.visible, look: 'visible', title: null }
    : { text: PROFILE_LIST_TEXTS.hidden, look: 'hidden', title: null };
}

/** The dimmed look: not offered on the controller's screen, or failing its check. */
export function isProfileCardDimmed(profile: ProfileRecord, check: ValidationResult): boolean {
  return !profile.visible || !check.ok;
}

/** The record's stored check, or the check made now when it has none. */
export function getProfileListCheck(
  ctx: ProfilesContext,
  profile: ProfileRecord,
): ValidationResult {
  return profile.rateValidation ?? validateStoredProfileByEffectiveRates(ctx, profile);
}

const BADGE_CLASSES: Readonly<Record<ProfileBadgeLook, string>> = {
  checking: 'badge profile-badge profile-badge--checking',
  warn: 'badge badge--warn profile-badge',
  visible: 'badge badge--ok profile-badge',
  hidden: 'badge profile-badge',
};

const NO_TEMPERATURE = '—';
const temperature = (value: number | null): string =>
  value === null ? NO_TEMPERATURE : String(Math.round(value) + 0);

/** One step: its number in the colour of its kind, start → finish, its duration. */
export function renderProfileRow(row: ProfileRow): TemplateResult {
  const kind = getStepKind(row.start, row.end);
  return html`<span class="profile-row" data-row=${row.row}>
    <span class="badge badge--${kind.cls} profile-row__number" title=${kind.label}
      >${row.row + 1}</span
    >
    <span class="profile-row__temps">${temperature(row.start)} → ${temperature(row.end)} °C</span>
    <span class="profile-row__time">${formatDuration(row.time)}</span>
  </span>`;
}

/**
 * A step the controller declared and has not sent yet, while the catalogue loads: a line of a
 * step's height, so the card is drawn at its final height and nothing under it moves when the
 * step comes.
 */
function renderPendingRow(): TemplateResult {
  return html`<span class="profile-row profile-row--pending" aria-hidden="true">
    <span class="badge profile-row__number">&nbsp;</span>
    <span class="profile-row__temps">…</span>
    <span class="profile-row__time"></span>
  </span>`;
}

/** How many declared steps of the profile are still to come in the running load. */
function pendingRowCount(ctx: ProfilesContext, profile: ProfileRecord, present: number): number {
  if (!ctx.profiles.profilesLoading || !profile.used) return 0;
  return Math.max(0, profile.rowsCount - present);
}

/** The card of one profile; a tap on it opens the profile (handled by the list's mount). */
export function renderProfileCard(ctx: ProfilesContext, profile: ProfileRecord): TemplateResult {
  const rows = getProfileRowsSorted(profile);
  const pending = pendingRowCount(ctx, profile, rows.length);
  const check = getProfileListCheck(ctx, profile);
  const badge = getProfileBadge(profile, check);
  const seconds = rows.reduce((sum, row) => sum + (row.time ?? 0), 0);
  const look = isProfileCardDimmed(profile, check)
    ? 'profile-card--hidden'
    : 'profile-card--highlighted';
  const actions = contributions(ctx, PROFILE_CARD_ACTIONS).filter(
    (action) => action.isAvailable?.(profile) ?? true,
  );
  return html`<li
    class="profile-list__item ${actions.length > 0 ? 'profile-list__item--actions' : ''}"
  >
    <button
      type="button"
      class="card card--tappable profile-card ${look}"
      data-profile-index=${profile.index}
    >
      <span class="profile-card__head">
        <span class="card__title profile-card__name">${profile.name}</span>
        <span
          class="badge profile-card__slot"
          title=${`${PROFILE_LIST_TEXTS.slot} ${profile.index + 1}`}
          >${profile.index + 1}</span
        >
      </span>
      <span class="profile-card__status">
        <span class=${BADGE_CLASSES[badge.look]} title=${badge.title ?? nothing}
          >${badge.text}</span
        >
        <span class="card__subtitle profile-card__summary"
          >${PROFILE_LIST_TEXTS.summary(rows.length, formatDuration(seconds))}</span
        >
      </span>
      ${
        rows.length + pending > 0
          ? html`<span class="profile-card__rows"
              >${rows.map((row) => renderProfileRow(row))}${Array.from(
                { length: pending },
                renderPendingRow,
              )}</span
            >`
          : nothing
      }
    </button>
    ${
      actions.length > 0
        ? html`<div class="profile-card__actions">
            ${actions.map(
              (action) =>
                html`<button
                  type="button"
                  class="button button--text button--small profile-card__action"
                  data-card-action=${action.id}
                  data-action-slot=${profile.index}
                  aria-label=${`${action.label}: ${profile.name}`}
                >
                  ${icon(action.icon, 'icon icon--s')}<span>${action.label}</span>
                </button>`,
            )}
          </div>`
        : nothing
    }
  </li>`;
}

/**
 * The tools beside the list that other features offer. While the catalogue loads, every tool
 * keeps its place unseen (most wait for the list): the cards under them do not move when the
 * tools come.
 */
function toolsTemplate(ctx: ProfilesContext): TemplateResult | typeof nothing {
  const loading = ctx.profiles.profilesLoading || !ctx.profiles.profilesLoadedOnce;
  const tools = contributions(ctx, PROFILE_LIST_TOOLS)
    .map((tool) => ({ tool, available: tool.isAvailable?.() ?? true }))
    .filter(({ available }) => available || loading);
  if (tools.length === 0) return nothing;
  return html`<div class="profile-list__tools">
    ${tools.map(
      ({ tool, available }) =>
        html`<button
          type="button"
          class="button button--secondary button--small ${
            available ? '' : 'profile-list__tool--pending'
          }"
          data-tool=${tool.id}
          ?disabled=${!available}
          aria-hidden=${available ? nothing : 'true'}
        >
          ${icon(tool.icon, 'icon icon--s')}<span>${tool.label}</span>
        </button>`,
    )}
  </div>`;
}

type EmptyLook = 'loading' | 'empty' | 'problem';

const EMPTY_ICONS: Readonly<Record<Exclude<EmptyLook, 'loading'>, IconNode>> = {
  empty: FolderOpen,
  problem: CircleAlert,
};

function emptyLookOf(text: string): EmptyLook {
  if (text === PROFILE_LIST_TEXTS.loading) return 'loading';
  if (text === PROFILE_LIST_TEXTS.empty) return 'empty';
  return 'problem';
}

/** The single line that stands in for the list: loading, a failure or no profiles. */
export function renderProfilesEmpty(text: string): TemplateResult {
  const look = emptyLookOf(text);
  return html`<div
    class="profile-list__empty profile-list__empty--${look}"
    role="status"
    aria-live="polite"
  >
    ${
      look === 'loading'
        ? html`<span class="spinner" aria-hidden="true"></span>`
        : icon(EMPTY_ICONS[look], 'icon icon--l')
    }
    <p class="profile-list__line">${text}</p>
  </div>`;
}

function entriesTemplate(ctx: ProfilesContext): TemplateResult {
  const { listMessage, profilesByIndex, profilesLoading } = ctx.profiles;
  if (listMessage !== null) return renderProfilesEmpty(listMessage);
  const records = [...profilesByIndex.values()].sort((a, b) => a.index - b.index);
  if (records.length === 0) return renderProfilesEmpty(PROFILE_LIST_TEXTS.empty);
  return html`<ul class="profile-list" aria-busy=${profilesLoading ? 'true' : 'false'}>
    ${records.map((profile) => renderProfileCard(ctx, profile))}
  </ul>`;
}

function listTemplate(ctx: ProfilesContext): TemplateResult {
  return html`${toolsTemplate(ctx)}${entriesTemplate(ctx)}`;
}

/** Draws the list into the profiles tab, once its panel exists. */
export function renderProfiles(ctx: ProfilesContext): void {
  const into = tabFeatureMount(ctx, 'profiles');
  if (into) render(listTemplate(ctx), into);
}

function cardIndexOf(target: EventTarget | null): number | null {
  const element = target as Partial<Element> | null;
  const card = element?.closest?.('[data-profile-index]');
  const index = Number(card?.getAttribute('data-profile-index') ?? Number.NaN);
  return Number.isInteger(index) ? index : null;
}

/** A tap on another feature's tool or card action runs it; true when it was one. */
function runContribution(ctx: ProfilesContext, target: EventTarget | null): boolean {
  const element = (target as Partial<Element> | null)?.closest?.('[data-tool], [data-card-action]');
  if (!element) return false;
  const toolId = element.getAttribute('data-tool');
  if (toolId !== null) {
    contributions(ctx, PROFILE_LIST_TOOLS)
      .find((tool) => tool.id === toolId)
      ?.run();
    return true;
  }
  const actionId = element.getAttribute('data-card-action');
  const profile = ctx.profiles.profilesByIndex.get(
    Number(element.getAttribute('data-action-slot')),
  );
  const action = contributions(ctx, PROFILE_CARD_ACTIONS).find((one) => one.id === actionId);
  if (action && profile) action.run(profile);
  return true;
}

/**
 * Sets up the tab's container: one listener for every card present and to come, so a
 * redraw never has to know what a tap does. Then draws the list.
 */
export function mountProfileList(
  ctx: ProfilesContext,
  into: HTMLElement,
  onOpen: OpenProfileAction,
): void {
  into.addEventListener('click', (event) => {
    if (runContribution(ctx, event.target)) return;
    const index = cardIndexOf(event.target);
    if (index !== null) onOpen(index);
  });
  render(listTemplate(ctx), into);
}
