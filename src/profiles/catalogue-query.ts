// What other features may ask of the profile catalogue: a slot's record as loaded, and a
// first load of the list when the user has asked for the tab before it ever came.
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
}

export const PROFILE_CATALOGUE = queryKey<ProfileCatalogueQuery>('profile catalogue');
