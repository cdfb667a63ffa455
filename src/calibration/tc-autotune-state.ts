// The thermocouple calibration wizard's records. The controller runs the calibration and
// holds its stage; the app keeps what it knows of the run (`tcAutotune`, made afresh at each
// start) and the wizard's own state for the app's whole run: the window and its screen, the
// note, the typed room temperature, the one wait for a sample, the second point's hold.
import type { TimerId } from '../core/platform';
import type { Note } from '../shell/note';

export type TcAutotuneMethod = 'two_point' | 'one_point';

/** What the app knows of one calibration run. */
export interface TcAutotuneRecord {
  /** A calibration is under way on the controller, as far as the app knows. */
  active: boolean;
  /** The window is put aside into the mini card while the calibration runs. */
  hidden: boolean;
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
  return { active, hidden: false, type: '', method: '', result: null };
}

export type TcAutotuneScreen =
  | { readonly kind: 'loading'; readonly text: string }
  | { readonly kind: 'method' }
  | { readonly kind: 'point1' }
  | { readonly kind: 'boiling' }
  | { readonly kind: 'point2' }
  | { readonly kind: 'success'; readonly result: TcAutotuneResult | null }
  | { readonly kind: 'error'; readonly text: string };

export interface PendingTcAutotuneSampleWait {
  readonly point: 1 | 2;
  readonly timer: TimerId;
  resolve(): void;
  reject(error: Error): void;
}

/** A step that waits for the controller: the run and the connection it was sent on. */
export interface TcAutotuneStep {
  readonly run: TcAutotuneRecord;
  readonly epoch: number;
}

export interface TcAutotuneFlowState {
  /** The window is displayed. */
  shown: boolean;
  screen: TcAutotuneScreen;
  note: Note;
  /** The room temperature as typed. */
  roomTemperatureText: string;
  pendingTcAutotuneSampleWait: PendingTcAutotuneSampleWait | null;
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

export function createTcAutotuneFlowState(): TcAutotuneFlowState {
  return {
    shown: false,
    screen: { kind: 'loading', text: '' },
    note: { text: '', tone: '' },
    roomTemperatureText: '',
    pendingTcAutotuneSampleWait: null,
    tcPoint2ReadyAtMs: 0,
    tcPoint2DelayTimer: null,
    tcAutotuneExitRequested: false,
    tcAutotuneTypeSelecting: false,
    lastTcCalibrationNotified: false,
    exit: 'idle',
    busyStep: null,
  };
}
