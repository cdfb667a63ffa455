// The information tab: a short start guide, the two documents that come with the app, the
// support bot, the app update card and one note line for what the buttons report. What the
// tab shows of its own (the note, its place) is the feature's own record.
import { html, render, type TemplateResult } from 'lit-html';
import { FileText, MessageCircle, type IconNode } from 'lucide';
import type { AppContext } from '../core/app-context';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import {
  openInstructionPdf,
  openMaxSupportBot,
  openOperationManualPdf,
  type DocumentNote,
  type DocumentNoteSink,
} from '../shell/documents';
import { icon } from '../shell/icons';
import { noteHtml } from '../shell/note';
import { drawInfoSlots, infoSlotHtml } from './info-slots';
import '../styles/info-tab.css';

/**
 * Each guide entry is a pair: the words shown in bold, then the explaining line. `as const` keeps
 * the pairs as tuples, which lets the template take them apart with both parts typed as present.
 */
export const INFO_TAB_TEXTS = {
  guideTitle: 'Краткий запуск',
  guide: [
    [
      'Подключитесь',
      'Выберите контроллер в приложении. При первом запуске используйте его точку Wi-Fi.',
    ],
    ['Пройдите мастер', 'Откалибруйте термопару, затем выполните автонастройку ПИД.'],
    [
      'Запустите нагрев',
      'Выберите ручной режим или температурный профиль и проверьте целевую температуру.',
    ],
  ],
  quickStart: 'Быстрый старт',
  manual: 'Руководство по эксплуатации',
  pdfLine: 'Формат PDF',
  pdfMark: 'PDF',
  support: 'Поддержка в MAX',
  supportLine: 'Написать боту КЕРНА',
} as const;

const t = INFO_TAB_TEXTS;

/**
 * `into` is null until the tab is first mounted. A note set before that is kept and appears with
 * the first drawing.
 */
interface InfoTabView {
  note: DocumentNote;
  /** The tab's content, once its panel exists. */
  into: HTMLElement | null;
}

export type InfoTabContext = AppContext & { readonly infoTab: InfoTabView };

/**
 * The note line at the bottom of the card: each action empties it first, then reports. The
 * line sits below the fold of a phone, so what it reports is scrolled into sight.
 */
export function setInfoNote(ctx: InfoTabContext, note: DocumentNote): void {
  const view = ctx.infoTab;
  view.note = note;
  renderInfoTab(ctx);
  if (note.text) view.into?.querySelector('#info-note')?.scrollIntoView?.({ block: 'nearest' });
}

/**
 * An empty `mark` leaves the badge out altogether, as the support button does.
 */
function actionButton(
  id: string,
  iconNode: IconNode,
  title: string,
  line: string,
  mark: string,
  onClick: () => void,
): TemplateResult {
  return html`<button type="button" id=${id} class="info-action" @click=${onClick}>
    <span class="icon-tile" aria-hidden="true">${icon(iconNode)}</span>
    <span class="info-action__texts">
      <span class="card__title">${title}</span>
      <span class="card__subtitle">${line}</span>
    </span>
    ${mark ? html`<span class="badge info-action__mark">${mark}</span>` : ''}
  </button>`;
}

function infoTabHtml(ctx: InfoTabContext): TemplateResult {
  const sink: DocumentNoteSink = (note) => setInfoNote(ctx, note);
  return html`<div class="card info-tab" id="info-card">
      <section class="info-guide" aria-labelledby="info-guide-title">
        <h3 class="info-guide__title" id="info-guide-title">${t.guideTitle}</h3>
        <ol class="info-guide__steps">
          ${t.guide.map(
            ([word, line]) =>
              html`<li class="info-guide__step">
                <strong>${word}</strong>
                <span>${line}</span>
              </li>`,
          )}
        </ol>
      </section>
      <div class="info-actions">
        ${actionButton('info-quick-start', FileText, t.quickStart, t.pdfLine, t.pdfMark, () => {
          void openInstructionPdf(ctx, sink);
        })}
        ${actionButton('info-manual', FileText, t.manual, t.pdfLine, t.pdfMark, () => {
          void openOperationManualPdf(ctx, sink);
        })}
        ${actionButton('info-support', MessageCircle, t.support, t.supportLine, '', () => {
          void openMaxSupportBot(ctx, sink);
        })}
      </div>
      ${infoSlotHtml('app-updates')} ${noteHtml(ctx.infoTab.note, 'info-note')}
    </div>
    ${infoSlotHtml('firing-history')}`;
}

function renderInfoTab(ctx: InfoTabContext): void {
  const { into } = ctx.infoTab;
  if (!into) return;
  render(infoTabHtml(ctx), into);
}

function mountInfoTab(ctx: InfoTabContext, into: HTMLElement): void {
  ctx.infoTab.into = into;
  renderInfoTab(ctx);
  drawInfoSlots(ctx);
}

export function createInfoTabFeature(app: AppContext): Feature {
  const infoTab: InfoTabView = { note: { text: '', tone: '' }, into: null };
  const ctx: InfoTabContext = featureContext(app, { infoTab });
  return {
    name: 'information tab',
    tabPanel: { tab: 'info', draw: (into) => mountInfoTab(ctx, into) },
  };
}
