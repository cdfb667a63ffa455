// Files through the platform seam: saving one where the platform can (the desktop shell's
// own operation, or a plain browser's download), and reading the one the user chose in a
// file input of a dialog (the shell's page and a plain browser both have one). A file larger
// than any of the library's is not read at all: its size alone refuses it.
import { html, type TemplateResult } from 'lit-html';
import type { IconNode } from 'lucide';
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import type { SavedFile } from '../core/platform';
import { icon } from '../shell/icons';
import { JSON_FILE_TYPE } from './file-names';
import { MAX_LIBRARY_FILE_BYTES } from './library-file';

/** Whether a file can be saved here (the Android host offers no way yet). */
export function canSaveFiles(ctx: AppContext): boolean {
  return ctx.platform.saveTextFile !== undefined;
}

/** Saves a JSON file for the user: where it went, or null when it was not saved. */
export async function saveJsonFile(
  ctx: AppContext,
  name: string,
  text: string,
): Promise<SavedFile | null> {
  const { platform } = ctx;
  if (!platform.saveTextFile) return null;
  try {
    return await platform.saveTextFile({ name, text, type: JSON_FILE_TYPE });
  } catch (error) {
    logDiagnostic('LIBRARY', 'file not saved', name, error);
    return null;
  }
}

/** A file the user chose: its name, its size in bytes and its text (empty when too large). */
export interface ChosenFile {
  readonly name: string;
  readonly size: number;
  readonly text: string;
}

/**
 * The file chosen in the input, read whole; null when none was chosen or it could not be
 * read. The input is emptied, so the same file chosen again is read again.
 */
export async function readChosenFile(input: HTMLInputElement): Promise<ChosenFile | null> {
  const file = input.files?.[0];
  input.value = '';
  if (!file) return null;
  if (file.size > MAX_LIBRARY_FILE_BYTES) return { name: file.name, size: file.size, text: '' };
  try {
    return { name: file.name, size: file.size, text: await file.text() };
  } catch (error) {
    logDiagnostic('LIBRARY', 'file not read', file.name, error);
    return null;
  }
}

export interface FileChooserOptions {
  readonly id: string;
  readonly label: string;
  readonly icon: IconNode;
  /** `button--primary` or `button--secondary`, with `button--block` where it fills its line. */
  readonly look: string;
  readonly disabled?: boolean;
  readonly busy?: boolean;
  onChosen(input: HTMLInputElement): void;
}

/**
 * A button that opens the file chooser: a label in a button's look around the file input
 * itself, so that the tap reaches the input as the user's own.
 */
export function fileChooser(options: FileChooserOptions): TemplateResult {
  const classes = ['button', options.look, 'file-chooser'];
  if (options.disabled) classes.push('file-chooser--disabled');
  if (options.busy) classes.push('button--busy');
  // The busy state belongs to the control itself: a label may not carry it around one.
  return html`<label class=${classes.join(' ')}>
    <input
      class="visually-hidden"
      type="file"
      id=${options.id}
      aria-busy=${options.busy ? 'true' : 'false'}
      accept=".json,application/json"
      ?disabled=${options.disabled === true}
      @change=${(event: Event) => options.onChosen(event.target as HTMLInputElement)}
    />
    ${icon(options.icon, 'icon icon--s')}<span>${options.label}</span>
  </label>`;
}
