// What every file of the kiln's library has in common: a JSON object with the name of its
// format and its version, at most 256 KB. Reading checks these first, so a file that is
// too large, damaged, of another kind or of a newer version is refused with a note that
// says which, before anything in it is looked at.
import { isJsonObject } from './profile-content';

/** No file of the library comes near this; a larger one is not ours. */
export const MAX_LIBRARY_FILE_BYTES = 256 * 1024;

export const PROFILE_FILE_FORMAT = 'kerna-profiles';
export const BACKUP_FILE_FORMAT = 'kerna-backup';

/** Why a file was refused. */
export type FileRefusalKind =
  | 'too-large'
  | 'not-json'
  | 'not-ours'
  | 'newer'
  | 'damaged'
  | 'empty'
  /** A profile in it fails the profile rules for this kiln. */
  | 'rules';

export interface FileRefusal {
  readonly ok: false;
  readonly kind: FileRefusalKind;
  /** What is wrong, for the user. */
  readonly note: string;
}

export const refusal = (kind: FileRefusalKind, note: string): FileRefusal => ({
  ok: false,
  kind,
  note,
});

/** How each kind of file is named in the notes. */
export interface FileKind {
  readonly format: string;
  readonly version: number;
  /** "Файл профилей" / "Резервная копия". */
  readonly title: string;
  /** Said of a JSON file without this kind's format mark. */
  readonly notOurs: string;
  /** Said of a file of the other kind handed to this reader. */
  readonly otherKind: Readonly<Record<string, string>>;
}

export const PROFILE_FILE_KIND: FileKind = {
  format: PROFILE_FILE_FORMAT,
  version: 1,
  title: 'Файл профилей',
  notOurs: `Это не файл профилей KERNA: в нём нет отметки формата «${PROFILE_FILE_FORMAT}».`,
  otherKind: {
    [BACKUP_FILE_FORMAT]:
      'Это резервная копия регулятора, а не файл профилей: её открывают в карточке «Резервная копия».',
  },
};

export const BACKUP_FILE_KIND: FileKind = {
  format: BACKUP_FILE_FORMAT,
  version: 1,
  title: 'Резервная копия',
  notOurs: `Это не резервная копия KERNA: в файле нет отметки формата «${BACKUP_FILE_FORMAT}».`,
  otherKind: {
    [PROFILE_FILE_FORMAT]:
      'Это файл профилей, а не резервная копия: его открывают кнопкой «Импорт» на вкладке профилей.',
  },
};

export const LIBRARY_FILE_TEXTS = {
  tooLarge: (title: string, kb: number) =>
    `Файл слишком большой: ${kb} КБ. ${title} не бывает больше ${MAX_LIBRARY_FILE_BYTES / 1024} КБ — похоже, выбран не тот файл.`,
  notJson: 'Файл не прочитан: он повреждён или это не файл приложения (в нём не JSON).',
  newer: (version: number, known: number) =>
    `Файл сделан более новой версией приложения (версия формата ${version}, а это приложение читает ${known}). Обновите приложение, чтобы открыть его.`,
  damaged: (detail: string) => `Файл повреждён: ${detail}.`,
} as const;

const t = LIBRARY_FILE_TEXTS;

/** The object inside a library file of the given kind, or the refusal. */
export function readLibraryFile(
  text: string,
  sizeBytes: number,
  kind: FileKind,
  maxBytes = MAX_LIBRARY_FILE_BYTES,
): { readonly ok: true; readonly body: Record<string, unknown> } | FileRefusal {
  // Every character takes at least one byte, so a text this long is too large whatever
  // size the caller was told.
  const size = Math.max(Number.isFinite(sizeBytes) ? sizeBytes : 0, text.length);
  if (size > maxBytes) return refusal('too-large', t.tooLarge(kind.title, Math.ceil(size / 1024)));
  let parsed: unknown;
  try {
    // A text editor may have put a byte-order mark in front.
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return refusal('not-json', t.notJson);
  }
  if (!isJsonObject(parsed)) return refusal('not-ours', kind.notOurs);
  const { format, version } = parsed;
  if (format !== kind.format) {
    const other = typeof format === 'string' ? kind.otherKind[format] : undefined;
    return refusal('not-ours', other ?? kind.notOurs);
  }
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return refusal('damaged', t.damaged('номер версии формата не целое число от 1'));
  }
  if (version > kind.version) return refusal('newer', t.newer(version, kind.version));
  return { ok: true, body: parsed };
}
