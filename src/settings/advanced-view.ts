// How the advanced settings dialog looks: a full-screen sheet of sections (advanced-sections.ts)
// with the note and the actions fixed at the bottom, drawn from the dialog's form; what a tap
// or a keystroke does comes from the feature's actions.
import { nothing, render, type TemplateResult } from 'lit-html';
import { sheetDialog } from '../shell/dialog-frame';
import type { Note } from '../shell/note';
import type { AdvancedDialogActions } from './advanced-actions';
import { advancedContent, type AdvancedContentView } from './advanced-sections';
import { ADVANCED_VIEW_TEXTS as t } from './advanced-texts';
import '../styles/advanced-settings.css';

export interface AdvancedDialogView extends AdvancedContentView {
  readonly note: Note;
  readonly saving: boolean;
}

function panel(view: AdvancedDialogView, on: AdvancedDialogActions): TemplateResult {
  return sheetDialog({
    id: 'advanced-settings',
    className: 'advanced',
    name: 'advanced',
    title: t.title,
    subtitle: t.subtitle,
    headButtons: [{ id: 'advanced-close', ariaLabel: t.close, onClick: () => on.requestClose() }],
    contentClass: 'advanced__body',
    content: advancedContent(view, on),
    note: view.note,
    actions: [
      {
        id: 'advanced-cancel',
        label: t.cancel,
        look: 'secondary',
        onClick: () => on.requestClose(),
      },
      {
        id: 'advanced-save',
        label: t.save,
        look: 'primary',
        disabled: view.saving,
        busy: view.saving,
        onClick: () => on.save(),
      },
    ],
  });
}

/** Draws the dialog, or nothing when `view` is null. */
export function renderAdvancedSettings(
  container: HTMLElement,
  view: AdvancedDialogView | null,
  actions: AdvancedDialogActions,
): void {
  // Rendering into the same container updates the existing elements, so a redraw on each keystroke
  // keeps the focused input. `nothing` removes the dialog's elements, and the next opening builds
  // them anew.
  render(view ? panel(view, actions) : nothing, container);
}
