// The start screen: logo, the round connect button with its label, the status line, the
// instruction button and the device box. It draws the session's state; the link decides
// what that state is and wires the buttons.
import { html, render, svg } from 'lit-html';
import { Info } from 'lucide';
import type { AppContext } from '../app-context';
import type { ConnectionState } from '../link/session-state';
import { icon } from './icons';
import { mountPoint } from './layout';

export const CONNECT_BUTTON_LABELS: Record<ConnectionState, string> = {
  disconnected: 'ПОДКЛЮЧИТЬСЯ',
  connecting: 'ОТМЕНИТЬ',
  connected: 'ПОДКЛЮЧЕНО',
  error: 'ПОВТОРИТЬ',
};

const STATUS_DOT: Record<ConnectionState, string> = {
  disconnected: 'plain',
  connecting: 'connecting',
  connected: 'connected',
  error: 'error',
};

// The flame inside the connect button; its colours follow the button's state through CSS.
const FLAME = svg`<svg class="connect-button__flame-art" viewBox="0 0 64 84" aria-hidden="true">
  <path
    class="flame-outer"
    d="M32 2c5 12 24 23 24 46a24 24 0 0 1-48 0c0-11.6 6.4-19.4 11.6-25.2.5 7.6 3.6 12.6 8.4 15.7C26.4 26.8 28.2 14 32 2Z"
  />
  <path
    class="flame-middle"
    d="M32 30c4 7.5 13 12.6 13 24.2a13 13 0 0 1-26 0c0-6 3.2-10 6-12.8.4 3.7 1.8 6.2 4.2 7.7-.6-6.6.4-12.7 2.8-19.1Z"
  />
  <path class="flame-core" d="M32 52c2.2 3.3 5.6 5.4 5.6 9.8a5.6 5.6 0 0 1-11.2 0c0-2.8 1.4-4.6 2.8-5.8.3 1.4.8 2.4 1.6 3-.2-2.5.2-4.7 1.2-7Z" />
</svg>`;

export function renderStartScreen(ctx: AppContext): void {
  const session = ctx.session;
  const state = session.currentState;
  const statusVisible = state === 'connecting' || state === 'error';
  const template = html`
    <div class="start">
      <header class="start__brand">
        <img class="start__logo" src="./assets/logo.svg" alt="KERNA" width="148" height="40" />
        <p class="start__caption">контроллер печи</p>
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
          <span class="connect-button__flame" data-mount="connect-flame" aria-hidden="true">
            ${FLAME}
          </span>
          <span class="connect-button__label">${CONNECT_BUTTON_LABELS[state]}</span>
        </button>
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
  `;
  render(template, mountPoint(ctx.views.startScreen, 'start'));
}
