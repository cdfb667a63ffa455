// How the import dialog looks: a sheet with the file to choose and the note line that says
// why a file was refused; then the profiles of a file of several, to pick one; then the
// controller's slots, each with what it holds now and the one the file came from marked.
// Names from the file and the controller are interpolated, so they show as plain text.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ChevronRight, FileUp } from 'lucide';
import { lookUp } from '../core/extensions';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import { sheetDialog, type ActionButton } from '../shell/dialog-frame';
import { icon } from '../shell/icons';
import { mountPoint } from '../shell/layout';
import { fileChooser } from './library-files';
import type { ImportStep, LibraryContext } from './library-state';
import { LIBRARY_TEXTS as t } from './library-texts';
import { profileSummary } from './profile-content';
import type { ImportedProfile } from './profile-file';
import '../styles/library.css';

/**
 * Names the dialog's place among the overlays. openProfileImport passes it to freshMountPoint
 * before the first drawing and renderProfileImport looks the place up by it on each later one, so
 * both must keep using this constant.
 */
export const IMPORT_MOUNT = 'profile-import';

/**
 * What the user does in the dialog, handed back to drawProfileImport. The view changes no state
 * itself: the handlers there update ctx.library.importDialog and draw again.
 */
export interface ImportActions {
  /**
   * Takes the input element, not a file, because readChosenFile does the reading from it.
   */
  chosen(input: HTMLInputElement): void;
  /**
   * `place` is the position in the file's list, from 0, and has nothing to do with the slot the
   * profile came from.
   */
  pick(place: number): void;
  /**
   * `index` is the controller's slot from 0; the buttons show it plus one.
   */
  slot(index: number): void;
  back(): void;
  close(): void;
}

/** "«Утильный обжиг» · 5 шагов · 8 ч 50 мин · виден". */
function summaryOf(profile: ImportedProfile): string {
  // The imported profile's `slot` becomes `index` only to complete the ProfileContent shape; the
  // summary doesn't print it. Step times are already in seconds here, which is what the summary
  // adds up.
  return profileSummary({ ...profile, index: profile.slot });
}

/**
 * The chooser is busy while `dialog.reading` is set, and importChosenFile ignores another choice
 * during that time. A refused file leaves the dialog on this step, so another can be chosen.
 */
function fileStep(ctx: LibraryContext, actions: ImportActions): TemplateResult {
  const dialog = ctx.library.importDialog;
  return html`<section class="card library-card">
    <p class="library-card__text">${t.importIntro}</p>
    ${fileChooser({
      id: 'profile-import-file',
      label: t.chooseFile,
      icon: FileUp,
      look: 'button--primary button--block',
      busy: dialog.reading,
      onChosen: (input) => actions.chosen(input),
    })}
  </section>`;
}

/**
 * pickImportedProfile looks `place` up in this same array, so sorting or filtering the list here
 * would open the wrong profile. The hint tests for null because slot 0 is a real slot, shown as 1.
 */
function pickStep(profiles: readonly ImportedProfile[], actions: ImportActions): TemplateResult {
  return html`<ul class="library-choices" aria-label=${t.pickSubtitle(profiles.length)}>
    ${profiles.map(
      (profile, place) =>
        html`<li>
          <button
            type="button"
            class="card card--tappable library-choice"
            data-import-profile=${place}
            @click=${() => actions.pick(place)}
          >
            <span class="library-choice__texts">
              <span class="card__title library-choice__name">${profile.name}</span>
              <span class="card__subtitle">${summaryOf(profile)}</span>
              ${
                profile.slot === null
                  ? nothing
                  : html`<span class="library-choice__hint">${t.fromSlot(profile.slot + 1)}</span>`
              }
            </span>
            ${icon(ChevronRight, 'icon icon--s library-choice__chevron')}
          </button>
        </li>`,
    )}
  </ul>`;
}

