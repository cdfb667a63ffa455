// The staleness mark's record: when the kiln's temperature last came, from when the silence
// counts, the one timer that looks at it while a connection lasts, and the mark on screen.
import type { TimerId } from '../core/platform';

export interface StalenessState {
  /** When a temperature last came (the platform's clock); null before any did. */
  temperatureAt: number | null;
  /**
   * The silence counts from here at the earliest: the connection's hello, or the last moment
   * a feature held the heartbeat or paused the state polling.
   */
  countFrom: number;
  /** Runs from hello until the connection ends, in step with the last temperature. */
  timer: TimerId | null;
  /** What the timer does each second; set while it runs. */
  look: (() => void) | null;
  /** The mark as last drawn; empty while none is shown. */
  shown: string;
}

export function createStalenessState(): StalenessState {
  return { temperatureAt: null, countFrom: 0, timer: null, look: null, shown: '' };
}
