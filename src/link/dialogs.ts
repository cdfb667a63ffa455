// The dialogs that help the user connect, over the start screen: the connection dialog
// (a busy controller, a Wi-Fi problem, the connection instructions), the search dialog in
// which the user picks a controller found on the network, and the dialog shown when none
// was found. Each is built afresh when it opens. Network and controller texts (network
// names, serial numbers) are interpolated by lit-html and so always stay plain text.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { FileText, Info, MessageCircle, Router, TriangleAlert, Wifi, type IconNode } from 'lucide';
import type { AppContext } from '../app-context';
import { appSettings } from '../app-settings';
import { logDiagnostic } from '../diagnostics';
import { openInstructionPdf, openMaxSupportBot, openOperationManualPdf } from '../shell/documents';
import { icon } from '../shell/icons';
import { mountPoint } from '../shell/layout';
import {
  KERNA_AP_IP,
  extractKernaSerial,
  formatKernaDisplayName,
  formatKernaSerialLine,
  isKernaApSsid,
  mergeKernaDeviceLists,
  normalizeKernaIp,
  type KernaDevice,
} from './devices';
import { discoverKernaDevices } from './discovery';
import { connect } from './session';

/**
 * These are the keys of `CONNECTION_DIALOGS`. A new kind needs an entry there, which the compiler
 * demands, and a place in the check in `showConnectionDialog`, which it does not: without it the
 * kind would be shown as `wifi`.
 */
export type ConnectionDialogKind = 'busy' | 'wifi' | 'instruction';
/**
 * The list of results has no kind of its own. It is the search dialog in its second phase, so
 * `deviceDialogKind` stays `search` while `phase` changes.
 */
export type DeviceDialogKind = 'search' | 'not_found';

/** The search dialog while it is open. */
export interface DeviceSearchDialogState {
  /**
   * Fixed when the dialog opens. If the phone changes networks during the search, the dialog goes
   * on showing the name it was given.
   */
  readonly wifiSsid: string;
  /**
   * Moves once, from `searching` to `results`, and just when there is a controller to offer. An
   * empty or failed search goes to the not-found dialog instead.
   */
  phase: 'searching' | 'results';
  /** The controllers offered, in the order found. */
  devices: KernaDevice[];
  /** The selected controller's index; -1 for none. */
  selectedIndex: number;
  /** The user closed the dialog; the search goes on but its result is ignored. */
  closedByUser: boolean;
}

/**
 * Holds two independent halves: the first two fields belong to the connection dialog, the last two
 * to the search and not-found dialogs. Opening or closing one half leaves the other as it is.
 */
export interface ConnectionDialogState {
  /** The kind of the connection dialog on screen; empty when none is. */
  connectionDialogKind: ConnectionDialogKind | '';
  /** The network name the connection dialog was opened with (the instructions show it). */
  connectionDialogWifiSsid: string;
  /** The search and not-found dialogs share one place; empty when neither is shown. */
  deviceDialogKind: DeviceDialogKind | '';
  /**
   * Set exactly while `deviceDialogKind` is `search`, and null for the not-found dialog. It also
   * serves as the token by which a running search learns whether it is still the current one.
   */
  deviceSearch: DeviceSearchDialogState | null;
}

/**
 * The state with no dialog open. The closing functions bring their own halves back to these same
 * values.
 */
export function createConnectionDialogState(): ConnectionDialogState {
  return {
    connectionDialogKind: '',
    connectionDialogWifiSsid: '',
    deviceDialogKind: '',
    deviceSearch: null,
  };
}

/**
 * Sentences with a highlighted value in them are cut into parts, and the template puts the value
 * between. The spaces at the ends of the parts belong to the sentence: without the one that ends
 * `apConnectedBefore`, the network name would stick to the word before it.
 */
