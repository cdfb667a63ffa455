// The profile catalogue: the controller's profiles by slot, how their loading stands, and
// the flags of saving and of keeping their visibility on the controller's screen in step
// with the rate check. Lives for the app's whole run.
import type { TimerId } from '../core/platform';

/** One step of a stored profile; a value the controller left out or garbled is null. */
export interface ProfileRow {
  /** Step number from 0. */
  readonly row: number;
  readonly start: number | null;
  readonly end: number | null;
  /** Seconds. */
  readonly time: number | null;
}

/** A check's result; `pending` (then ok) while the profile's steps are still loading. */
export interface ValidationResult {
  readonly ok: boolean;
  readonly reason: string;
  readonly pending?: true;
}

export interface ProfileRecord {
  /** Slot on the controller, from 0; the user sees index + 1. */
  readonly index: number;
  name: string;
  /** Steps the controller declares, 0..10. */
  rowsCount: number;
  used: boolean;
  /** Offered on the controller's own screen. */
  visible: boolean;
  /** The app hid it because it failed the rate check (not the user). */
  autoHiddenByValidation: boolean;
  /** The steps received so far, by step number; gaps while loading. */
  readonly rows: Map<number, ProfileRow>;
  /** The last stored-profile check. */
  rateValidation?: ValidationResult;
}

export interface ProfileCatalogueState {
  readonly profilesByIndex: Map<number, ProfileRecord>;
  profilesLoading: boolean;
  profilesLoadedOnce: boolean;
  /** The profiles tab was asked for since the app connected. */
  profilesTabRequested: boolean;
  profileDetailsQueue: number[];
  profileDetailLoadingIndex: number | null;
  /** The time-out of the detail request in flight. */
  profileDetailTimer: TimerId | null;
  /** The 320 ms pause before the next detail request. */
  profileDetailNextTimer: TimerId | null;
  /** The firmware reports per-profile visibility. */
  profileVisibilitySupported: boolean;
  /** A visibility sync is owed to the controller. */
  profileRateVisibilityPendingSync: boolean;
  profileRateVisibilitySyncBusy: boolean;
  /**
   * What the app's own rate sync is sending, by slot, until the controller echoes it or the
   * pause after its reply ends: that echo is no visibility chosen on the controller, and the
   * profile stays the app's to show again once it passes. A later report is the controller's.
   */
  readonly syncedVisibility: Map<number, boolean>;
  /**
   * The visibility the controller last confirmed, by slot: reported in a listing, a
   * `profile_visible` or a saved profile, or acknowledged for a command the app sent. Where
   * a record's visibility differs from it, the controller's screen is behind the app.
   */
  readonly confirmedVisibility: Map<number, boolean>;
  /** A save (or a visibility update from the editor) is running. */
  profileSaveInProgress: boolean;
  /** The single line the list shows instead of cards (loading, a failure); null for none. */
  listMessage: string | null;
}

export function createProfileCatalogueState(): ProfileCatalogueState {
  return {
    profilesByIndex: new Map(),
    profilesLoading: false,
    profilesLoadedOnce: false,
    profilesTabRequested: false,
    profileDetailsQueue: [],
    profileDetailLoadingIndex: null,
    profileDetailTimer: null,
    profileDetailNextTimer: null,
    profileVisibilitySupported: false,
    profileRateVisibilityPendingSync: false,
    profileRateVisibilitySyncBusy: false,
    syncedVisibility: new Map(),
    confirmedVisibility: new Map(),
    profileSaveInProgress: false,
    listMessage: null,
  };
}
