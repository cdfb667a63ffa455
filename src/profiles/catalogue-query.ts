// What other features may ask of the profiles: a slot's record as loaded, the slots, a
// profile made elsewhere opened in the editor, a first load of the list when the user has
// asked for the tab before it ever came, a load of the whole list again (after something
// else wrote profiles), whether the list is loaded, and that the profiles follow a change
// of the regulation settings.
import { queryKey } from '../core/extensions';
import type { ProfileRecord } from './catalogue-state';

/** A profile made elsewhere (built from a cone, read from a file), to open in the editor. */
export interface ProfileDraft {
  /** The slot it is to be saved in, from 0. */
  readonly index: number;
  readonly name: string;
  readonly visible: boolean;
  /** Finish in °C and time in minutes of each step; each starts where the one before ends. */
  readonly steps: readonly { readonly end: number; readonly timeMin: number }[];
}

export interface ProfileCatalogueQuery {
  /** Every slot the controller listed, in slot order (used or not). */
  slots(): readonly ProfileRecord[];
  /**
   * Opens the editor on the slot with the draft in place of the stored profile, as unsaved
   * changes: nothing reaches the controller until the user saves. False when the editor
   * cannot open now (no catalogue yet, a save running, the slot unknown).
   */
  openDraft(draft: ProfileDraft): boolean;
  /** The slot's record (0-based), when the catalogue holds one. */
  profileAt(index: number): ProfileRecord | undefined;
  /**
   * Loads the list (with its visibility sync) when it has never been loaded although the
   * profiles tab was asked for, and the channel is open; otherwise does nothing.
   */
  loadIfAskedForAndNeverLoaded(): void;
  /**
   * Loads the whole list again, with its visibility sync, as opening the tab does (nothing
   * while a profile is being saved or without an open channel).
   */
  reload(): void;
  /** The whole list has been loaded (since the app last disconnected) and no load is under way. */
  isLoaded(): boolean;
  /**
   * The regulation settings changed, saved or not: the open editor's hints and Save button
   * follow the rates at once, and the stored profiles are checked again (a toast says how
   * many the new rates hide); with `syncToController` the visibility changes are sent.
   */
  handleRegulationStrengthChanged(syncToController?: boolean): void;
}

export const PROFILE_CATALOGUE = queryKey<ProfileCatalogueQuery>('profile catalogue');
