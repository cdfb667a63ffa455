// How the Wi-Fi dialog looks: one full-screen window with three pages (a menu of two cards,
// the network in use, a new connection with the networks found) and the small progress
// window of a station test. Drawn from what the dialog hands over; network names and every
// other text of the controller are interpolated by lit-html and so stay plain text.
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { ChevronRight, HouseWifi, RadioTower, RefreshCw, WifiOff, WifiPen } from 'lucide';
import { modalCard, sheetDialog, type ActionButton } from '../shell/dialog-frame';
import { icon } from '../shell/icons';
import type { Note } from '../shell/note';
import type { WifiSignalLevel } from './wifi-signal';
import type { WifiPage } from './wifi-state';
import type { WifiDisplayStatus } from './wifi-status';
import { WIFI_TEXTS } from './wifi-texts';
import '../styles/wifi.css';

/**
 * Ready-made values for one card. The bars follow the level alone, while the signal word and the
 * rssi are only printed, so all three must come from the same reading for the line and the bars to
 * agree.
 */
export interface WifiNetworkCard {
  readonly ssid: string;
  /** The three parts of its line "{security} · {signal} · {rssi} dBm". */
  readonly security: string;
  readonly signal: string;
  readonly rssi: number;
  readonly level: WifiSignalLevel;
}

/**
 * Everything a drawing needs, handed over afresh for each one: nothing is kept here between
 * drawings, so a callback that changes something shows only after the next render call. The typed
 * password is deliberately no field of it: it exists only in the page's input.
 */
export interface WifiDialogView {
  /**
   * False draws nothing, just as a null view does. The elements are then removed, and the password
   * field goes with whatever was typed in it.
   */
  readonly shown: boolean;
  readonly page: WifiPage;
  /** Whether the controller serves through a home network (the menu card's icon). */
  readonly stationMode: boolean;
  readonly display: WifiDisplayStatus;
  /** Null until the page's first scan has ended: placeholders stand in. */
  readonly networks: readonly WifiNetworkCard[] | null;
  /**
   * A position in the networks above, counted from 0, so -1 marks no card.
   */
  readonly selectedIndex: number;
  readonly scanning: boolean;
  readonly testing: boolean;
  readonly note: Note;
  onClose(): void;
  onPage(page: WifiPage): void;
  onRefresh(): void;
  onSelect(index: number): void;
  onConnect(): void;
}

const t = WIFI_TEXTS;

/** Four bars, as many lit as the level. */
export function signalBars(level: WifiSignalLevel): TemplateResult {
  // The bars stand 5 units apart on a common base at y 15: the first has x 1 and y 11 for its
  // height of 4, the last x 16 and y 2 for its height of 13, ending at 19.4 inside the 21 wide
  // view box.
  const bars = [4, 7, 10, 13].map((height, index) => {
    // Index runs from 0 and level from 1, hence the strict comparison: level 2 lights the bars 0
    // and 1, level 4 all of them.
    const lit = index < level ? 'signal-bars__bar--lit' : '';
    // The svg tag, not html, is needed for this fragment: its rects must be created in the SVG
    // namespace, or the browser would not draw them.
    return svg`<rect class="signal-bars__bar ${lit}" x=${1 + index * 5} y=${15 - height}
      width="3.4" height=${height} rx="1.2" />`;
  });
  // Hidden from screen readers, since the card's line already tells the signal in words and in
  // dBm.
  return html`<svg
    class="signal-bars"
    data-level=${level}
    viewBox="0 0 21 16"
    aria-hidden="true"
    focusable="false"
  >
    ${bars}
  </svg>`;
}

/**
 * Leads to the menu whichever page shows it; no history of pages is kept.
 */
function backButton(view: WifiDialogView): TemplateResult {
  return html`<button
    type="button"
    class="button button--text wifi__back"
    id="wifi-back"
    @click=${() => view.onPage('menu')}
  >
    ${t.back}
  </button>`;
}

function menuCard(
  id: string,
  tile: TemplateResult,
  title: string,
  line: string,
  onTap: () => void,
): TemplateResult {
  // The whole card is one button, so its inner parts are spans: HTML allows no block elements such
  // as div or p inside a button.
  return html`<button
    type="button"
    class="card card--tappable wifi-menu-card"
    id=${id}
    @click=${onTap}
  >
    ${tile}
    <span class="wifi-menu-card__texts">
      <span class="card__title">${title}</span>
      <span class="card__subtitle wifi-menu-card__line">${line}</span>
    </span>
    ${icon(ChevronRight, 'icon icon--s wifi-menu-card__chevron')}
  </button>`;
}

