// The controller's profile messages: the names of every slot, one profile's steps, the
// older firmware's listing of everything at once, a saved profile and a changed visibility.

import type { StoredProfile } from './profiles';
import type { OutMessage } from './wire';

const flag = (on: boolean): number => (on ? 1 : 0);

function describe(profile: StoredProfile): Record<string, string | number> {
  return {
    index: profile.index,
    name: profile.name,
    rows: profile.rows.length,
    used: flag(profile.used),
    visible: flag(profile.visible),
  };
}

function rowMessages(profile: StoredProfile): OutMessage[] {
  return profile.rows.map((step) => ({
    type: 'profile_row',
    profile: profile.index,
    row: step.row,
    start: step.start,
    end: step.end,
    time: step.time,
  }));
}

/** The answer to `get_profile_names`: a line per slot, no steps. */
export function profileNameMessages(slots: readonly StoredProfile[]): OutMessage[] {
  return [
    { type: 'profile_names_begin', count: slots.length },
    ...slots.map((slot): OutMessage => ({ type: 'profile_name', ...describe(slot) })),
    { type: 'profile_names_end' },
  ];
}

/** The answer to `get_profile_detail`: one profile with its steps. */
export function profileDetailMessages(profile: StoredProfile): OutMessage[] {
  return [
    { type: 'profile_detail_begin', ...describe(profile) },
    ...rowMessages(profile),
    { type: 'profile_detail_end', index: profile.index },
  ];
}

/** How older firmware answers a listing request: every profile with its steps at once. */
export function fullProfileListing(slots: readonly StoredProfile[]): OutMessage[] {
  return [
    { type: 'profiles_begin', count: slots.length },
    ...slots.flatMap((slot): OutMessage[] => [
      { type: 'profile', ...describe(slot) },
      ...rowMessages(slot),
    ]),
    { type: 'profiles_end' },
  ];
}

export function profileSavedMessage(profile: StoredProfile): OutMessage {
  return {
    type: 'profile_saved',
    index: profile.index,
    name: profile.name,
    rows: profile.rows.length,
    visible: flag(profile.visible),
  };
}

/** `rid` echoes the request it answers; older firmware sends none. */
export function profileVisibleMessage(profile: StoredProfile, rid?: number): OutMessage {
  return {
    type: 'profile_visible',
    index: profile.index,
    visible: flag(profile.visible),
    ...(rid !== undefined && { rid }),
  };
}
