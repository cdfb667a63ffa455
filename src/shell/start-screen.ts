// The start screen: logo, the round connect button with its label, the status line, the
// instruction button and the device box. It draws the session's state; the link decides
// what that state is and wires the buttons.
import { html, render } from 'lit-html';
import { Info } from 'lucide';
import type { AppContext } from '../core/app-context';
import type { ConnectionState } from '../core/session';
import { FLAME_CANVAS_ID, FLAME_SURFACE_SIZE } from './flame-draw';
import { icon } from './icons';
import { mountPoint } from './layout';

/**
 * The Record type makes this table exhaustive: a state added to ConnectionState fails to compile
 * until it has a label here and a dot below.
 */
export const CONNECT_BUTTON_LABELS: Record<ConnectionState, string> = {
  disconnected: 'ПОДКЛЮЧИТЬСЯ',
  connecting: 'ОТМЕНИТЬ',
  connected: 'ПОДКЛЮЧЕНО',
  error: 'ПОВТОРИТЬ',
};

/**
 * Suffixes for the `status-dot--` class. They are mapped because 'disconnected' becomes 'plain';
 * the button's class takes the state name unchanged.
 */
const STATUS_DOT: Record<ConnectionState, string> = {
  disconnected: 'plain',
  connecting: 'connecting',
  connected: 'connected',
  error: 'error',
};

/**
 * Draws from the session as it stands at the call and subscribes to nothing, so a changed session
 * shows only after another call. The `update-notices` div has no binding inside, so the notice
 * area that mountDailyUpdateNotices appends there survives redraws.
 */
export function renderStartScreen(ctx: AppContext): void {
  const session = ctx.session;
  const state = session.currentState;
  // In the other two states the line is hidden only visually: the live region stays in the page,
  // so a screen reader can announce the next text put into it.
  const statusVisible = state === 'connecting' || state === 'error';
  // A state change rewrites the button's whole class attribute, dropping any class added from
  // outside. The canvas size is bound to constants, which lit-html does not write again; setting
  // width or height would clear the drawing.
  const template = html`
    <div class="start">
      <header class="start__brand">
        <h1 class="start__title">
          <img class="start__logo" src="./assets/logo.svg" alt="KERNA" width="148" height="40" />
          <span class="start__caption">контроллер печи</span>
        </h1>
      </header>
      <button
        type="button"
        id="connection-instruction-button"
        class="start__info icon-button"
        aria-label="Инструкция по подключению"
        title="Инструкция по подключению"
      >
        ${icon(Info)}
      </button>
      <div class="start__center">
        <button type="button" id="connect-button" class="connect-button connect-button--${state}">
          <canvas
            id=${FLAME_CANVAS_ID}
            class="connect-flame"
            width=${FLAME_SURFACE_SIZE}
            height=${FLAME_SURFACE_SIZE}
            aria-hidden="true"
          ></canvas>
          <span class="connect-button__label">${CONNECT_BUTTON_LABELS[state]}</span>
        </button>
        <div class="start__status">
          <p
            id="connection-status"
            class="status-line ${statusVisible ? '' : 'visually-hidden'}"
            role="status"
            aria-live="polite"
          >
            <span class="status-dot status-dot--${STATUS_DOT[state]}" aria-hidden="true"></span>
            <span class="status-line__text">${session.statusText}</span>
          </p>
        </div>
      </div>
      <div class="start__foot">
        <dl id="device-box" class="device-box card" ?hidden=${!session.deviceFieldVisible}>
          <div class="device-box__row">
            <dt>Устройство</dt>
            <dd id="device-name">${session.deviceName || '—'}</dd>
          </div>
          <div class="device-box__row">
            <dt>IP адрес</dt>
            <dd id="device-address">${session.addressText || '—'}</dd>
          </div>
        </dl>
        <div class="start__notices" data-mount="update-notices"></div>
      </div>
    </div>
  `;
  // On the same container lit-html patches the earlier render, so the buttons and canvas remain
  // the same elements and keep their listeners.
  render(template, mountPoint(ctx.views.startScreen, 'start'));
}