function menuPage(view: WifiDialogView): TemplateResult {
  const { display } = view;
  // The icon follows the stationMode flag rather than display.mode, which is a text for the reader
  // and no value to compare with.
  return html`<div class="wifi__page" data-page="menu">
    ${menuCard(
      'wifi-menu-current',
      html`<span class="icon-tile">${icon(view.stationMode ? HouseWifi : RadioTower)}</span>`,
      t.currentTitle,
      `${display.mode} · ${display.network}`,
      () => view.onPage('current'),
    )}
    ${menuCard(
      'wifi-menu-new',
      html`<span class="icon-tile">${icon(WifiPen)}</span>`,
      t.newTitle,
      t.newLine,
      () => view.onPage('new'),
    )}
  </div>`;
}

function currentPage(view: WifiDialogView): TemplateResult {
  const { display } = view;
  // Each row is a key, a label and a value. The key ends the id of the value's element, so
  // "address" gives "wifi-current-address". The password is printed as it arrives: the mask must
  // already be in place when the display status is built.
  const rows: readonly (readonly [string, string, string])[] = [
    ['mode', t.modeRow, display.mode],
    ['network', t.networkRow, display.network],
    ['password', t.passwordRow, display.password],
    ['address', t.addressRow, display.address],
  ];
  return html`<div class="wifi__page" data-page="current">
    ${backButton(view)}
    <section class="card wifi-current" aria-labelledby="wifi-current-title">
      <h3 class="wifi-current__title" id="wifi-current-title">${t.currentTitle}</h3>
      <dl class="wifi-current__rows">
        ${rows.map(
          ([key, label, value]) =>
            html`<div class="wifi-current__row">
              <dt>${label}</dt>
              <dd id="wifi-current-${key}">${value}</dd>
            </div>`,
        )}
      </dl>
    </section>
    <p class="wifi__hint" id="wifi-current-hint">${t.currentHint}</p>
  </div>`;
}

/** "{security} · {signal} · {rssi} dBm", one plain text. */
function networkLine(card: WifiNetworkCard): string {
  return `${card.security} · ${card.signal} · ${card.rssi} dBm`;
}

function networkCard(view: WifiDialogView, card: WifiNetworkCard, index: number): TemplateResult {
  // Selection goes by position, not by name. Whoever replaces or reorders the networks must
  // therefore adjust selectedIndex too, or another card lights up. onSelect reports the same
  // position, so it has to be looked up in a list of the same order.
  const selected = index === view.selectedIndex;
  return html`<button
    type="button"
    class="card card--tappable wifi-network ${selected ? 'card--selected' : ''}"
    role="option"
    aria-selected=${selected ? 'true' : 'false'}
    data-ssid=${card.ssid}
    @click=${() => view.onSelect(index)}
  >
    <span class="wifi-network__texts">
      <span class="wifi-network__name">${card.ssid}</span>
      <span class="wifi-network__line">${networkLine(card)}</span>
    </span>
    ${signalBars(card.level)}
  </button>`;
}

function placeholderCard(): TemplateResult {
  return html`<div class="card wifi-network wifi-network--placeholder" aria-hidden="true">
    <span class="wifi-network__texts">
      <span class="wifi-placeholder wifi-placeholder--name"></span>
      <span class="wifi-placeholder wifi-placeholder--line"></span>
    </span>
    <span class="wifi-placeholder wifi-placeholder--bars"></span>
  </div>`;
}

/**
 * Three states: null for no finished scan yet, an empty list for a scan that found nothing, and
 * cards. A refresh with cards on screen leaves them in place, because scanning matters here only
 * while networks is null; the spinning icon of the refresh button then shows the work.
 */
function networkList(view: WifiDialogView): TemplateResult {
  const { networks } = view;
  if (networks === null) {
    // They breathe while the scan runs, and rest once it failed.
    return html`<div
      class="wifi-networks"
      id="wifi-networks"
      aria-busy=${view.scanning ? 'true' : 'false'}
      data-scanning=${view.scanning ? 'true' : 'false'}
    >
      ${placeholderCard()} ${placeholderCard()}
    </div>`;
  }
  // Comes after the null check, as null has no length to read.
  if (networks.length === 0) {
    return html`<div class="wifi-networks" id="wifi-networks">
      <div class="wifi-networks__empty">
        ${icon(WifiOff, 'icon icon--l wifi-networks__empty-icon')}
        <p id="wifi-networks-empty">${t.noNetworks}</p>
      </div>
    </div>`;
  }
  // Only this form is a listbox, since only it holds options. Its label is the section heading
  // that newPage draws around it. The cards are reused by position on a redraw, which is harmless
  // because they hold no state of their own.
  return html`<div
    class="wifi-networks"
    id="wifi-networks"
    role="listbox"
    aria-labelledby="wifi-networks-title"
  >
    ${networks.map((card, index) => networkCard(view, card, index))}
  </div>`;
}

