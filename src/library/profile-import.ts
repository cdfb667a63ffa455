// "Импорт": a profile file read in and opened in the editor for the slot the user picks. The
// file is chosen in the dialog's own file input and read whole; a file that is refused says
// why in the dialog's note line and changes nothing. A file of several profiles offers them
// to pick from; then the slots; then the editor opens with the profile as unsaved changes,
// and only the editor's own save sends anything to the controller.
import { lookUp } from '../core/extensions';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import { rateInputsFromContext } from '../profiles/rate-inputs';
import { freshMountPoint } from '../shell/layout';
import { readChosenFile } from './library-files';
import type { ImportDialogState, LibraryContext } from './library-state';
import { LIBRARY_TEXTS as t } from './library-texts';
import { parseProfileFile, type ImportedProfile } from './profile-file';
import { IMPORT_MOUNT, renderProfileImport } from './profile-import-view';

export function isProfileImportOpen(ctx: LibraryContext): boolean {
  return ctx.library.importDialog.shown;
}

export function drawProfileImport(ctx: LibraryContext): void {
  renderProfileImport(ctx, {
    chosen: (input) => void importChosenFile(ctx, input),
    pick: (place) => pickImportedProfile(ctx, place),
    slot: (index) => importIntoSlot(ctx, index),
    back: () => stepBackInImport(ctx),
    close: () => closeProfileImport(ctx),
  });
}

function setNote(dialog: ImportDialogState, text: string, tone: '' | 'error' = ''): void {
  dialog.note = { text, tone };
}

export function openProfileImport(ctx: LibraryContext): void {
  const dialog = ctx.library.importDialog;
  dialog.shown = true;
  dialog.step = { kind: 'file' };
  dialog.reading = false;
  setNote(dialog, '');
  freshMountPoint(ctx.views.overlays, IMPORT_MOUNT);
  drawProfileImport(ctx);
}

export function closeProfileImport(ctx: LibraryContext): void {
  const dialog = ctx.library.importDialog;
  if (!dialog.shown) return;
  dialog.shown = false;
  dialog.step = { kind: 'file' };
  setNote(dialog, '');
  drawProfileImport(ctx);
}

/** The profile of a file offered for a slot: one alone goes straight to the slots. */
function afterRead(dialog: ImportDialogState, profiles: readonly ImportedProfile[]): void {
  dialog.step =
    profiles.length === 1 ? { kind: 'slot', profiles, chosen: 0 } : { kind: 'pick', profiles };
}

/** The file chosen in the dialog: read, checked against this kiln, and offered. */
export async function importChosenFile(
  ctx: LibraryContext,
  input: HTMLInputElement,
): Promise<void> {
  const dialog = ctx.library.importDialog;
  if (dialog.reading) return;
  dialog.reading = true;
  setNote(dialog, t.reading);
  drawProfileImport(ctx);
  const file = await readChosenFile(input);
  dialog.reading = false;
  // Closed while the file was read: nothing to show it in.
  if (!dialog.shown) return;
  if (!file) {
    setNote(dialog, '');
    drawProfileImport(ctx);
    return;
  }
  const read = parseProfileFile(file.text, file.size, rateInputsFromContext(ctx));
  if (!read.ok) {
    dialog.step = { kind: 'file' };
    setNote(dialog, read.note, 'error');
  } else {
    afterRead(dialog, read.profiles);
    setNote(dialog, '');
  }
  drawProfileImport(ctx);
}

export function pickImportedProfile(ctx: LibraryContext, place: number): void {
  const dialog = ctx.library.importDialog;
  const { step } = dialog;
  if (step.kind !== 'pick' || step.profiles[place] === undefined) return;
  dialog.step = { kind: 'slot', profiles: step.profiles, chosen: place };
  setNote(dialog, '');
  drawProfileImport(ctx);
}

export function stepBackInImport(ctx: LibraryContext): void {
  const dialog = ctx.library.importDialog;
  const { step } = dialog;
  if (step.kind === 'slot' && step.profiles.length > 1) {
    dialog.step = { kind: 'pick', profiles: step.profiles };
    setNote(dialog, '');
    drawProfileImport(ctx);
    return;
  }
  closeProfileImport(ctx);
}

/** The slot chosen: the editor opens on it with the imported profile as unsaved changes. */
export function importIntoSlot(ctx: LibraryContext, index: number): void {
  const dialog = ctx.library.importDialog;
  const { step } = dialog;
  if (step.kind !== 'slot') return;
  const profile = step.profiles[step.chosen];
  const catalogue = lookUp(ctx, PROFILE_CATALOGUE);
  if (!profile || !catalogue) return;
  const opened = catalogue.openDraft({
    index,
    name: profile.name,
    visible: profile.visible,
    steps: profile.steps.map((row) => ({ end: row.end, timeMin: row.time / 60 })),
  });
  if (!opened) {
    setNote(dialog, t.editorBusy, 'error');
    drawProfileImport(ctx);
    return;
  }
  closeProfileImport(ctx);
}
