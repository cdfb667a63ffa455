// The device picker: the search for controllers on the phone's network and the choice among
// those found, and the dialog shown when none was found. `pickController` answers with the
// chosen controller, or null when the user closed the search, nothing was found, or the
// picker was closed or replaced. Controller texts are interpolated by lit-html and so always
// stay plain text.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Router, Wifi } from 'lucide';
import type { DialogsContext } from './link-context';
import { logDiagnostic } from '../core/diagnostics';
import { modalCard } from '../shell/dialog-frame';
import { icon } from '../shell/icons';
import { focusModalCard, freshMountPoint, mountPoint, removeMountPoint } from '../shell/layout';
import {
  KERNA_AP_IP,
  formatKernaDisplayName,
  formatKernaSerialLine,
  mergeKernaDeviceLists,
  normalizeKernaIp,
} from './devices';
import type { KernaDevice } from '../core/device';
import type { DeviceSearchDialogState } from './dialogs-state';
import { discoverKernaDevices } from './discovery';

/**
 * `searchTitle` and `searchLine` belong to the searching phase, `resultsTitle` and `resultsLine`
 * to the results phase; `noNetwork` takes the place of a blank network name in both.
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

/**
 * The click handler carries the card's index, not its device, and `selectDevice` looks it up again
 * in `search.devices`. This works because the list is filled once, when the results arrive, and
 * keeps its order afterwards.
 */