export const CONNECTION_DIALOG_TEXTS = {
  ok: 'Понятно',
  busyTitle: 'Подключен другой пользователь',
  busyText:
    'Регулятор сейчас занят другим подключением. Приложение попробует подключиться повторно.',
  busyNote:
    'Если подключений нет, зажмите на 5 с кнопки «Назад» и «ОК» на КЕРНА для отключения пользователей.',
  wifiTitle: 'Проверьте Wi‑Fi соединение',
  wifiText: 'Проверьте, что телефон и регулятор подключены к одной Wi‑Fi сети.',
  wifiNote: 'Если КЕРНА раздаёт собственную сеть, подключитесь к ней в настройках Wi‑Fi телефона.',
  instructionTitle: 'Подключение',
  apConnectedBefore: 'Телефон подключён к сети ',
  apPasswordBefore: 'Пароль этой сети: ',
  apPasswordRuleBefore: 'Пароль этой сети состоит из ',
  apPasswordRuleMiddle: ' и серийного номера регулятора, например ',
  pressConnect: 'Нажмите кнопку подключения в приложении.',
  sharedNetwork:
    'Если телефон подключён к общей Wi‑Fi сети, нажмите кнопку подключения — приложение выполнит поиск регулятора.',
  notFoundBefore: 'Если устройство не найдено, убедитесь, что КЕРНА не раздаёт собственную сеть ',
  notFoundName: 'KERNA Radu …',
  notFoundAfter: '. Телефон и регулятор должны быть подключены к одной общей сети.',
  quickStart: 'Быстрый старт',
  manual: 'Руководство по эксплуатации',
  supportBot: 'Поддержка в MAX',
  pdfMark: 'PDF',
  botMark: 'БОТ',
} as const;

/**
 * Serves both phases of the search dialog as well as the not-found dialog; `searching` picks
 * between the title and line pairs.
 */
export const DEVICE_DIALOG_TEXTS = {
  searchTitle: 'Поиск контроллера',
  searchLine: 'Поиск контроллера в сети:',
  noNetwork: 'текущая сеть не определена',
  searching: 'Идёт поиск KERNA в локальной сети…',
  resultsTitle: 'Найденные контроллеры',
  resultsLine: 'Выберите KERNA для подключения',
  wifiMark: 'Wi‑Fi',
  cancel: 'Отмена',
  connect: 'Подключиться',
  close: 'Закрыть',
  notFoundTitle: 'Контроллер не найден',
  notFoundText:
    'Убедитесь, что телефон и КЕРНА подключены к одной общей Wi‑Fi сети. Если регулятор раздаёт собственную сеть «KERNA Radu …», подключитесь к ней или сначала переведите его в общую сеть.',
  notFoundOk: 'Ок',
} as const;

/** The serial shown in the example password when the network name carries none. */
const EXAMPLE_SERIAL = '12345';

/**
 * The two mounts have separate names, so a connection dialog and a device dialog can be on screen
 * together and each is removed without touching the other.
 */
const CONNECTION_MOUNT = 'connection-dialog';
const DEVICE_MOUNT = 'device-dialog';

/**
 * `:scope >` limits the match to direct children of the dialogs view, so a mount nested deeper is
 * left alone. When there is no such mount nothing happens, which lets the closing functions run at
 * any time. The name goes into the selector as it is, so it must not contain a quote.
 */
function removeMount(ctx: AppContext, name: string): void {
  ctx.views.dialogs.querySelector(`:scope > [data-mount="${name}"]`)?.remove();
}

/** A new, empty container: a dialog that opens is built afresh, never patched from the last. */
function freshMount(ctx: AppContext, name: string): HTMLElement {
  // lit-html keeps its render state with the container. Removing the old one first means that
  // nothing of the last dialog, such as its focus or scroll position, carries over.
  removeMount(ctx, name);
  return mountPoint(ctx.views.dialogs, name);
}

