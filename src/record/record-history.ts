// The recent firings on the information tab, newest first: what ran, when it began, how long
// it took, how hot the kiln got, how it ended (with the alarm's text when it ended in one) and
// the user's note. A tap unfolds one with its chart, its note to write and, where the platform
// can save a file, "Сохранить CSV"; under the list, "Экспорт истории" saves every firing.
import { ChevronDown, Download } from 'lucide';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { RecordContext } from './record-context';
import { contributions } from '../core/extensions';
import { FIRING_DETAILS } from './firing-details';
import { firingAlarm } from './firing-alarm';
import { firingNote } from './firing-notes';
import { firingNoteEditor, saveFiringNote, typeFiringNote } from './firing-note-view';
import { logDiagnostic } from '../core/diagnostics';
import { formatClockTime } from '../monitor/main-tab';
import { formatDuration } from '../monitor/format';
import { icon } from '../shell/icons';
import { noteHtml } from '../shell/note';
import { savedFileText } from '../shell/saved-file';
import { layoutTemperatureChart, wholeDegrees } from './chart';
import { FULL_CHART_BOX } from './chart-geometry';
import { CSV_TYPE, firingCsv, firingCsvName } from './csv';
import { firingHistoryCsv, firingHistoryCsvName } from './history-export';
import type { SavedFile, TextFile } from '../core/platform';
import type { ControllerRecord, FiringSummary } from './record-codec';
import { currentRecord, liveFiring } from './recorder';
import { ensureRecordLoaded } from './record-store';
import { OUTCOME_TEXTS, RECORD_TEXTS } from './record-texts';
import { fullChartBlock } from './record-views';

const t = RECORD_TEXTS;

/**
 * A stopped firing gets no tone class, so its badge keeps the plain look. The keys must cover
 * every outcome a firing can hold, since firingItem indexes this table with it directly. A firing
 * without an outcome never reaches the table: firingItem picks its badge by itself.
 */
const BADGE_TONES = {
  completed: 'badge--ok',
  stopped: '',
  alarm: 'badge--error',
  lost: 'badge--warn',
} as const;

/**
 * Pads to two digits, so 5 becomes "05"; a longer number passes unchanged.
 */
const two = (value: number): string => String(value).padStart(2, '0');

