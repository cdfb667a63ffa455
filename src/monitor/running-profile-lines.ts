// What other features add to the running profile's details card: one quiet line each under
// the profile's name (the cone its top step aims at, say). The card draws what is
// contributed; it knows nothing of how a line is found.
import { contributionKey } from '../core/extensions';
import type { ProfileRow } from '../profiles/catalogue-state';

export interface RunningProfileLine {
  /** Unique among the lines; the line's `data-line`. */
  readonly id: string;
  /** The line for the running program's steps in their order; null for none. */
  lineFor(rows: readonly ProfileRow[]): string | null;
}

export const RUNNING_PROFILE_LINES = contributionKey<RunningProfileLine>('running profile lines');