function deviceCard(
  ctx: DialogsContext,
  search: DeviceSearchDialogState,
  device: KernaDevice,
  index: number,
): TemplateResult {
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
 * Both phases share one template: the list is always rendered and only hidden while searching,
 * whereas the spinner row exists only in that phase.
 */
function searchBody(ctx: DialogsContext, search: DeviceSearchDialogState): TemplateResult {
  const t = DEVICE_DIALOG_TEXTS;
  const searching = search.phase === 'searching';
  // A name made only of spaces trims to an empty string, so it gets the `noNetwork` text and the
  // `--none` class just as an empty one does.
  const network = search.wifiSsid.trim();
  return html`<div class="device-dialog__network">
      <span class="device-dialog__network-label">${searching ? t.searchLine : t.resultsLine}</span>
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
    </div>`;
}

/**
 * Draws the whole dialog from `search`, so callers change the state first and then render.
 * lit-html updates what it rendered into the same container before instead of building it anew.
 */
function renderSearchDialog(
  ctx: DialogsContext,
  search: DeviceSearchDialogState,
  container: HTMLElement,
): void {
  const t = DEVICE_DIALOG_TEXTS;
  const searching = search.phase === 'searching';
  render(
    modalCard({
      id: 'device-search-dialog',
      className: 'device-dialog',
      name: 'device-search',
      data: { phase: search.phase },
      close: {
        id: 'device-search-close',
        ariaLabel: t.close,
        // Closing during the search does not stop the discovery run; its result is dropped later
        // by the `isShown` check in `runDeviceSearch`.
        onClick: () => closeDeviceSelectDialog(ctx),
      },
      icon: { symbol: Wifi },
      title: searching ? t.searchTitle : t.resultsTitle,
      body: searchBody(ctx, search),
      actionsHidden: searching,
      actions: [
        {
          id: 'device-cancel',
          label: t.cancel,
          look: 'secondary',
          onClick: () => closeDeviceSelectDialog(ctx),
        },
        {
          id: 'device-connect',
          label: t.connect,
          look: 'primary',
          disabled: search.devices[search.selectedIndex] === undefined,
          // While `selectedIndex` is -1 the lookup gives undefined and the button is disabled;
          // `chooseSelected` repeats the check before it answers.
          onClick: () => chooseSelected(ctx, search),
        },
      ],
    }),
    container,
  );
}

/**
 * By the time this is drawn no search is registered any more, so its button only takes the dialog
 * down and has no caller to answer.
 */
function renderNotFoundDialog(ctx: DialogsContext, container: HTMLElement): void {
  const t = DEVICE_DIALOG_TEXTS;
  render(
    modalCard({
      id: 'controller-not-found-dialog',
      className: 'device-dialog',
      name: 'controller-not-found',
      role: 'alertdialog',
      icon: { symbol: '!', tone: 'warn' },
      title: t.notFoundTitle,
      text: t.notFoundText,
      actions: [
        {
          id: 'controller-not-found-ok',
          label: t.notFoundOk,
          look: 'primary',
          onClick: () => closeDeviceSelectDialog(ctx),
        },
      ],
    }),
    container,
  );
}

/**
 * Both dialogs use this one mount name, which lets `closeDeviceSelectDialog` remove either without
 * knowing which is open.
 */
const DEVICE_MOUNT = 'device-dialog';

/**
 * Compares object identity, so each search is told apart from a later one: after a second
 * `pickController` call, late results and clicks of the first no longer match.
 */
function isShown(ctx: DialogsContext, search: DeviceSearchDialogState): boolean {
  return ctx.connectionDialogs.deviceSearch === search;
}

function redrawSearch(ctx: DialogsContext, search: DeviceSearchDialogState): void {
  if (!isShown(ctx, search)) return;
  renderSearchDialog(ctx, search, mountPoint(ctx.views.dialogs, DEVICE_MOUNT));
}

/**
 * Moves the highlight only; the caller's promise stays pending until `chooseSelected` or a close
 * settles it.
 */
function selectDevice(ctx: DialogsContext, search: DeviceSearchDialogState, index: number): void {
  if (!isShown(ctx, search) || search.devices[index] === undefined) return;
  search.selectedIndex = index;
  redrawSearch(ctx, search);
}

function chooseSelected(ctx: DialogsContext, search: DeviceSearchDialogState): void {
  if (!isShown(ctx, search)) return;
  const device = search.devices[search.selectedIndex];
  if (!device) return;
  // Must come before the close, which settles with null: the first answer stands, so in the
  // reverse order the caller would get null instead of the chosen device.
  search.settle(device);
  closeDeviceSelectDialog(ctx);
}

/** Only controllers in the user's network are offered: the access point is not a choice. */
function offeredDevices(found: unknown[]): KernaDevice[] {
  // Merging with an empty second list normalises the records and removes repeats within `found`
  // itself.
  return mergeKernaDeviceLists(found, []).filter((device) => {
    const ip = normalizeKernaIp(device.ip);
    return ip !== '' && ip !== KERNA_AP_IP;
  });
}

async function runDeviceSearch(
  ctx: DialogsContext,
  search: DeviceSearchDialogState,
): Promise<void> {
  let found: KernaDevice[];
  try {
    found = await discoverKernaDevices(ctx, {
      includeSavedCandidates: true,
      includeApFallback: true,
    });
  } catch (error) {
    logDiagnostic('DISCOVERY', 'search failed', error);
    // A failed run counts as one that found nothing, so the user sees the not-found dialog and the
    // caller is still answered.
    found = [];
  }
  // Closed, or replaced by another search or dialog, while the run went on.
  if (!isShown(ctx, search)) return;
  const devices = offeredDevices(found);
  if (devices.length === 0) {
    // This closes the search, so the caller receives null as the not-found dialog opens, not when
    // the user confirms it.
    showControllerNotFoundDialog(ctx);
    return;
  }
  search.devices = devices;
  // The first card starts out selected, which also enables the connect button: with three devices
  // found, index 0 is highlighted and can be confirmed at once.
  search.selectedIndex = 0;
  search.phase = 'results';
  redrawSearch(ctx, search);
}

/** Removes the search or not-found dialog, whichever is open; a waiting caller gets null. */
export function closeDeviceSelectDialog(ctx: DialogsContext): void {
  const state = ctx.connectionDialogs;
  const search = state.deviceSearch;
  // Clearing the field makes `isShown` false for this search, so a discovery run still in progress
  // can no longer draw into the dialog.
  state.deviceSearch = null;
  state.deviceDialogKind = '';
  removeMountPoint(ctx.views.dialogs, DEVICE_MOUNT);
  // Does nothing for a search already settled with a device, and is skipped when the not-found
  // dialog was open.
  search?.settle(null);
}

/**
 * Searches the phone's network (named by `currentWifiSsid`) for controllers and lets the user
 * choose one. Answers with the chosen controller, or null.
 */
export function pickController(
  ctx: DialogsContext,
  currentWifiSsid: string,
): Promise<KernaDevice | null> {
  // An earlier search still open is settled with null here, so its caller is not left waiting.
  closeDeviceSelectDialog(ctx);
  return new Promise((resolve) => {
    let settled = false;
    const search: DeviceSearchDialogState = {
      wifiSsid: currentWifiSsid,
      phase: 'searching',
      devices: [],
      selectedIndex: -1,
      settle(device) {
        if (settled) return;
        settled = true;
        resolve(device);
      },
    };
    const state = ctx.connectionDialogs;
    // Registered before the run starts, since `isShown` would otherwise reject its results and
    // every click.
    state.deviceSearch = search;
    state.deviceDialogKind = 'search';
    const container = freshMountPoint(ctx.views.dialogs, DEVICE_MOUNT);
    renderSearchDialog(ctx, search, container);
    focusModalCard(container);
    // Not awaited: the run reports through `search` and the dialogs, and the promise resolves only
    // through `settle`.
    void runDeviceSearch(ctx, search);
  });
}

/** Tells the user that no controller was found; the waiting caller, if any, gets null. */
export function showControllerNotFoundDialog(ctx: DialogsContext): void {
  closeDeviceSelectDialog(ctx);
  // Set after the close, which resets the kind to an empty string.
  ctx.connectionDialogs.deviceDialogKind = 'not_found';
  const container = freshMountPoint(ctx.views.dialogs, DEVICE_MOUNT);
  renderNotFoundDialog(ctx, container);
  focusModalCard(container);
}