/** Moves focus into a dialog that just opened, so assistive technology lands in it. */
function focusDialog(container: HTMLElement): void {
  // Works only after the render, since the card does not exist before. The card's `tabindex="-1"`
  // lets a script focus it while keeping it out of the Tab order, and `preventScroll` keeps the
  // page from jumping.
  container.querySelector<HTMLElement>('.modal__card')?.focus({ preventScroll: true });
}

// Connection dialog.

interface ConnectionDialogContent {
  title: string;
  icon: IconNode;
  /**
   * A function rather than a ready template, so that the body is built at render time from the
   * current network name. The busy and Wi-Fi bodies ignore both arguments.
   */
  body: (ctx: AppContext, wifiSsid: string) => TemplateResult;
}

function textAndNote(text: string, note: string): TemplateResult {
  return html`<p class="modal__text">${text}</p>
    <p class="modal__note">${note}</p>`;
}

/**
 * Used when `isKernaApSsid` accepts the name, so the phone is on the controller's own network.
 * With "KERNA Radu 12345" the serial is 12345 and the step gives the whole password. With plain
 * "KERNA Radu" there is no serial, so the step explains how the password is composed and shows an
 * example built from `EXAMPLE_SERIAL`.
 */
function accessPointSteps(wifiSsid: string): TemplateResult {
  const t = CONNECTION_DIALOG_TEXTS;
  const prefix = appSettings.apPasswordPrefix;
  const serial = extractKernaSerial(wifiSsid);
  // Built here, shown only here: the password is never kept, stored or logged.
  const password = serial
    ? html`${t.apPasswordBefore}<strong class="connect-steps__secret">${prefix}${serial}</strong>.`
    : html`${t.apPasswordRuleBefore}<strong class="connect-steps__secret">${prefix}</strong
        >${t.apPasswordRuleMiddle}<strong class="connect-steps__secret"
          >${prefix}${EXAMPLE_SERIAL}</strong
        >.`;
  // The name is trimmed for display here, because the dialog's state holds it as it was passed in.
  return html`<ol class="connect-steps" data-steps="access-point">
    <li>
      ${t.apConnectedBefore}<strong class="connect-steps__network">${wifiSsid.trim()}</strong>.
    </li>
    <li data-step="password">${password}</li>
    <li>${t.pressConnect}</li>
  </ol>`;
}

/**
 * Takes no network name: these steps also serve when the name is empty or unknown, so they cannot
 * refer to it.
 */
function sharedNetworkSteps(): TemplateResult {
  const t = CONNECTION_DIALOG_TEXTS;
  return html`<ol class="connect-steps" data-steps="shared-network">
    <li>${t.sharedNetwork}</li>
    <li>${t.notFoundBefore}<strong>${t.notFoundName}</strong>${t.notFoundAfter}</li>
  </ol>`;
}

/**
 * `mark` is the small badge that says what opens. An empty `variant` adds no modifier class. The
 * id goes straight into the page, so each button needs its own.
 */
function documentButton(
  id: string,
  iconNode: IconNode,
  label: string,
  mark: string,
  onClick: () => void,
  variant = '',
): TemplateResult {
  return html`<button
    type="button"
    id=${id}
    class="doc-button ${variant ? `doc-button--${variant}` : ''}"
    @click=${onClick}
  >
    <span class="doc-button__icon" aria-hidden="true">${icon(iconNode)}</span>
    <span class="doc-button__label">${label}</span>
    <span class="badge doc-button__mark">${mark}</span>
  </button>`;
}

/**
 * Shown below the steps for either kind of network. The openers are started without waiting, so
 * the dialog stays usable meanwhile.
 */
function documentButtons(ctx: AppContext): TemplateResult {
  const t = CONNECTION_DIALOG_TEXTS;
  // Each leaves the dialog open; a failure is told in a toast.
  return html`<div class="doc-buttons">
    ${documentButton('doc-quick-start', FileText, t.quickStart, t.pdfMark, () => {
      void openInstructionPdf(ctx);
    })}
    ${documentButton('doc-manual', FileText, t.manual, t.pdfMark, () => {
      void openOperationManualPdf(ctx);
    })}
    ${documentButton(
      'doc-support-bot',
      MessageCircle,
      t.supportBot,
      t.botMark,
      () => {
        void openMaxSupportBot(ctx);
      },
      'messenger',
    )}
  </div>`;
}

