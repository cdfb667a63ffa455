// The controller's profile messages: the names-first listing and each profile's details,
// the older full listing, a saved profile, a changed visibility, and the replies to a
// visibility command that no waiting request claimed.
import type { AppContext } from '../app-context';
import { isPresent, normalizeBool01, textOf } from '../link/message-fields';
import type { TypedMessage } from '../link/wire';
import type { ProfileRecord } from './catalogue-state';
import {
  clearProfileDetailsQueue,
  completeProfileDetail,
  finishProfilesLoading,
  requestProfiles,
  takeReportedVisibility,
  startProfileDetailsQueue,
} from './catalogue';
import { setProfileEditorNote } from './editor-note';
import { PROFILE_LIST_TEXTS, renderProfiles } from './profile-list';
import { MAX_PROFILE_ROWS } from './profile-limits';
import { defaultProfileName, parseProfileCount, parseProfileNumber } from './profile-rules';
import {
  SET_PROFILE_VISIBLE,
  resolvePendingProfileVisibility,
  revalidateProfilesVisibilityByCurrentRate,
} from './visibility';

export const VISIBILITY_REFUSED_TEXT = 'Регулятор не применил настройку видимости.';

type Handler = (ctx: AppContext, message: TypedMessage) => void;

/** A slot or step number: a whole number from 0; null when it does not read as one. */
function readPosition(value: unknown): number | null {
  const number = parseProfileNumber(value);
  return number !== null && Number.isInteger(number) && number >= 0 ? number : null;
}

/** The name as it came; null when absent or empty. */
function nameOf(message: TypedMessage): string | null {
  const name = textOf(message.name);
  return name === '' ? null : name;
}

function freshRecord(index: number, fields: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    index,
    name: defaultProfileName(index),
    rowsCount: 0,
    used: true,
    visible: true,
    autoHiddenByValidation: false,
    rows: new Map(),
    ...fields,
  };
}

/** A record as the message describes it, from nothing (details, older listing). */
function replaceRecord(ctx: AppContext, message: TypedMessage): void {
  const index = readPosition(message.index);
  if (index === null) return;
  ctx.profiles.profilesByIndex.set(
    index,
    freshRecord(index, {
      name: nameOf(message) ?? defaultProfileName(index),
      rowsCount: parseProfileCount(message.rows, 0),
      used: normalizeBool01(message.used, true),
      visible: normalizeBool01(message.visible, true),
    }),
  );
  if (isPresent(message.visible)) {
    ctx.profiles.profileVisibilitySupported = true;
    ctx.profiles.confirmedVisibility.set(index, normalizeBool01(message.visible, true));
  }
}

/** A new catalogue begins: whatever was known, marks and checks included, goes. */
function beginCatalogue(ctx: AppContext, visibilitySupported: boolean): void {
  const catalogue = ctx.profiles;
  clearProfileDetailsQueue(ctx);
  catalogue.profilesLoading = true;
  catalogue.profilesLoadedOnce = false;
  catalogue.profilesByIndex.clear();
  catalogue.syncedVisibility.clear();
  catalogue.confirmedVisibility.clear();
  catalogue.profileVisibilitySupported = visibilitySupported;
}

const onNamesBegin: Handler = (ctx) => beginCatalogue(ctx, true);

const onName: Handler = (ctx, message) => {
  const index = readPosition(message.index);
  if (index === null) return;
  const catalogue = ctx.profiles;
  const earlier = catalogue.profilesByIndex.get(index);
  const record = earlier ?? freshRecord(index);
  record.name = nameOf(message) ?? earlier?.name ?? defaultProfileName(index);
  record.rowsCount = parseProfileCount(message.rows, earlier?.rowsCount ?? 0);
  record.used = normalizeBool01(message.used, earlier?.used ?? true);
  record.visible = normalizeBool01(message.visible, earlier?.visible ?? true);
  if (isPresent(message.visible)) catalogue.confirmedVisibility.set(index, record.visible);
  // The steps and the app's own mark stay; a check of the old description does not.
  delete record.rateValidation;
  catalogue.profilesByIndex.set(index, record);
  catalogue.profileVisibilitySupported = true;
};

