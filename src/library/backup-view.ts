// How the backup dialog looks, one view at a time: the start (save a copy, or choose one to
// restore, once the controller's settings and profiles are there); the review of a copy
// against the connected controller (the warning of another controller, the parts to choose,
// the settings and the profiles side by side, what cannot be restored and why); the restore
// as it runs, step by step; and how it ended. Every text from a file or the controller is
// interpolated, so it shows as plain text.
import { styleProperties } from '../shell/style-properties';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  ArchiveRestore,
  Check,
  CircleCheck,
  CircleDashed,
  CircleX,
  DatabaseBackup,
  FileUp,
} from 'lucide';
import { sheetDialog, type ActionButton, type HeadButton } from '../shell/dialog-frame';
import { icon } from '../shell/icons';
import { mountPoint } from '../shell/layout';
import { backupSource, type BackupSource } from './backup-source';
import { canSaveFiles, fileChooser } from './library-files';
import { reviewActions, reviewContent, reviewSubtitle } from './backup-review-view';
import {
  capital,
  cardHead,
  type BackupActions,
  type OutcomeView,
  type RunningView,
} from './backup-view-parts';
import type { LibraryContext } from './library-state';
import { LIBRARY_TEXTS as t } from './library-texts';
import '../styles/library.css';

/**
 * The name under which the dialog's place among the overlays is looked up; each draw must use the
 * same one to update the dialog already there.
 */
export const BACKUP_MOUNT = 'backup';

// --- The start ---------------------------------------------------------------------------

function sourceLine(
  ctx: LibraryContext,
  source: BackupSource,
  actions: BackupActions,
): TemplateResult {
  // The order of the checks sets which message wins. A lost connection comes first, because
  // waiting for data or asking for the profiles again makes no sense without it.
  if (!source.connected) {
    return html`<p class="library-status library-status--error">${t.noConnection}</p>`;
  }
  // Loading is reported before gaps in the profiles, since a slot can look incomplete merely
  // because the list is still arriving.
  if (!source.configReady || source.profilesLoading) {
    return html`<p class="library-status" role="status">
      <span class="spinner library-status__spinner" aria-hidden="true"></span>
      <span>${t.loadingController}</span>
    </p>`;
  }
  if (source.incomplete.length > 0) {
    // Slots are kept from 0 and shown from 1: indexes 0 and 4 read as "1, 5".
    const slots = source.incomplete.map((index) => index + 1).join(', ');
    return html`<div class="library-status library-status--warn" role="status">
      <span>${t.profilesIncomplete(slots)}</span>
      <button
        type="button"
        class="button button--text button--small"
        id="backup-reload-profiles"
        @click=${() => actions.reloadProfiles()}
      >
        ${t.reloadProfiles}
      </button>
    </div>`;
  }
  // Reached only when all four conditions behind `source.ready` hold, so this line appears exactly
  // when the data allows saving and choosing a file.
  return html`<p class="library-status library-status--ok figure" role="status">
    ${t.readyLine(source.contents.length)}
  </p>`;
}

/**
 * The two cards of the start view. The save button is not in its card but comes from homeActions,
 * among the dialog's buttons; the file chooser for a restore sits in the second card.
 */
function homeContent(
  ctx: LibraryContext,
  source: BackupSource,
  actions: BackupActions,
): TemplateResult {
  const dialog = ctx.library.backup;
  // Choosing a copy needs the same complete data as saving one, since the review compares it with
  // the controller. While a file is being read the chooser is also disabled, so a second file
  // cannot be picked meanwhile.
  return html`<section class="card library-card" aria-labelledby="backup-save-title">
      ${cardHead(DatabaseBackup, 'backup-save-title', t.saveTitle)}
      <p class="library-card__text">
        ${canSaveFiles(ctx) ? t.saveText(ctx.library.identity.serial) : t.cannotSave}
      </p>
      ${sourceLine(ctx, source, actions)}
    </section>
    <section class="card library-card" aria-labelledby="backup-restore-title">
      ${cardHead(ArchiveRestore, 'backup-restore-title', t.restoreTitle)}
      <p class="library-card__text">${t.restoreText}</p>
      ${fileChooser({
        id: 'backup-restore-file',
        label: t.chooseBackup,
        icon: FileUp,
        look: 'button--secondary button--block',
        disabled: !source.ready || dialog.reading,
        busy: dialog.reading,
        onChosen: (input) => actions.chosen(input),
      })}
    </section>`;
}

