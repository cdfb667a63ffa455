// Where a saved file went, in the words of the note that says it was saved: its name, and its
// folder where the platform tells it ("Файл сохранён в папке ~/Downloads: обжиг.csv"); a
// browser's download keeps its name in the browser's own downloads.
import type { SavedFile } from '../core/platform';

export const SAVED_FILE_TEXTS = {
  inFolder: (lead: string, folder: string, name: string) => `${lead} в папке ${folder}: ${name}`,
  named: (lead: string, name: string) => `${lead}: ${name}`,
} as const;

/** `lead` ("Файл сохранён") with where the file went. */
export function savedFileText(lead: string, saved: SavedFile): string {
  return saved.folder
    ? SAVED_FILE_TEXTS.inFolder(lead, saved.folder, saved.name)
    : SAVED_FILE_TEXTS.named(lead, saved.name);
}
