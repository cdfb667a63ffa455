// The regulator autotune wizard's record: what the app knows of the run on the controller,
// the screen the wizard shows and where its window stands, and the timers that keep its
// running view and the controller's status fresh.
import type { PidAutotuneStatus } from '../link/protocol/calibration-messages';
import type { TimerId } from '../core/platform';
import type { Note } from '../shell/note';
import type { WindowState } from './window-state';

export type PidAutotuneView =
  'idle' | 'input' | 'warning' | 'starting' | 'running' | 'finished' | 'autosaving';

export type PidAutotuneFinishKind = 'ok' | 'error';

export interface PidAutotuneFinished {
  readonly title: string;
  readonly text: string;
  readonly kind: PidAutotuneFinishKind;
}

export interface PidAutotuneState {
  /** The controller runs the autotune, as far as the app knows (set by the running view). */
  active: boolean;
  /** The maximum entered (or reported by the controller), whole °C. */
  tmax: number | null;
  /** The last status message received. */
  status: PidAutotuneStatus | null;
  view: PidAutotuneView;
  /** Open, put aside into its mini card, hidden by the start screen, or closed. */
  window: WindowState;
  /** A failure reported now would be a leftover of an earlier run: cleared, not shown. */
  suppressStaleFailed: boolean;
  /**
   * The start screen hid the window at a step before the run (or after it), on this
   * controller (its serial): the dashboard of the same controller shows it again.
   */
  hiddenForController: string | null;
  /** What the user typed into the maximum-temperature field. */
  inputText: string;
  note: Note;
  finished: PidAutotuneFinished;
  /** Refreshes the running view and the mini card (500 ms). */
  viewTimer: TimerId | null;
  /** Asks the controller for its status (2000 ms). */
  pollTimer: TimerId | null;
  /** The status asked for again while a result is being saved. */
  statusRequestTimer: TimerId | null;
  /** When the last completion notice was given (ms), for the app's whole run. */
  lastPidAutotuneCompleteNotifiedAt: number | null;
  /** One more at every opening and closing: an answer for an earlier flow is stale. */
  flow: number;
}

export function createPidAutotuneState(): PidAutotuneState {
  return {
    active: false,
    tmax: null,
    status: null,
    view: 'idle',
    window: 'closed',
    suppressStaleFailed: false,
    hiddenForController: null,
    inputText: '',
    note: { text: '', tone: '' },
    finished: { title: '', text: '', kind: 'ok' },
    viewTimer: null,
    pollTimer: null,
    statusRequestTimer: null,
    lastPidAutotuneCompleteNotifiedAt: null,
    flow: 0,
  };
}