function homeActions(
  ctx: LibraryContext,
  source: BackupSource,
  actions: BackupActions,
): ActionButton[] {
  // Where files cannot be saved the button is left out altogether and the card's text says so;
  // restoring from a file does not depend on this.
  if (!canSaveFiles(ctx)) return [];
  // While a save is under way the button is both busy and disabled, so a second press cannot start
  // another.
  const { saving } = ctx.library.backup;
  return [
    {
      id: 'backup-save',
      label: t.saveBackup,
      look: 'primary',
      disabled: !source.ready || saving,
      busy: saving,
      onClick: () => actions.save(),
    },
  ];
}

// --- The review ---------------------------------------------------------------------------

// --- The restore running ------------------------------------------------------------------

function runningContent(view: RunningView): TemplateResult {
  // `at` is the index of the step being carried out, which also equals the number of steps already
  // finished.
  const { steps, at } = view;
  // Undefined when there are no steps or `at` has reached the end; the progress text is then
  // empty.
  const current = steps[at];
  // Counts finished steps only: with three steps and `at` 1 the bar stands at 33%, and it stays
  // below 100% during the last step. The check for an empty list avoids 0 / 0, which would give a
  // width of NaN%.
  const percent = steps.length === 0 ? 0 : Math.round((at / steps.length) * 100);
  // Each step's state follows from its place relative to `at`: before it done, at it under way,
  // after it waiting. The marks are hidden from screen readers, so the same state is repeated as
  // visually hidden text.
  return html`<section class="card library-progress">
    <p class="library-progress__now figure" id="restore-progress-text" aria-live="polite">
      ${current?.progress ?? ''}
    </p>
    <span
      class="progress"
      role="progressbar"
      aria-labelledby="restore-progress-text"
      aria-valuemin="0"
      aria-valuemax=${steps.length}
      aria-valuenow=${at}
    >
      <span class="progress__bar" ${styleProperties({ width: `${percent}%` })}></span>
    </span>
    <ol class="library-steps">
      ${steps.map((step, index) => {
        const state = index < at ? 'done' : index === at ? 'now' : 'waiting';
        const mark =
          state === 'done'
            ? icon(Check, 'icon icon--s')
            : state === 'now'
              ? html`<span class="spinner library-steps__spinner"></span>`
              : icon(CircleDashed, 'icon icon--s');
        const stateText =
          state === 'done' ? t.stepDone : state === 'now' ? t.stepNow : t.stepWaiting;
        return html`<li class="library-steps__step" data-state=${state}>
          <span class="library-steps__mark" aria-hidden="true">${mark}</span>
          <span class="library-steps__label">${capital(step.label)}</span>
          <span class="visually-hidden">${stateText}</span>
        </li>`;
      })}
    </ol>
  </section>`;
}

// --- How it ended -------------------------------------------------------------------------

function outcomeList(id: string, title: string, items: readonly string[]) {
  // Empty groups vanish with their heading, so an outcome shows only the lists that have something
  // in them.
  if (items.length === 0) return nothing;
  return html`<section class="library-section" aria-labelledby=${id}>
    <h3 class="library-section__title" id=${id}>${title}</h3>
    <ul class="library-outcome__list" data-list=${id}>
      ${items.map((item) => html`<li>${capital(item)}</li>`)}
    </ul>
  </section>`;
}

/**
 * What was applied, what is uncertain and what was not applied come from the outcome; the skipped
 * items come from the view itself. At most one step can be uncertain, and it is wrapped in a list
 * so that outcomeList can draw it like the others.
 */
