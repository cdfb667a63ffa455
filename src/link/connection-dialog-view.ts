// How the connection dialog over the start screen looks: a busy controller, a Wi-Fi problem,
// or the connection instructions with the documents and the support chat. Network names are
// interpolated by lit-html and so always stay plain text.
import { html, render, type TemplateResult } from 'lit-html';
import { FileText, Info, MessageCircle, Wifi, type IconNode } from 'lucide';
import type { AppContext } from '../core/app-context';
import type { DialogsContext } from './link-context';
import { appSettings } from '../app-settings';
import { openInstructionPdf, openMaxSupportBot, openOperationManualPdf } from '../shell/documents';
import { modalCard } from '../shell/dialog-frame';
import { icon } from '../shell/icons';
import { extractKernaSerial, isKernaApSsid } from './devices';
import type { ConnectionDialogKind } from './dialogs-state';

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

/** The serial shown in the example password when the network name carries none. */
const EXAMPLE_SERIAL = '12345';

interface ConnectionDialogContent {
  title: string;
  icon: IconNode;
  text?: string;
  note?: string;
  body?: (ctx: AppContext, wifiSsid: string) => TemplateResult;
}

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
  return html`<ol class="connect-steps" data-steps="access-point">
    <li>
      ${t.apConnectedBefore}<strong class="connect-steps__network">${wifiSsid.trim()}</strong>.
    </li>
    <li data-step="password">${password}</li>
    <li>${t.pressConnect}</li>
  </ol>`;
}

function sharedNetworkSteps(): TemplateResult {
  const t = CONNECTION_DIALOG_TEXTS;
  return html`<ol class="connect-steps" data-steps="shared-network">
    <li>${t.sharedNetwork}</li>
    <li>${t.notFoundBefore}<strong>${t.notFoundName}</strong>${t.notFoundAfter}</li>
  </ol>`;
}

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

const CONNECTION_DIALOGS: Record<ConnectionDialogKind, ConnectionDialogContent> = {
  busy: {
    title: CONNECTION_DIALOG_TEXTS.busyTitle,
    icon: Wifi,
    text: CONNECTION_DIALOG_TEXTS.busyText,
    note: CONNECTION_DIALOG_TEXTS.busyNote,
  },
  wifi: {
    title: CONNECTION_DIALOG_TEXTS.wifiTitle,
    icon: Wifi,
    text: CONNECTION_DIALOG_TEXTS.wifiText,
    note: CONNECTION_DIALOG_TEXTS.wifiNote,
  },
  instruction: {
    title: CONNECTION_DIALOG_TEXTS.instructionTitle,
    icon: Info,
    body: (ctx, wifiSsid) =>
      html`${isKernaApSsid(wifiSsid) ? accessPointSteps(wifiSsid) : sharedNetworkSteps()}
      ${documentButtons(ctx)}`,
  },
};

export function renderConnectionDialog(
  ctx: DialogsContext,
  container: HTMLElement,
  onClose: () => void,
): void {
  const { connectionDialogKind: kind, connectionDialogWifiSsid } = ctx.connectionDialogs;
  if (!kind) return;
  const content = CONNECTION_DIALOGS[kind];
  render(
    modalCard({
      id: 'connection-dialog',
      className: 'connection-dialog',
      name: 'connection-dialog',
      data: { kind },
      icon: { symbol: content.icon },
      title: content.title,
      text: content.text,
      body: content.body?.(ctx, connectionDialogWifiSsid),
      note: content.note,
      actions: [
        {
          id: 'connection-dialog-ok',
          label: CONNECTION_DIALOG_TEXTS.ok,
          look: 'primary',
          onClick: onClose,
        },
      ],
    }),
    container,
  );
}