/**
 * Typed as a `Record` over the kinds, so a missing entry is a compile error and the lookup in
 * `renderConnectionDialog` needs no fallback.
 */
const CONNECTION_DIALOGS: Record<ConnectionDialogKind, ConnectionDialogContent> = {
  busy: {
    title: CONNECTION_DIALOG_TEXTS.busyTitle,
    icon: Wifi,
    body: () => textAndNote(CONNECTION_DIALOG_TEXTS.busyText, CONNECTION_DIALOG_TEXTS.busyNote),
  },
  wifi: {
    title: CONNECTION_DIALOG_TEXTS.wifiTitle,
    icon: Wifi,
    body: () => textAndNote(CONNECTION_DIALOG_TEXTS.wifiText, CONNECTION_DIALOG_TEXTS.wifiNote),
  },
  instruction: {
    title: CONNECTION_DIALOG_TEXTS.instructionTitle,
    icon: Info,
    // The name decides the steps: "KERNA Radu 12345" gets those for the controller's own network,
    // while "Home" or an empty name gets those for a shared one.
    body: (ctx, wifiSsid) =>
      html`${isKernaApSsid(wifiSsid) ? accessPointSteps(wifiSsid) : sharedNetworkSteps()}
      ${documentButtons(ctx)}`,
  },
};

/**
 * Takes the kind and the network name from the shared state, not from arguments, so
 * `showConnectionDialog` must fill in both before calling it.
 */
function renderConnectionDialog(ctx: AppContext, container: HTMLElement): void {
  const { connectionDialogKind: kind, connectionDialogWifiSsid } = ctx.connectionDialogs;
  // With no kind there is nothing to draw. The check also narrows the type, so the lookup below
  // cannot be made with an empty key.
  if (!kind) return;
  const content = CONNECTION_DIALOGS[kind];
  render(
    html`<div
      class="modal connection-dialog"
      id="connection-dialog"
      data-kind=${kind}
      role="dialog"
      aria-modal="true"
      aria-labelledby="connection-dialog-title"
    >
      <div class="modal__card" tabindex="-1">
        <div class="modal__head">
          <span class="modal__icon" aria-hidden="true">${icon(content.icon)}</span>
          <h2 class="modal__title" id="connection-dialog-title">${content.title}</h2>
        </div>
        ${content.body(ctx, connectionDialogWifiSsid)}
        <div class="modal__actions">
          <button
            type="button"
            id="connection-dialog-ok"
            class="button button--primary"
            @click=${() => closeConnectionDialog(ctx)}
          >
            ${CONNECTION_DIALOG_TEXTS.ok}
          </button>
        </div>
      </div>
    </div>`,
    container,
  );
}

/**
 * Shows the connection dialog of a kind (`busy`, `instruction`; anything else is `wifi`).
 * When one of the same kind is on screen nothing happens, so the busy dialog stays as it
 * is through the retries.
 */
export function showConnectionDialog(ctx: AppContext, kind: string, wifiSsid: string): void {
  // `kind` is a plain string, so any value can come in; "timeout", for example, becomes `wifi`.
  // The comparison below uses the normalised kind, so two different unknown values count as the
  // same dialog.
  const normalized: ConnectionDialogKind =
    kind === 'busy' || kind === 'instruction' ? kind : 'wifi';
  const state = ctx.connectionDialogs;
  // Only the kind is compared, not the network name. A second `instruction` call with another name
  // therefore keeps the first name on screen; to show the new one, close the dialog first.
  if (state.connectionDialogKind === normalized) return;
  // Must come before the two assignments, because closing empties both fields. In the other order
  // the render would find no kind and leave the container empty.
  closeConnectionDialog(ctx);
  state.connectionDialogKind = normalized;
  // Guards against a value that is not a string at run time. The empty name then leads to the
  // shared-network steps.
  state.connectionDialogWifiSsid = typeof wifiSsid === 'string' ? wifiSsid : '';
  const container = freshMount(ctx, CONNECTION_MOUNT);
  renderConnectionDialog(ctx, container);
  focusDialog(container);
}