function outcomeContent(view: OutcomeView): TemplateResult {
  const { outcome } = view;
  // Picks the style class of the card; the icon below follows the same flag, so colour and mark
  // agree.
  const tone = outcome.done ? 'done' : 'stopped';
  return html`<section class="card library-outcome library-outcome--${tone}" role="status">
      <span class="library-outcome__mark" aria-hidden="true"
        >${icon(outcome.done ? CircleCheck : CircleX, 'icon icon--l')}</span
      >
      <p class="library-outcome__note" id="backup-note">${outcome.note}</p>
    </section>
    ${outcomeList('restore-applied', t.outcomeApplied, outcome.applied)}
    ${outcomeList(
      'restore-uncertain',
      t.outcomeUncertain,
      outcome.uncertain === null ? [] : [outcome.uncertain],
    )}
    ${outcomeList('restore-not-applied', t.outcomeNotApplied, outcome.notApplied)}
    ${outcomeList('restore-skipped', t.outcomeSkipped, view.skipped)}`;
}

// --- The sheet ----------------------------------------------------------------------------

function sheetParts(
  ctx: LibraryContext,
  actions: BackupActions,
): { title: string; subtitle: string; content: unknown; buttons: ActionButton[] } {
  // There is no default branch: with strict null checks, a new kind of view without a case here
  // fails to compile, because the function could then return undefined.
  const { view } = ctx.library.backup;
  switch (view.kind) {
    case 'home': {
      // Read once and handed to both the content and the buttons, so the status line and the save
      // button describe the same moment.
      const source = backupSource(ctx);
      return {
        title: t.backupTitle,
        subtitle: t.backupSubtitle,
        content: homeContent(ctx, source, actions),
        buttons: homeActions(ctx, source, actions),
      };
    }
    case 'review':
      return {
        title: t.reviewTitle,
        subtitle: reviewSubtitle(view),
        content: reviewContent(ctx, view, actions),
        buttons: reviewActions(view, actions),
      };
    // No buttons while steps are being carried out; dialogHtml also leaves out the close button,
    // so the sheet itself offers no way to leave until the view changes.
    case 'running':
      return {
        title: t.runningTitle,
        subtitle: t.runningSubtitle,
        content: runningContent(view),
        buttons: [],
      };
    // Keeps the title of the running view, so the sheet reads as one process; the subtitle carries
    // the result.
    case 'outcome':
      return {
        title: t.runningTitle,
        subtitle: view.outcome.title,
        content: outcomeContent(view),
        buttons: [
          { id: 'backup-done', label: t.done, look: 'primary', onClick: () => actions.done() },
        ],
      };
  }
}

function dialogHtml(ctx: LibraryContext, actions: BackupActions): TemplateResult {
  const dialog = ctx.library.backup;
  const parts = sheetParts(ctx, actions);
  // Decides three things together: the role becomes 'alertdialog', the close button goes, and the
  // note below is dropped.
  const running = dialog.view.kind === 'running';
  const close: HeadButton = {
    id: 'backup-close',
    ariaLabel: t.close,
    onClick: () => actions.close(),
  };
  return sheetDialog({
    id: 'backup-dialog',
    className: 'library-sheet',
    name: 'backup',
    role: running ? 'alertdialog' : 'dialog',
    data: { view: dialog.view.kind },
    title: parts.title,
    subtitle: parts.subtitle,
    headButtons: running ? [] : [close],
    contentClass: 'library-body',
    content: parts.content,
    // The outcome's note stands in its own card; a running restore has nothing to say below.
    note: dialog.view.kind === 'outcome' || running ? undefined : dialog.note,
    actions: parts.buttons,
  });
}

/** Draws the dialog, or nothing while it is closed or put aside. */
export function renderBackupDialog(ctx: LibraryContext, actions: BackupActions): void {
  const dialog = ctx.library.backup;
  // The mount is looked up even when the dialog is closed, because an open dialog is removed by
  // rendering nothing into the same element.
  const into = mountPoint(ctx.views.overlays, BACKUP_MOUNT);
  // Being shown and being put aside are separate flags: a hidden dialog leaves the page while its
  // view stays in `ctx.library.backup`, so clearing `hidden` and drawing again brings back the
  // same view.
  render(dialog.shown && !dialog.hidden ? dialogHtml(ctx, actions) : nothing, into);
}