/**
 * The password input has no value binding, so a redraw of this page leaves the typed text alone,
 * for example when a scan ends halfway through typing. Moving to another page replaces the
 * elements and drops the text. onConnect gets no argument: its handler has to read the field by
 * its id while this page is still drawn.
 */
function newPage(view: WifiDialogView): TemplateResult {
  return html`<div class="wifi__page" data-page="new">
    ${backButton(view)}
    <h3 class="wifi__heading" id="wifi-new-title">${t.newTitle}</h3>
    <p class="wifi__hint">${t.newHint}</p>
    <section class="wifi__section" aria-labelledby="wifi-networks-title">
      <h4 class="wifi__section-title" id="wifi-networks-title">${t.networksSection}</h4>
      ${networkList(view)}
    </section>
    <label class="field wifi__password">
      <span class="field__label">${t.passwordLabel}</span>
      <span class="field__control">
        <input
          id="wifi-password"
          type="password"
          name="kerna-wifi-test"
          autocomplete="off"
          autocapitalize="off"
          autocorrect="off"
          spellcheck="false"
          enterkeyhint="go"
          placeholder=${t.passwordPlaceholder}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key === 'Enter') view.onConnect();
          }}
        />
      </span>
    </label>
  </div>`;
}

/**
 * The two buttons are blocked independently: a running scan stops only another refresh, a running
 * test only another connect.
 */
function newPageActions(view: WifiDialogView): readonly ActionButton[] {
  return [
    {
      id: 'wifi-refresh',
      label: html`${icon(RefreshCw, `icon icon--s ${view.scanning ? 'wifi__spin' : ''}`)}
      ${t.refresh}`,
      look: 'secondary',
      disabled: view.scanning,
      // Wrapped in a function so that the method is called on the view and receives no click
      // event.
      onClick: () => view.onRefresh(),
    },
    {
      id: 'wifi-connect',
      label: t.connect,
      look: 'primary',
      disabled: view.testing,
      onClick: () => view.onConnect(),
    },
  ];
}

/**
 * Keyed by the full union of pages: a page added to WifiPage does not compile until it has a
 * drawing here.
 */
const PAGES: Readonly<Record<WifiPage, (view: WifiDialogView) => TemplateResult>> = {
  menu: menuPage,
  current: currentPage,
  new: newPage,
};

function dialogHtml(view: WifiDialogView): TemplateResult {
  // Only the new connection page has a note and actions. A note set while another page is open
  // stays unseen until this one is drawn.
  const onNewPage = view.page === 'new';
  return sheetDialog({
    id: 'wifi-dialog',
    className: 'wifi',
    name: 'wifi',
    data: { page: view.page },
    title: t.title,
    subtitle: t.subtitle,
    headButtons: [{ id: 'wifi-close', ariaLabel: t.close, onClick: () => view.onClose() }],
    content: PAGES[view.page](view),
    note: onNewPage ? view.note : undefined,
    actions: onNewPage ? newPageActions(view) : [],
  });
}

/**
 * Call it with the same container each time: lit-html keeps what it drew there and updates only
 * what changed. The progress window needs a container of its own, or the two would replace each
 * other.
 */
export function renderWifiDialog(container: HTMLElement, view: WifiDialogView | null): void {
  render(view?.shown ? dialogHtml(view) : nothing, container);
}

/** The station test's window: no button, it goes when the test is over. */
export function renderWifiProgress(container: HTMLElement, shown: boolean): void {
  // Hiding also goes through render: drawing nothing is what removes a window shown before.
  render(
    shown
      ? modalCard({
          id: 'wifi-progress',
          className: 'wifi-progress',
          name: 'wifi-progress',
          role: 'alertdialog',
          busy: true,
          lead: html`<span class="spinner wifi-progress__spinner" aria-hidden="true"></span>`,
          title: t.progressTitle,
          text: t.progressText,
          classes: { card: 'wifi-progress__card', text: 'wifi-progress__text' },
        })
      : nothing,
    container,
  );
}