/**
 * Can be called with no dialog open. Clearing the kind is what lets the same kind be shown again,
 * since `showConnectionDialog` returns early while it is set.
 */
export function closeConnectionDialog(ctx: AppContext): void {
  const state = ctx.connectionDialogs;
  state.connectionDialogKind = '';
  state.connectionDialogWifiSsid = '';
  removeMount(ctx, CONNECTION_MOUNT);
}

// Device search and not-found dialogs.

function deviceCard(
  ctx: AppContext,
  search: DeviceSearchDialogState,
  device: KernaDevice,
  index: number,
): TemplateResult {
  // The selection is an index into `search.devices`, so it is valid just for the list as drawn.
  // The initial -1 matches no card.
  const selected = index === search.selectedIndex;
  return html`<button
    type="button"
    class="card card--tappable device-card ${selected ? 'card--selected' : ''}"
    role="option"
    aria-selected=${selected ? 'true' : 'false'}
    data-ip=${device.ip}
    @click=${() => selectDevice(ctx, search, index)}
  >
    <span class="icon-tile device-card__icon" aria-hidden="true">${icon(Router)}</span>
    <span class="device-card__text">
      <span class="device-card__title">
        <span class="device-card__name">${formatKernaDisplayName(device)}</span>
        <span class="badge badge--ok device-card__mark">${DEVICE_DIALOG_TEXTS.wifiMark}</span>
      </span>
      <span class="device-card__serial">${formatKernaSerialLine(device)}</span>
    </span>
  </button>`;
}

/**
 * Draws whatever phase the search is in, from one template, so the change to results patches the
 * open dialog and keeps its card element. The list and the buttons exist during the search but are
 * hidden. The close mark goes through `closeSearchByUser`, whereas Cancel closes directly; either
 * way the search no longer counts as shown.
 */
function renderSearchDialog(
  ctx: AppContext,
  search: DeviceSearchDialogState,
  container: HTMLElement,
): void {
  const t = DEVICE_DIALOG_TEXTS;
  const searching = search.phase === 'searching';
  // The trimmed name is used for the test as well as the text, so a name of blanks shows
  // `noNetwork` rather than an empty gap.
  const network = search.wifiSsid.trim();
  render(
    html`<div
      class="modal device-dialog"
      id="device-search-dialog"
      data-phase=${search.phase}
      role="dialog"
      aria-modal="true"
      aria-labelledby="device-search-title"
    >
      <div class="modal__card" tabindex="-1">
        <button
          type="button"
          id="device-search-close"
          class="modal__close"
          aria-label=${t.close}
          @click=${() => closeSearchByUser(ctx, search)}
        >
          ×
        </button>
        <div class="modal__head">
          <span class="modal__icon" aria-hidden="true">${icon(Wifi)}</span>
          <h2 class="modal__title" id="device-search-title">
            ${searching ? t.searchTitle : t.resultsTitle}
          </h2>
        </div>
        <div class="device-dialog__network">
          <span class="device-dialog__network-label"
            >${searching ? t.searchLine : t.resultsLine}</span
          >
          <span
            id="device-search-network"
            class="device-dialog__network-name ${network ? '' : 'device-dialog__network-name--none'}"
            >${network || t.noNetwork}</span
          >
        </div>
        ${
          searching
            ? html`<div class="device-dialog__searching" role="status">
                <span class="spinner" aria-hidden="true"></span>
                <span>${t.searching}</span>
              </div>`
            : nothing
        }
        <div
          class="device-list"
          id="device-list"
          role="listbox"
          aria-labelledby="device-search-title"
          ?hidden=${searching}
        >
          ${search.devices.map((device, index) => deviceCard(ctx, search, device, index))}
        </div>
        <div class="modal__actions" ?hidden=${searching}>
          <button
            type="button"
            id="device-cancel"
            class="button button--secondary"
            @click=${() => closeDeviceSelectDialog(ctx)}
          >
            ${t.cancel}
          </button>
          <button
            type="button"
            id="device-connect"
            class="button button--primary"
            ?disabled=${search.devices[search.selectedIndex] === undefined}
            @click=${() => connectToSelected(ctx, search)}
          >
            ${t.connect}
          </button>
        </div>
      </div>
    </div>`,
    container,
  );
}