function slotStep(
  ctx: LibraryContext,
  profile: ImportedProfile,
  actions: ImportActions,
): TemplateResult {
  // Read anew on each drawing. A missing catalogue and an empty one end in the same text.
  const slots = lookUp(ctx, PROFILE_CATALOGUE)?.slots() ?? [];
  if (slots.length === 0) return html`<p class="library-card__text">${t.noSlots}</p>`;
  // The mark is only a suggestion: any slot can be chosen, used ones included. A file's slot 99 is
  // index 98; if no record has that index, or the file names no slot, nothing is marked.
  return html`<ul class="library-choices" aria-label=${t.slotTitle}>
    ${slots.map((record) => {
      const fromFile = profile.slot === record.index;
      return html`<li>
        <button
          type="button"
          class="card card--tappable library-choice ${fromFile ? 'card--selected' : ''}"
          data-import-slot=${record.index}
          @click=${() => actions.slot(record.index)}
        >
          <span class="library-choice__texts">
            <span class="library-choice__title">
              <span class="card__title">${t.slotName(record.index + 1)}</span>
              ${fromFile ? html`<span class="badge badge--ok">${t.slotFromFile}</span>` : nothing}
            </span>
            <span class="card__subtitle">
              ${record.used ? t.slotReplaces(record.name) : t.slotEmpty}
            </span>
          </span>
          ${icon(ChevronRight, 'icon icon--s library-choice__chevron')}
        </button>
      </li>`;
    })}
  </ul>`;
}

function stepContent(ctx: LibraryContext, step: ImportStep, actions: ImportActions) {
  if (step.kind === 'file') return fileStep(ctx, actions);
  if (step.kind === 'pick') return pickStep(step.profiles, actions);
  // A `chosen` outside the list gives undefined: the body then stays empty, and subtitleOf returns
  // an empty line for the same case.
  const profile = step.profiles[step.chosen];
  return profile ? slotStep(ctx, profile, actions) : nothing;
}

/**
 * On the slot step the subtitle sums up the chosen profile, since the list below shows only what
 * the slots hold.
 */
function subtitleOf(step: ImportStep): string {
  if (step.kind === 'file') return t.importSubtitle;
  if (step.kind === 'pick') return t.pickSubtitle(step.profiles.length);
  const profile = step.profiles[step.chosen];
  return profile ? summaryOf(profile) : '';
}

function dialogHtml(ctx: LibraryContext, actions: ImportActions): TemplateResult {
  const dialog = ctx.library.importDialog;
  const { step } = dialog;
  const cancel: ActionButton = {
    id: 'profile-import-cancel',
    label: t.cancel,
    look: 'secondary',
    onClick: () => actions.close(),
  };
  const back: ActionButton = {
    id: 'profile-import-back',
    label: t.back,
    look: 'secondary',
    onClick: () => actions.back(),
  };
  // Back replaces cancel only where there is a list to return to. A file of three profiles gets it
  // on the slot step; a file of one skipped the list, so it keeps cancel. The close button in the
  // head stays on all steps.
  return sheetDialog({
    id: 'profile-import',
    className: 'library-sheet',
    name: 'profile-import',
    data: { step: step.kind },
    title: step.kind === 'slot' ? t.slotTitle : t.importTitle,
    subtitle: subtitleOf(step),
    headButtons: [
      { id: 'profile-import-close', ariaLabel: t.close, onClick: () => actions.close() },
    ],
    contentClass: 'library-body',
    content: stepContent(ctx, step, actions),
    note: dialog.note,
    actions: [step.kind === 'slot' && step.profiles.length > 1 ? back : cancel],
  });
}

/** Draws the dialog, or nothing while it is closed. */
export function renderProfileImport(ctx: LibraryContext, actions: ImportActions): void {
  const into = mountPoint(ctx.views.overlays, IMPORT_MOUNT);
  // Closing also needs a drawing: closeProfileImport clears `shown` first, and rendering `nothing`
  // then empties the mount point.
  render(ctx.library.importDialog.shown ? dialogHtml(ctx, actions) : nothing, into);
}