const onNamesEnd: Handler = (ctx) => {
  ctx.profiles.listMessage = null;
  renderProfiles(ctx);
  startProfileDetailsQueue(ctx);
};

const onRow: Handler = (ctx, message) => {
  const index = readPosition(message.profile);
  const row = readPosition(message.row);
  if (index === null || row === null || row >= MAX_PROFILE_ROWS) return;
  const { profilesByIndex } = ctx.profiles;
  let record = profilesByIndex.get(index);
  if (!record) {
    record = freshRecord(index);
    profilesByIndex.set(index, record);
  }
  record.rows.set(row, {
    row,
    start: parseProfileNumber(message.start),
    end: parseProfileNumber(message.end),
    time: parseProfileNumber(message.time),
  });
  delete record.rateValidation;
};

const onDetailEnd: Handler = (ctx, message) => {
  const index = readPosition(message.index);
  if (index === null || completeProfileDetail(ctx, index)) return;
  // An answer to a single request (the editor, the running profile's card), outside a load.
  if (ctx.profiles.profilesLoading) return;
  revalidateProfilesVisibilityByCurrentRate(ctx, { syncToController: false });
  renderProfiles(ctx);
};

const onListBegin: Handler = (ctx) => {
  beginCatalogue(ctx, false);
  ctx.profiles.listMessage = PROFILE_LIST_TEXTS.loading;
  renderProfiles(ctx);
};

const onListEnd: Handler = (ctx) => {
  finishProfilesLoading(ctx, { syncToController: ctx.profiles.profileRateVisibilityPendingSync });
};

const onSaved: Handler = (ctx, message) => {
  const index = readPosition(message.index);
  if (index === null) return;
  const { profilesByIndex } = ctx.profiles;
  const earlier = profilesByIndex.get(index);
  const record = earlier ?? freshRecord(index);
  record.name = nameOf(message) ?? earlier?.name ?? defaultProfileName(index);
  record.rowsCount = parseProfileCount(message.rows, earlier?.rowsCount ?? 0);
  record.visible = normalizeBool01(message.visible, earlier?.visible ?? true);
  if (isPresent(message.visible)) ctx.profiles.confirmedVisibility.set(index, record.visible);
  record.used = true;
  record.autoHiddenByValidation = false;
  delete record.rateValidation;
  profilesByIndex.set(index, record);
  renderProfiles(ctx);
};

const onVisible: Handler = (ctx, message) => {
  const index = readPosition(message.index);
  if (index !== null) {
    takeReportedVisibility(ctx, index, normalizeBool01(message.visible, true));
    renderProfiles(ctx);
  }
  resolvePendingProfileVisibility(ctx, message);
};

const HANDLERS: ReadonlyMap<string, Handler> = new Map<string, Handler>([
  ['profile_names_begin', onNamesBegin],
  ['profile_name', onName],
  ['profile_names_end', onNamesEnd],
  ['profile_detail_begin', replaceRecord],
  ['profile_row', onRow],
  ['profile_detail_end', onDetailEnd],
  ['profiles_begin', onListBegin],
  ['profile', replaceRecord],
  ['profiles_end', onListEnd],
  ['profile_saved', onSaved],
  ['profile_visible', onVisible],
]);

/** A reply to a visibility command that no waiting request claimed. */
function handleUnclaimedVisibilityReply(ctx: AppContext, message: TypedMessage): boolean {
  if (textOf(message.cmd) !== SET_PROFILE_VISIBLE) return false;
  if (message.type === 'error') {
    // The controller may show something else than the app believes: load what it holds.
    setProfileEditorNote(ctx, VISIBILITY_REFUSED_TEXT, 'error');
    requestProfiles(ctx, { syncToController: true });
  }
  return true;
}

/** Takes the profile messages; answers whether it took the message. */
export function handleProfilesMessage(ctx: AppContext, message: TypedMessage): boolean {
  const handler = HANDLERS.get(message.type);
  if (handler) {
    handler(ctx, message);
    return true;
  }
  if (message.type === 'ack' || message.type === 'error') {
    return handleUnclaimedVisibilityReply(ctx, message);
  }
  return false;
}
