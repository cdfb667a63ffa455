// What other features may ask of the profiles: a slot's record as loaded, a first load of
// the list when the user has asked for the tab before it ever came, and that the profiles
// follow a change of the regulation settings.
import { queryKey } from '../core/extensions';
import type { ProfileRecord } from './catalogue-state';

export interface ProfileCatalogueQuery {
  /** The slot's record (0-based), when the catalogue holds one. */
  profileAt(index: number): ProfileRecord | undefined;
  /**
   * Loads the list (with its visibility sync) when it has never been loaded although the
   * profiles tab was asked for, and the channel is open; otherwise does nothing.
   */
  loadIfAskedForAndNeverLoaded(): void;
  /**
   * The regulation settings changed, saved or not: the open editor's hints and Save button
   * follow the rates at once, and the stored profiles are checked again (a toast says how
   * many the new rates hide); with `syncToController` the visibility changes are sent.
   */
  handleRegulationStrengthChanged(syncToController?: boolean): void;
}

export const PROFILE_CATALOGUE = queryKey<ProfileCatalogueQuery>('profile catalogue');
