// What other features add to a firing of the history: one line each on its entry (the cone
// it reached, say) and one column each in its CSV. The record draws and writes what is
// contributed; it knows nothing of how a detail is found.
import { contributionKey } from '../core/extensions';
import type { FiringSummary } from './record-codec';
import type { TemperatureSeries } from './series';

export interface FiringDetail {
  /** Unique among the details; the line's `data-detail`. */
  readonly id: string;
  /** The CSV column's header. */
  readonly csvHeader: string;
  /**
   * The detail of a firing from its summary and the points kept of it (the firing's points
   * lie between its start and its end); null when the firing has none.
   */
  detailOf(firing: FiringSummary, series: TemperatureSeries): string | null;
}

export const FIRING_DETAILS = contributionKey<FiringDetail>('firing details');
