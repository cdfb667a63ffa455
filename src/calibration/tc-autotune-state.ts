// The thermocouple calibration wizard's records. The controller runs the calibration and
// holds its stage; the app keeps what it knows of the run (`tcAutotune`, made afresh at each
// start) and the wizard's own state for the app's whole run: where its window stands and its
// screen, the note, the typed room temperature, the wait for a sample, the second point's
// hold.
import type { TcAutotuneMethod } from '../link/protocol/commands';
import type { RequestTable } from '../link/requests';
import type { TimerId } from '../core/platform';
import type { Note } from '../shell/note';
import type { WindowState } from './window-state';

export type { TcAutotuneMethod } from '../link/protocol/commands';

/** What the app knows of one calibration run. */
export interface TcAutotuneRecord {
  /** A calibration is under way on the controller, as far as the app knows. */
  active: boolean;
  /** The thermocouple type confirmed for this run. */
  type: '' | 'K';
  method: '' | TcAutotuneMethod;
  /** The coefficients as the controller reported them (shown as received). */
  result: TcAutotuneResult | null;
}

export interface TcAutotuneResult {
  readonly l: string;
  readonly c: string;
}

export function createTcAutotuneRecord(active = false): TcAutotuneRecord {
  return { active, type: '', method: '', result: null };
}

export type TcAutotuneScreen =
  | { readonly kind: 'loading'; readonly text: string }
  | { readonly kind: 'method' }
  | { readonly kind: 'point1' }
  | { readonly kind: 'boiling' }
  | { readonly kind: 'point2' }
  | { readonly kind: 'success'; readonly result: TcAutotuneResult | null }
  | { readonly kind: 'error'; readonly text: string };

/** The waits for a point's sample, each under a key of its own; at most one at a time. */
export type TcAutotuneSampleWaits = RequestTable<symbol, void, { readonly point: 1 | 2 }>;

/** A step that waits for the controller: the run and the connection it was sent on. */
export interface TcAutotuneStep {
  readonly run: TcAutotuneRecord;
  readonly epoch: number;
}

export interface TcAutotuneFlowState {
  /**
   * Open, put aside into its mini card by the user (while a calibration runs, or one the
   * controller may still hold), hidden by the start screen, or closed.
   */
  window: WindowState;
  screen: TcAutotuneScreen;
  note: Note;
  /** The room temperature as typed. */
  roomTemperatureText: string;
  /** The wait for a point's sample: at most one at a time. */
  readonly pendingTcAutotuneSampleWait: TcAutotuneSampleWaits;
  /** From when the second point may be taken (ms); 0 while no hold runs. */
  tcPoint2ReadyAtMs: number;
  /** Refreshes the second point's button while the hold runs. */
  tcPoint2DelayTimer: TimerId | null;
  /** A user's exit is being carried out: the controller's own end is then not toasted. */
  tcAutotuneExitRequested: boolean;
  /** The type command is in flight; another type request waits for it. */
  tcAutotuneTypeSelecting: boolean;
  /** The success of this run has been told. */
  lastTcCalibrationNotified: boolean;
  /** The exit: asked (confirmation open), being carried out, or neither. */
  exit: 'idle' | 'asking' | 'leaving';
  /** The method or a point is being handed to the controller: its buttons wait. */
  busyStep: TcAutotuneStep | null;
}

export function createTcAutotuneFlowState(sampleWaits: TcAutotuneSampleWaits): TcAutotuneFlowState {
  return {
    window: 'closed',
    screen: { kind: 'loading', text: '' },
    note: { text: '', tone: '' },
    roomTemperatureText: '',
    pendingTcAutotuneSampleWait: sampleWaits,
    tcPoint2ReadyAtMs: 0,
    tcPoint2DelayTimer: null,
    tcAutotuneExitRequested: false,
    tcAutotuneTypeSelecting: false,
    lastTcCalibrationNotified: false,
    exit: 'idle',
    busyStep: null,
  };
}