/**
 * An `alertdialog` whose text is tied to it by `aria-describedby`, so a screen reader can announce
 * the message along with the title. It reads nothing from the search, which is already cleared by
 * the time this is drawn.
 */
function renderNotFoundDialog(ctx: AppContext, container: HTMLElement): void {
  const t = DEVICE_DIALOG_TEXTS;
  render(
    html`<div
      class="modal device-dialog"
      id="controller-not-found-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="controller-not-found-title"
      aria-describedby="controller-not-found-text"
    >
      <div class="modal__card" tabindex="-1">
        <div class="modal__head">
          <span class="modal__icon modal__icon--warn" aria-hidden="true"
            >${icon(TriangleAlert)}</span
          >
          <h2 class="modal__title" id="controller-not-found-title">${t.notFoundTitle}</h2>
        </div>
        <p class="modal__text" id="controller-not-found-text">${t.notFoundText}</p>
        <div class="modal__actions">
          <button
            type="button"
            id="controller-not-found-ok"
            class="button button--primary"
            @click=${() => closeDeviceSelectDialog(ctx)}
          >
            ${t.notFoundOk}
          </button>
        </div>
      </div>
    </div>`,
    container,
  );
}

/**
 * Two things must hold: this very object is the current search, and the user has not closed it.
 * Identity matters because a second search for the same network has equal fields but is another
 * object. Every step that follows a click or the end of the discovery checks this before it
 * changes the dialog.
 */
function isShown(ctx: AppContext, search: DeviceSearchDialogState): boolean {
  return ctx.connectionDialogs.deviceSearch === search && !search.closedByUser;
}

/**
 * Renders into the mount without `freshMount`, so lit-html updates just what changed, and focus is
 * not moved back to the card at each selection.
 */
function redrawSearch(ctx: AppContext, search: DeviceSearchDialogState): void {
  if (!isShown(ctx, search)) return;
  renderSearchDialog(ctx, search, mountPoint(ctx.views.dialogs, DEVICE_MOUNT));
}

/**
 * Ignores clicks that reach a search no longer shown, as well as an index with no device. The
 * redraw moves the highlight and re-evaluates whether the connect button is enabled.
 */
function selectDevice(ctx: AppContext, search: DeviceSearchDialogState, index: number): void {
  if (!isShown(ctx, search) || search.devices[index] === undefined) return;
  search.selectedIndex = index;
  redrawSearch(ctx, search);
}

/**
 * The mark is set on the search itself, so its late result is ignored in any case. The shared
 * dialog is closed only if it still belongs to this search; otherwise a late click would close a
 * newer dialog.
 */
function closeSearchByUser(ctx: AppContext, search: DeviceSearchDialogState): void {
  search.closedByUser = true;
  if (ctx.connectionDialogs.deviceSearch === search) closeDeviceSelectDialog(ctx);
}

/**
 * Reads the device first, then closes, then connects, so the search dialog is gone before the
 * attempt begins. Closing also makes `isShown` fail, so a quick second click does not start a
 * second connection. The attempt is not awaited.
 */
function connectToSelected(ctx: AppContext, search: DeviceSearchDialogState): void {
  if (!isShown(ctx, search)) return;
  const device = search.devices[search.selectedIndex];
  if (!device) return;
  closeDeviceSelectDialog(ctx);
  void connect(ctx, false, device);
}

