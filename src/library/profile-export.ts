// "Экспорт" on a profile's card and in the editor, "Экспорт всех" beside the list: the
// profile files the user keeps or shares. A card writes the profile as the controller holds
// it, the editor the profile as it stands typed, "Экспорт всех" every used slot with the slot
// it came from. Each says in a toast how the save went; a profile still loading, or typed
// with a step not filled in, is refused with a note of why.
import type { ProfileRecord } from '../profiles/catalogue-state';
import type { EditedProfile } from '../profiles/profile-extensions';
import type { ProfileCatalogueQuery } from '../profiles/catalogue-query';
import { savedFileText } from '../shell/saved-file';
import { showAppToast } from '../shell/toast';
import { profileFileName, profilesFileName } from './file-names';
import { canSaveFiles, saveJsonFile } from './library-files';
import type { LibraryContext } from './library-state';
import { LIBRARY_TEXTS as t } from './library-texts';
import {
  catalogueContents,
  profileContentFromRecord,
  type ProfileContent,
  type ProfileStepData,
} from './profile-content';
import { exportProfile, exportProfiles } from './profile-file';

async function saveAndTell(ctx: LibraryContext, name: string, text: string): Promise<void> {
  const saved = await saveJsonFile(ctx, name, text);
  showAppToast(ctx, t.exportTitle, saved ? savedFileText(t.saved, saved) : t.saveFailed);
}

const refuse = (ctx: LibraryContext, why: string): void => showAppToast(ctx, t.exportTitle, why);

/** A card's "Экспорт": the profile as the catalogue holds it. */
export async function exportStoredProfile(
  ctx: LibraryContext,
  record: ProfileRecord,
): Promise<void> {
  const content = profileContentFromRecord(record);
  if (!content) return refuse(ctx, t.stepsLoading);
  await saveAndTell(ctx, profileFileName(content.name), exportProfile(content));
}

/** The editor's "Экспорт": the profile as typed, every step filled in. */
export function typedProfileContent(profile: EditedProfile): ProfileContent | string {
  if (profile.steps.length === 0) return t.typedNoSteps;
  const steps: ProfileStepData[] = [];
  for (const [position, step] of profile.steps.entries()) {
    if (step.end === null || step.timeMin === null) return t.typedStepMissing(position + 1);
    steps.push({ start: step.start, end: step.end, time: step.timeMin * 60 });
  }
  return { name: profile.name.trim(), visible: profile.visible, steps, index: profile.index };
}

export async function exportTypedProfile(
  ctx: LibraryContext,
  profile: EditedProfile,
): Promise<void> {
  const content = typedProfileContent(profile);
  if (typeof content === 'string') return refuse(ctx, content);
  await saveAndTell(ctx, profileFileName(content.name), exportProfile(content));
}

/** "Экспорт всех": every used slot, once the catalogue holds each one whole. */
export async function exportAllProfiles(
  ctx: LibraryContext,
  catalogue: ProfileCatalogueQuery,
): Promise<void> {
  if (!catalogue.isLoaded()) return refuse(ctx, t.listLoading);
  const slots = new Map(catalogue.slots().map((record) => [record.index, record]));
  const { contents, incomplete } = catalogueContents(slots);
  if (incomplete.length > 0) {
    return refuse(ctx, t.listIncomplete(incomplete.map((index) => index + 1).join(', ')));
  }
  if (contents.length === 0) return refuse(ctx, t.nothingToExport);
  await saveAndTell(ctx, profilesFileName(ctx.platform.now()), exportProfiles(contents));
}

/** Whether the profiles' export buttons are there at all. */
export function canExport(ctx: LibraryContext): boolean {
  return canSaveFiles(ctx);
}