/** "12.05, 14:30" in the phone's local time. */
export function firingStartText(ms: number): string {
  // The month counts from 0, hence the + 1 below: a date in May gives 4 and prints as "05". The
  // year is left out.
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}, ${formatClockTime(ms)}`;
}

/** The end of a firing's chart: its end, or (running) now. */
function firingEnd(ctx: RecordContext, firing: FiringSummary, live: boolean): number {
  // A firing that is not live may still have no recorded end; the last moment it was seen then
  // stands in for it. For a live firing the result moves on with each call, so its chart and its
  // duration grow from redraw to redraw.
  return live ? ctx.platform.now() : (firing.endedAt ?? firing.lastSeenAt);
}

/** Hands a file to the platform and says in the history's note line how it went. */
async function saveRecordFile(ctx: RecordContext, file: TextFile): Promise<void> {
  const { platform } = ctx;
  // Without the platform's save function nothing happens and the note line keeps its text. The
  // save buttons are not drawn in that case either.
  if (!platform.saveTextFile) return;
  // Stays null when the platform throws, so the code after the catch shows the failure text
  // without a flag of its own.
  let saved: SavedFile | null = null;
  try {
    saved = await platform.saveTextFile(file);
  } catch (error) {
    logDiagnostic('RECORD', 'file not saved', file.name, error);
  }
  // Set only after the wait, then redrawn at once, because the note line is drawn from this state
  // and nothing else here would show the result.
  ctx.record.view.note = saved
    ? { text: savedFileText(t.saved, saved), tone: 'ok' }
    : { text: t.saveFailed, tone: 'error' };
  refreshFiringHistory(ctx);
}

function saveFiringCsv(ctx: RecordContext, record: ControllerRecord, firing: FiringSummary) {
  // Compared by identity, not by start time: this holds as long as the live firing is the very
  // object in the record's list, so the firings must not be copied on their way to the view.
  const live = liveFiring(ctx) === firing;
  // The file is built at the click, so a running firing is saved up to that moment. A contributed
  // detail with nothing to say still gets its header, with an empty value, so the set of headers
  // does not depend on the firing.
  return saveRecordFile(ctx, {
    name: firingCsvName(firing.startedAt),
    text: firingCsv(record.series, firing.startedAt, firingEnd(ctx, firing, live), [
      { header: t.csvAlarmHeader, value: firingAlarm(firing) },
      { header: t.csvNoteHeader, value: firingNote(firing) },
      ...contributions(ctx, FIRING_DETAILS).map((detail) => ({
        header: detail.csvHeader,
        value: detail.detailOf(firing, record.series) ?? '',
      })),
    ]),
    type: CSV_TYPE,
  });
}

/** "Экспорт истории": every firing of every controller in the record, in one CSV. */
function saveHistoryCsv(ctx: RecordContext) {
  // Takes all controllers of the record, while the list above the button shows only the current
  // one's firings.
  return saveRecordFile(ctx, {
    name: firingHistoryCsvName(ctx.platform.now()),
    text: firingHistoryCsv(ctx.record.controllers),
    type: CSV_TYPE,
  });
}

function toggleFiring(ctx: RecordContext, firing: FiringSummary): void {
  const view = ctx.record.view;
  // The unfolded firing is remembered by its start time, and there is one such value, so unfolding
  // one folds another. With 1000 open, a tap on 1000 gives null and a tap on 2000 gives 2000.
  view.openFiring = view.openFiring === firing.startedAt ? null : firing.startedAt;
  // The report of an earlier save would otherwise stay under the list and seem to concern the
  // firing just tapped.
  view.note = { text: '', tone: '' };
  // A note typed and not saved goes with the firing it was typed for.
  view.noteDraft = null;
  refreshFiringHistory(ctx);
}

function firingBody(
  ctx: RecordContext,
  record: ControllerRecord,
  firing: FiringSummary,
  live: boolean,
): TemplateResult {
  // The layout and the chart block must get the same window. It is computed once because the end
  // of a live firing is read from the clock, and two readings could differ.
  const window = { from: firing.startedAt, to: firingEnd(ctx, firing, live) };
  const layout = layoutTemperatureChart(record.series, window, FULL_CHART_BOX);
  const chart = layout
    ? fullChartBlock(
        layout,
        window,
        t.firingChart(wholeDegrees(layout.lowTemp), wholeDegrees(layout.highTemp)),
        live ? t.now : undefined,
      )
    : html`<p class="record-history__empty">${t.firingNoPoints}</p>`;
  // A firing with no chart to lay out offers no CSV either.
  const canSave = ctx.platform.saveTextFile !== undefined && layout !== null;
  // Both handlers change the state first and redraw afterwards; the other way round the history
  // would be drawn from the old note.
  const note = firingNoteEditor(ctx, firing, {
    onInput: (text) => {
      typeFiringNote(ctx, firing, text);
      refreshFiringHistory(ctx);
    },
    onSave: () => {
      saveFiringNote(ctx, firing);
      refreshFiringHistory(ctx);
    },
  });
  return html`${chart} ${note}
  ${
    canSave
      ? html`<button
          type="button"
          class="button button--secondary button--block record-firing__save"
          @click=${() => void saveFiringCsv(ctx, record, firing)}
        >
          ${icon(Download, 'icon icon--s')} ${t.saveCsv}
        </button>`
      : nothing
  }`;
}

/** The parts of a line, each kept whole when the line wraps. */
function lineHtml(parts: readonly string[]): TemplateResult[] {
  // The separator goes before every part but the first, so three parts get two. It stands outside
  // the span, which leaves the line free to break between parts.
  return parts.map(
    (part, index) =>
      html`${index > 0 ? t.separator : ''}<span class="record-firing__part">${part}</span>`,
  );
}

function firingItem(ctx: RecordContext, record: ControllerRecord, firing: FiringSummary) {
  const live = liveFiring(ctx) === firing;
  const open = ctx.record.view.openFiring === firing.startedAt;
  // The button's aria-controls and the body's id must be this same string.
  const bodyId = `firing-${firing.startedAt}`;
  // The times are in milliseconds and the formatter gets seconds: an end 5,400,000 ms after the
  // start gives 5400.
  const duration = formatDuration((firingEnd(ctx, firing, live) - firing.startedAt) / 1000);
  const outcome = firing.outcome;
  // Contributed details are asked only about a firing that is over; a null or empty answer adds no
  // line. The CSV differs here: it asks them about a live firing too.
  const details = contributions(ctx, FIRING_DETAILS).flatMap((detail) => {
    const text = live ? null : detail.detailOf(firing, record.series);
    return text ? [{ id: detail.id, text }] : [];
  });
  const alarm = firingAlarm(firing);
  const note = firingNote(firing);
  // Live is tested first, so a running firing is not taken for a lost one: both can lack an
  // outcome. One that is not live and has none is shown as lost.
  const badge = live
    ? html`<span class="badge badge--heat">${t.running}</span>`
    : outcome
      ? html`<span class="badge ${BADGE_TONES[outcome]}">${OUTCOME_TEXTS[outcome]}</span>`
      : html`<span class="badge badge--warn">${OUTCOME_TEXTS.lost}</span>`;
  // The body's element is there even when folded, so aria-controls has a target, but its content
  // is built only for the unfolded firing. That spares laying out a chart for each line on each
  // redraw.
  return html`<li class="record-firing ${open ? 'record-firing--open' : ''}">
    <button
      type="button"
      class="record-firing__head"
      aria-expanded=${open ? 'true' : 'false'}
      aria-controls=${bodyId}
      data-firing=${firing.startedAt}
      @click=${() => toggleFiring(ctx, firing)}
    >
      <span class="record-firing__texts">
        <span class="record-firing__title">
          <span class="record-firing__name">${firing.name || t.manualName}</span> ${badge}
        </span>
        <span class="record-firing__line figure"
          >${lineHtml([
            firingStartText(firing.startedAt),
            duration,
            t.maxTemp(wholeDegrees(firing.maxTemp)),
          ])}</span
        >
        ${
          alarm === ''
            ? nothing
            : html`<span class="record-firing__alarm">${t.alarmLine(alarm)}</span>`
        }
        ${details.map(
          ({ id, text }) =>
            html`<span class="record-firing__detail" data-detail=${id}>${text}</span>`,
        )}
        ${note === '' ? nothing : html`<span class="record-firing__note">${note}</span>`}
      </span>
      ${icon(ChevronDown, 'icon icon--s record-firing__chevron')}
    </button>
    <div class="record-firing__body" id=${bodyId} ?hidden=${!open}>
      ${open ? firingBody(ctx, record, firing, live) : nothing}
    </div>
  </li>`;
}

/** "Экспорт истории", where the platform can save a file and the record holds a firing. */
function historyExportButton(ctx: RecordContext): TemplateResult | typeof nothing {
  // Looks at every controller, so the button can appear even under an empty list, when only
  // another controller has firings.
  const anyFiring = ctx.record.controllers.some((record) => record.firings.length > 0);
  if (ctx.platform.saveTextFile === undefined || !anyFiring) return nothing;
  return html`<button
    type="button"
    class="button button--secondary button--block record-history__export"
    @click=${() => void saveHistoryCsv(ctx)}
  >
    ${icon(Download, 'icon icon--s')} ${t.exportHistory}
  </button>`;
}

function historyHtml(ctx: RecordContext): TemplateResult {
  const record = currentRecord(ctx);
  // Copied before reversing, because reverse works in place: the record keeps its firings oldest
  // first, and the recorder takes the last element as the latest one.
  const firings = record ? [...record.firings].reverse() : [];
  return html`<section
    class="card record-history"
    id="firing-history"
    aria-labelledby="firing-history-title"
  >
    <h3 class="record-history__title" id="firing-history-title">${t.historyTitle}</h3>
    ${
      record && firings.length > 0
        ? html`<ul class="record-history__list">
            ${firings.map((firing) => firingItem(ctx, record, firing))}
          </ul>`
        : html`<p class="record-history__empty">${t.historyEmpty}</p>`
    }
    ${historyExportButton(ctx)} ${noteHtml(ctx.record.view.note, 'firing-history-note')}
  </section>`;
}

export function refreshFiringHistory(ctx: RecordContext): void {
  // Null until the information tab has given the history its place; a refresh before that does
  // nothing, so callers need not check.
  const into = ctx.record.view.historyInto;
  if (!into) return;
  render(historyHtml(ctx), into);
}

/** The history's place on the information tab exists: it is drawn there from now on. */
export function mountFiringHistory(ctx: RecordContext, into: HTMLElement): void {
  // The record is loaded before the first drawing, or stored firings would be missing from it. The
  // place is set before the refresh, which returns early without one.
  ensureRecordLoaded(ctx);
  ctx.record.view.historyInto = into;
  refreshFiringHistory(ctx);
}
