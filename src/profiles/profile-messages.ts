// The controller's profile messages: the names-first listing and each profile's details,
// the older full listing, a saved profile, a changed visibility, and the replies to a
// visibility command that no waiting request claimed. Each is read by its decoder
// (link/protocol/profile-messages.ts); the defaults of absent fields are this catalogue's.
import {
  isProfileMessageType,
  readProfileDescription,
  readProfileDetailEnd,
  readProfileRow,
  readProfileVisibility,
  readRepliedCommand,
  type ProfileMessageType,
} from '../link/protocol/profile-messages';
import type { TypedMessage } from '../link/protocol/frames';
import {
  clearProfileDetailsQueue,
  completeProfileDetail,
  finishProfilesLoading,
  requestProfiles,
  startProfileDetailsQueue,
} from './catalogue';
import { invalidate } from '../shell/redraw';
import { freshRecord, takeReportedVisibility } from './catalogue-records';
import { PROFILE_LIST_TEXTS, renderProfiles } from './profile-list';
import { MAX_PROFILE_ROWS } from './profile-limits';
import { defaultProfileName, parseProfileCount } from './profile-rules';
import type { ProfilesContext } from './profiles-context';
import {
  SET_PROFILE_VISIBLE,
  resolvePendingProfileVisibility,
  revalidateProfilesVisibilityByCurrentRate,
} from './visibility';

export const VISIBILITY_REFUSED_TEXT = 'Регулятор не применил настройку видимости.';

type Handler = (ctx: ProfilesContext, message: TypedMessage) => void;

/** The name as it came; null when absent or empty. */
const given = (name: string): string | null => (name === '' ? null : name);

/** A record as the message describes it, from nothing (details, older listing). */
const replaceRecord: Handler = (ctx, message) => {
  const described = readProfileDescription(message);
  const { index } = described;
  if (index === null) return;
  const visible = described.visible ?? true;
  ctx.profiles.profilesByIndex.set(
    index,
    freshRecord(index, {
      name: given(described.name) ?? defaultProfileName(index),
      rowsCount: parseProfileCount(described.rows, 0),
      used: described.used ?? true,
      visible,
    }),
  );
  if (described.reportsVisibility) {
    ctx.profiles.profileVisibilitySupported = true;
    ctx.profiles.confirmedVisibility.set(index, visible);
  }
};

/** A new catalogue begins: whatever was known, marks and checks included, goes. */
function beginCatalogue(ctx: ProfilesContext, visibilitySupported: boolean): void {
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
  const described = readProfileDescription(message);
  const { index } = described;
  if (index === null) return;
  const catalogue = ctx.profiles;
  const earlier = catalogue.profilesByIndex.get(index);
  const record = earlier ?? freshRecord(index);
  record.name = given(described.name) ?? earlier?.name ?? defaultProfileName(index);
  record.rowsCount = parseProfileCount(described.rows, earlier?.rowsCount ?? 0);
  record.used = described.used ?? earlier?.used ?? true;
  record.visible = described.visible ?? earlier?.visible ?? true;
  if (described.reportsVisibility) catalogue.confirmedVisibility.set(index, record.visible);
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
  const step = readProfileRow(message);
  const { profile: index, row } = step;
  if (index === null || row === null || row >= MAX_PROFILE_ROWS) return;
  const { profilesByIndex } = ctx.profiles;
  let record = profilesByIndex.get(index);
  if (!record) {
    record = freshRecord(index);
    profilesByIndex.set(index, record);
  }
  record.rows.set(row, { row, start: step.start, end: step.end, time: step.time });
  delete record.rateValidation;
};

const onDetailEnd: Handler = (ctx, message) => {
  const { index } = readProfileDetailEnd(message);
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
  const described = readProfileDescription(message);
  const { index } = described;
  if (index === null) return;
  const { profilesByIndex } = ctx.profiles;
  const earlier = profilesByIndex.get(index);
  const record = earlier ?? freshRecord(index);
  record.name = given(described.name) ?? earlier?.name ?? defaultProfileName(index);
  record.rowsCount = parseProfileCount(described.rows, earlier?.rowsCount ?? 0);
  record.visible = described.visible ?? earlier?.visible ?? true;
  if (described.reportsVisibility) ctx.profiles.confirmedVisibility.set(index, record.visible);
  record.used = true;
  record.autoHiddenByValidation = false;
  delete record.rateValidation;
  profilesByIndex.set(index, record);
  // A restore saves many in a row: the list is drawn once in the next frame, not for each.
  invalidate(ctx, 'profile-list');
};

const onVisible: Handler = (ctx, message) => {
  const reported = readProfileVisibility(message);
  if (reported.index !== null) {
    takeReportedVisibility(ctx, reported.index, reported.visible ?? true);
    renderProfiles(ctx);
  }
  resolvePendingProfileVisibility(ctx, message);
};

const HANDLERS: Readonly<Record<ProfileMessageType, Handler>> = {
  profile_names_begin: onNamesBegin,
  profile_name: onName,
  profile_names_end: onNamesEnd,
  profile_detail_begin: replaceRecord,
  profile_row: onRow,
  profile_detail_end: onDetailEnd,
  profiles_begin: onListBegin,
  profile: replaceRecord,
  profiles_end: onListEnd,
  profile_saved: onSaved,
  profile_visible: onVisible,
};

/** A reply to a visibility command that no waiting request claimed. */
function handleUnclaimedVisibilityReply(ctx: ProfilesContext, message: TypedMessage): boolean {
  if (readRepliedCommand(message).cmd !== SET_PROFILE_VISIBLE) return false;
  if (message.type === 'error') {
    // The controller may show something else than the app believes: load what it holds.
    ctx.editorGate.setNote(VISIBILITY_REFUSED_TEXT, 'error');
    requestProfiles(ctx, { syncToController: true });
  }
  return true;
}

/** Takes the profile messages; answers whether it took the message. */
export function handleProfilesMessage(ctx: ProfilesContext, message: TypedMessage): boolean {
  if (isProfileMessageType(message.type)) {
    HANDLERS[message.type](ctx, message);
    return true;
  }
  if (message.type === 'ack' || message.type === 'error') {
    return handleUnclaimedVisibilityReply(ctx, message);
  }
  return false;
}
