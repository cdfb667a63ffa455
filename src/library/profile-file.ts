// Profiles as files: one profile, or every used slot, in one small JSON format (described
// for people in docs/profile-file-format.md). Writing takes profiles as the controller holds
// them; reading checks the file and then every profile exactly as the editor would check it
// typed in, against this kiln, and refuses the whole file at the first fault with a note
// that says what is wrong. Nothing here reaches the controller: an imported profile opens
// in the editor, and only the editor's save sends it.
import type { CheckedStep } from '../profiles/profile-check';
import type { RateInputs } from '../profiles/rate-inputs';
import {
  LIBRARY_FILE_TEXTS,
  MAX_LIBRARY_FILE_BYTES,
  PROFILE_FILE_FORMAT,
  PROFILE_FILE_KIND,
  readLibraryFile,
  refusal,
  type FileRefusal,
} from './library-file';
import {
  MAX_FILE_SLOT,
  profileEntryJson,
  readProfileEntry,
  type ProfileContent,
  type ProfileEntryJson,
} from './profile-content';
import { fitProfileToKiln } from './profile-fit';

export const PROFILE_FILE_VERSION = PROFILE_FILE_KIND.version;

export interface ProfileFileLimits {
  /** Larger files are refused unread. */
  readonly maxBytes: number;
  /** A file lists at most this many profiles. */
  readonly maxProfiles: number;
}

export const PROFILE_FILE_LIMITS: ProfileFileLimits = {
  maxBytes: MAX_LIBRARY_FILE_BYTES,
  maxProfiles: MAX_FILE_SLOT,
};

/** A profile read from a file, ready for the editor: as if the user had typed it. */
export interface ImportedProfile {
  /** Cleaned by the editor's name rule. */
  readonly name: string;
  readonly visible: boolean;
  /** Whole °C and whole seconds, the first step starting at 0 °C. */
  readonly steps: readonly CheckedStep[];
  /** The slot the file says it came from (from 0), to offer first; null when it says none. */
  readonly slot: number | null;
}

export type ProfileFileRead =
  { readonly ok: true; readonly profiles: readonly ImportedProfile[] } | FileRefusal;

interface ProfileFileJson {
  format: typeof PROFILE_FILE_FORMAT;
  version: number;
  profiles: ProfileEntryJson[];
}

function fileText(contents: readonly ProfileContent[], withSlots: boolean): string {
  const file: ProfileFileJson = {
    format: PROFILE_FILE_FORMAT,
    version: PROFILE_FILE_VERSION,
    profiles: contents.map((content) => profileEntryJson(content, withSlots)),
  };
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** One profile ("Экспорт" on a card and in the editor); its slot is not written. */
export function exportProfile(content: ProfileContent): string {
  return fileText([content], false);
}

/** Several profiles in one file ("Экспорт всех"), each with the slot it came from. */
export function exportProfiles(contents: readonly ProfileContent[]): string {
  return fileText(contents, true);
}

export const PROFILE_FILE_TEXTS = {
  noList: 'в нём нет списка профилей',
  empty: 'В файле нет ни одного профиля.',
  tooMany: (max: number) => `в нём больше ${max} профилей`,
} as const;

/**
 * Reads a profile file. `sizeBytes` is the file's size as the platform reports it; `kiln`
 * the rates and limits of the connected kiln, which every profile must fit.
 */
export function parseProfileFile(
  text: string,
  sizeBytes: number,
  kiln: RateInputs,
  limits: ProfileFileLimits = PROFILE_FILE_LIMITS,
): ProfileFileRead {
  const file = readLibraryFile(text, sizeBytes, PROFILE_FILE_KIND, limits.maxBytes);
  if (!file.ok) return file;
  const list = file.body.profiles;
  if (!Array.isArray(list)) {
    return refusal('damaged', LIBRARY_FILE_TEXTS.damaged(PROFILE_FILE_TEXTS.noList));
  }
  if (list.length === 0) return refusal('empty', PROFILE_FILE_TEXTS.empty);
  if (list.length > limits.maxProfiles) {
    return refusal(
      'damaged',
      LIBRARY_FILE_TEXTS.damaged(PROFILE_FILE_TEXTS.tooMany(limits.maxProfiles)),
    );
  }
  const entries: ProfileContent[] = [];
  for (const [position, value] of (list as unknown[]).entries()) {
    const entry = readProfileEntry(value, position + 1);
    if (!entry.ok) return refusal('damaged', LIBRARY_FILE_TEXTS.damaged(entry.detail));
    entries.push(entry.content);
  }
  const profiles: ImportedProfile[] = [];
  for (const content of entries) {
    const fit = fitProfileToKiln(content, kiln);
    if (!fit.ok) return refusal('rules', fit.note);
    profiles.push({
      name: fit.name,
      visible: content.visible,
      steps: fit.steps,
      slot: content.index,
    });
  }
  return { ok: true, profiles };
}
