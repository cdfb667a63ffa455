// The backup dialog's review of a copy against the connected controller: the warning of
// another controller, the parts to choose, the settings and the profiles side by side, what
// cannot be restored and why. Every text from a file or the controller is interpolated, so it
// shows as plain text.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ActionButton } from '../shell/dialog-frame';
import { currentController } from './backup-source';
import type { BackupActions, ReviewView } from './backup-view-parts';
import type { LibraryContext } from './library-state';
import { LIBRARY_TEXTS as t } from './library-texts';
import { reviewRestore, type RestoreRow } from './restore-review';

/** A row of values side by side; its reason under it unless the next row says the same. */
function comparisonRow(row: RestoreRow, showWhy: boolean): TemplateResult {
  return html`<li
    class="library-row ${row.differs ? 'library-row--differs' : ''}"
    data-row=${row.key}
  >
    <span class="library-row__head">
      <span class="library-row__label">${row.label}</span>
      ${row.differs ? html`<span class="badge badge--warn">${t.differs}</span>` : nothing}
    </span>
    <span class="library-row__values">
      <span class="library-row__value">
        <span class="library-row__caption">${t.inBackup}</span>
        <span class="library-row__text" data-side="backup">${row.backup}</span>
      </span>
      <span class="library-row__value">
        <span class="library-row__caption">${t.onController}</span>
        <span class="library-row__text" data-side="current">${row.current}</span>
      </span>
    </span>
    ${showWhy && row.why ? html`<span class="library-row__why">${row.why}</span>` : nothing}
  </li>`;
}

/**
 * A reason shared by neighbouring rows is shown once, under the last of them: reasons A, A, B
 * appear under the second and third rows. The final row has no next one, so its reason is compared
 * with undefined and shown. Rows with the same reason therefore have to stand next to each other
 * to be grouped.
 */
function rowsSection(id: string, title: string, rows: readonly RestoreRow[]) {
  // With no rows the heading goes too, so the dialog never shows an empty section.
  if (rows.length === 0) return nothing;
  return html`<section class="library-section" aria-labelledby=${id}>
    <h3 class="library-section__title" id=${id}>${title}</h3>
    <ul class="library-rows">
      ${rows.map((row, index) => comparisonRow(row, rows[index + 1]?.why !== row.why))}
    </ul>
  </section>`;
}

/**
 * The `id` must be unique in the document: it ties the label to the checkbox, and the id of the
 * describing line is built from it.
 */
interface ChoiceSpec {
  readonly id: string;
  readonly title: string;
  readonly line: string;
  readonly checked: boolean;
  readonly disabled: boolean;
  onChange(on: boolean): void;
}

function choiceRow(choice: ChoiceSpec): TemplateResult {
  const lineId = `${choice.id}-line`;
  // The box is set through the `.checked` property, not the attribute, because the attribute gives
  // only the initial state and stops having effect once the user has clicked.
  return html`<li>
    <label class="switch library-choice-row" for=${choice.id}>
      <span class="library-choice-row__texts">
        <span class="library-choice-row__title">${choice.title}</span>
        <span class="library-choice-row__line" id=${lineId}>${choice.line}</span>
      </span>
      <input
        type="checkbox"
        id=${choice.id}
        aria-describedby=${lineId}
        .checked=${choice.checked}
        ?disabled=${choice.disabled}
        @change=${(event: Event) => choice.onChange((event.target as HTMLInputElement).checked)}
      />
    </label>
  </li>`;
}

export function reviewContent(
  ctx: LibraryContext,
  view: ReviewView,
  actions: BackupActions,
): TemplateResult {
  // Computed anew on every draw from the controller as the app knows it now, so differences and
  // reasons follow changes that arrive while the review is open.
  const review = reviewRestore(view.backup, currentController(ctx));
  // A part that cannot be restored stays in the list, unticked and disabled, with the reason in
  // place of "same" or "differs". It shows unticked even if its name is in `view.settings`.
  const parts = review.parts.map((part) =>
    choiceRow({
      id: `restore-part-${part.part}`,
      title: part.title,
      line: part.restorable ? (part.differs ? t.differs : t.same) : part.why,
      checked: part.restorable && view.settings.has(part.part),
      disabled: !part.restorable,
      // The choice is not kept in the page: the action reports it to the dialog's owner, and the
      // tick is drawn from `view.settings`.
      onChange: (on) => actions.togglePart(part.part, on),
    }),
  );
  // Only slots the backup holds can be chosen; a row for any other slot gets no checkbox. The
  // index is compared with undefined because 0 is a valid slot.
  const profiles = review.profiles
    .filter(
      (row) => row.index !== undefined && view.backup.profiles.some((p) => p.index === row.index),
    )
    .map((row) =>
      choiceRow({
        id: `restore-profile-${row.index ?? 0}`,
        title: row.label,
        line: row.restorable ? `${row.backup} · ${row.differs ? t.differs : t.same}` : row.why,
        checked: row.restorable && view.profiles.has(row.index ?? -1),
        disabled: !row.restorable,
        // The filter above has already removed rows without an index, so the -1 is there for the
        // type alone and matches no slot.
        onChange: (on) => actions.toggleProfile(row.index ?? -1, on),
      }),
    );
  // The serial warning stands first, then the choices, then the comparisons. Restorable rows are
  // listed under settings and profiles, while `review.notRestorable` fills a section of its own at
  // the end.
  return html`${
      review.serialWarning
        ? html`<p class="note note--warn library-warning" id="restore-serial-warning" role="alert">
            ${review.serialWarning}
          </p>`
        : nothing
    }
    <section class="library-section" aria-labelledby="restore-choice-title">
      <h3 class="library-section__title" id="restore-choice-title">${t.choiceTitle}</h3>
      <ul class="card library-choices-list">
        ${parts} ${profiles}
      </ul>
    </section>
    ${rowsSection(
      'restore-settings-title',
      t.settingsTitle,
      review.settings.filter((row) => row.restorable),
    )}
    ${rowsSection(
      'restore-profiles-title',
      t.profilesTitle,
      review.profiles.filter((row) => row.restorable),
    )}
    ${rowsSection('restore-not-restorable-title', t.notRestorableTitle, review.notRestorable)}`;
}

export function reviewActions(view: ReviewView, actions: BackupActions): ActionButton[] {
  // One choice of either sort is enough: no settings parts and one profile gives 1, and the
  // restore button is enabled.
  const chosen = view.settings.size + view.profiles.size > 0;
  return [
    { id: 'backup-back', label: t.back, look: 'secondary', onClick: () => actions.back() },
    {
      id: 'backup-restore',
      label: t.restore,
      look: 'primary',
      disabled: !chosen,
      onClick: () => actions.restore(),
    },
  ];
}

/**
 * Pads to two digits: 5 becomes "05", while 12 stays as it is.
 */
const two = (value: number): string => String(value).padStart(2, '0');

/** "12.05.2026, 14:30" in the phone's local time. */
export function backupTimeText(ms: number): string {
  // The Date getters use the local time zone, and getMonth counts from 0, so May is 4 and needs
  // the added one to print as 05.
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}, ${two(
    d.getHours(),
  )}:${two(d.getMinutes())}`;
}

/**
 * The serial is the one stored in the copy, not the connected controller's, and may be an empty
 * text when the backup did not state it.
 */
export function reviewSubtitle(view: ReviewView): string {
  return t.reviewSubtitle(backupTimeText(view.backup.createdAt), view.backup.identity.serial);
}