/** Only controllers in the user's network are offered: the access point is not a choice. */
function offeredDevices(found: unknown[]): KernaDevice[] {
  return mergeKernaDeviceLists(found, []).filter((device) => {
    const ip = normalizeKernaIp(device.ip);
    return ip !== '' && ip !== KERNA_AP_IP;
  });
}

/**
 * Started without being awaited, so a failure of the discovery is caught and logged here. It ends
 * in one of three ways: nothing when the search is no longer shown, the not-found dialog, or the
 * list of results.
 */
async function runDeviceSearch(ctx: AppContext, search: DeviceSearchDialogState): Promise<void> {
  let found: KernaDevice[];
  try {
    found = await discoverKernaDevices(ctx, {
      includeSavedCandidates: true,
      includeApFallback: true,
    });
  } catch (error) {
    logDiagnostic('DISCOVERY', 'search failed', error);
    // A failure looks to the user like an empty search, but it is told only while the dialog is
    // still open: after a close, a not-found dialog would appear out of nowhere.
    if (isShown(ctx, search)) showControllerNotFoundDialog(ctx);
    return;
  }
  // Closed, or replaced by another search or dialog, while the run went on.
  if (!isShown(ctx, search)) return;
  // Counted after the filter, so a search that found nothing but the access point also ends in the
  // not-found dialog.
  const devices = offeredDevices(found);
  if (devices.length === 0) {
    showControllerNotFoundDialog(ctx);
    return;
  }
  search.devices = devices;
  // There is at least one device at this point, so the first can be preselected and the user can
  // connect with one tap. All three fields are set before the redraw, which then shows the list
  // complete.
  search.selectedIndex = 0;
  search.phase = 'results';
  redrawSearch(ctx, search);
}

/** Removes the search or not-found dialog, whichever is open. */
export function closeDeviceSelectDialog(ctx: AppContext): void {
  // Does not stop a running discovery. With `deviceSearch` null, `isShown` fails for it, and its
  // result is dropped when it arrives.
  const state = ctx.connectionDialogs;
  state.deviceSearch = null;
  state.deviceDialogKind = '';
  removeMount(ctx, DEVICE_MOUNT);
}

/** The search for controllers on the phone's network, and the choice among those found. */
export function openDeviceSearchDialog(ctx: AppContext, currentWifiSsid: string): void {
  // Replaces an open search or not-found dialog. An earlier search that is still running loses its
  // place here and cannot draw into the new dialog.
  closeDeviceSelectDialog(ctx);
  const search: DeviceSearchDialogState = {
    wifiSsid: typeof currentWifiSsid === 'string' ? currentWifiSsid : '',
    phase: 'searching',
    devices: [],
    selectedIndex: -1,
    closedByUser: false,
  };
  const state = ctx.connectionDialogs;
  // Has to be stored before `runDeviceSearch` starts, since the result is accepted only if this
  // field still holds the same object.
  state.deviceSearch = search;
  state.deviceDialogKind = 'search';
  const container = freshMount(ctx, DEVICE_MOUNT);
  renderSearchDialog(ctx, search, container);
  focusDialog(container);
  // Comes last, so the dialog with its spinner is drawn and focused before the discovery begins.
  void runDeviceSearch(ctx, search);
}

/**
 * Takes the place of the search dialog in the same mount. The close must come first, because it
 * resets `deviceDialogKind`; it also clears `deviceSearch`, so a search still running cannot later
 * replace this message with its results.
 */
export function showControllerNotFoundDialog(ctx: AppContext): void {
  closeDeviceSelectDialog(ctx);
  ctx.connectionDialogs.deviceDialogKind = 'not_found';
  const container = freshMount(ctx, DEVICE_MOUNT);
  renderNotFoundDialog(ctx, container);
  focusDialog(container);
}
