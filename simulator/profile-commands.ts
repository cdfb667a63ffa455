// The profile commands: the listing and one profile's details, the three steps of a save,
// and a profile's visibility on the controller's own screen.

import type { CommandContext, CommandHandler, CommandOutcome } from './commands';
import {
  fullProfileListing,
  profileDetailMessages,
  profileNameMessages,
  profileSavedMessage,
  profileVisibleMessage,
} from './profile-messages';

/**
 * At most nine digits, so the number stays exact. A minus sign passes here; the range is left to
 * the code that uses the value.
 */
const INTEGER = /^-?\d{1,9}$/;
/**
 * Takes "5", "5.", ".5" and "-3.2", but no exponent, plus sign or blank.
 */
const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/**
 * Null stands for both an absent and a malformed value. Testing the text first matters because
 * Number('') is 0, which would pass for slot or row 0.
 */
export function integerParam(ctx: CommandContext, key: string): number | null {
  const value = ctx.params.get(key);
  return value !== undefined && INTEGER.test(value) ? Number(value) : null;
}

/**
 * NaN instead of null lets the value go straight to the store, whose finite check refuses it as
 * invalid_temp.
 */
export function numberParam(ctx: CommandContext, key: string): number {
  const value = ctx.params.get(key);
  return value !== undefined && DECIMAL.test(value) ? Number(value) : Number.NaN;
}

/** A flag given as 0 or 1; null when absent or anything else. */
export function flagParam(ctx: CommandContext, key: string): boolean | null {
  const value = ctx.params.get(key);
  return value === '1' ? true : value === '0' ? false : null;
}

const refuse = (reason: string): CommandOutcome => ({ ok: false, reason });

/** The controller does not rewrite its programs while it fires. */
function isWorking(ctx: CommandContext): boolean {
  const mode = ctx.device.kiln.snapshot().mode;
  return mode === 'man' || mode === 'tpr';
}

const listProfiles: CommandHandler = (ctx) => {
  const { profiles, profileProtocol } = ctx.device;
  const slots = profiles.list();
  return {
    ok: true,
    replies: profileProtocol.fullListing ? fullProfileListing(slots) : profileNameMessages(slots),
  };
};

const profileDetail: CommandHandler = (ctx) => {
  const index = integerParam(ctx, 'index');
  // A malformed index and one outside the slots both end as undefined, so they share one refusal.
  const profile = index === null ? undefined : ctx.device.profiles.get(index);
  if (!profile) return refuse('invalid_index');
  return { ok: true, replies: profileDetailMessages(profile) };
};

const saveBegin: CommandHandler = (ctx) => {
  if (isWorking(ctx)) return refuse('running');
  const index = integerParam(ctx, 'index');
  const expectedRows = integerParam(ctx, 'expected_rows');
  const visible = flagParam(ctx, 'visible');
  // These checks come before beginSave(), which replaces whatever save is open, so a refused
  // request leaves that save untouched. With several bad fields, the first in this order names the
  // reason.
  if (index === null) return refuse('invalid_index');
  if (expectedRows === null) return refuse('invalid_rows');
  if (visible === null) return refuse('invalid_visible');
  // The client's id becomes the save's owner: rows and commit sent by another client find no save
  // in progress. A missing name goes in as '' and is refused there as invalid_name.
  const begun = ctx.device.profiles.beginSave({
    owner: ctx.clientId,
    index,
    name: ctx.params.get('name') ?? '',
    expectedRows,
    visible,
  });
  return begun.ok ? { ok: true, replies: [] } : refuse(begun.reason);
};

const saveRow: CommandHandler = (ctx) => {
  const row = integerParam(ctx, 'row');
  if (row === null) return refuse('invalid_row');
  const time = integerParam(ctx, 'time');
  // Rows count from 0 and must arrive in order: with expected_rows 3 the store takes 0, 1, 2. A
  // refused row isn't added, so the same row number can be sent again. A missing time becomes NaN,
  // which the store refuses as invalid_time.
  const set = ctx.device.profiles.setRow(ctx.clientId, {
    row,
    start: numberParam(ctx, 'start'),
    end: numberParam(ctx, 'end'),
    time: time ?? Number.NaN,
  });
  return set.ok ? { ok: true, replies: [] } : refuse(set.reason);
};

const saveCommit: CommandHandler = (ctx) => {
  // Refused until as many rows have come as were announced; the save stays open, so the remaining
  // rows can still follow.
  const committed = ctx.device.profiles.commit(ctx.clientId);
  if (!committed.ok) return refuse(committed.reason);
  return { ok: true, replies: [profileSavedMessage(committed.value)] };
};

const setVisible: CommandHandler = (ctx) => {
  const index = integerParam(ctx, 'index');
  const visible = flagParam(ctx, 'visible');
  if (index === null) return refuse('invalid_index');
  if (visible === null) return refuse('invalid_visible');
  const changed = ctx.device.profiles.setVisible(index, visible);
  if (!changed.ok) return refuse(changed.reason);
  // Older firmware confirms only with the new state, and without the request id.
  if (ctx.device.profileProtocol.visibilityWithoutAck) {
    return { ok: true, replies: [profileVisibleMessage(changed.value)], noAck: true };
  }
  return { ok: true, replies: [profileVisibleMessage(changed.value, ctx.rid)] };
};

export const PROFILE_COMMANDS: readonly (readonly [string, CommandHandler])[] = [
  ['get_profile_names', listProfiles],
  ['get_profile_detail', profileDetail],
  ['profile_save_begin', saveBegin],
  ['profile_row_set', saveRow],
  ['profile_save_commit', saveCommit],
  ['set_profile_visible', setVisible],
];
