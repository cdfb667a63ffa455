// The firmware update's record: the dialog's state (a fresh one at every opening and closing),
// whether the start screen has hidden the dialog, and the firmware requests still waiting for
// the controller, by request id. The request ids come from the channel's counter, but the
// table is this feature's own: a firmware reply never settles another command.
import type { TypedMessage } from '../link/wire';
import type { TimerId } from '../core/platform';

export type SoftwareUpdateView =
  'intro' | 'checking' | 'available' | 'done' | 'error' | 'installing';

/** The last answer of the update check. */
export interface SoftwareUpdateInfo {
  readonly available: boolean;
  readonly version: string;
  readonly current: string;
  readonly mandatory: boolean;
}

export interface SoftwareUpdateState {
  /** The dialog is open; drawing does nothing while false. */
  open: boolean;
  view: SoftwareUpdateView;
  /** A check or an installation command is running. */
  busy: boolean;
  /** The installation was started and has not ended. */
  installing: boolean;
  /** An update was found: the main button installs instead of checking. */
  canStart: boolean;
  updateInfo: SoftwareUpdateInfo | null;
  /** Name of the check stage being run. */
  currentStep: string;
  /** Explanation under it. */
  message: string;
  /** The reason shown in the error view. */
  error: string;
  /** Heading of the progress or result. */
  progressStage: string;
  /** Line under it. */
  progressText: string;
  /** Installation progress in percent; null while unknown. */
  progressPercent: number | null;
}

export function createSoftwareUpdateState(): SoftwareUpdateState {
  return {
    open: false,
    view: 'intro',
    busy: false,
    installing: false,
    canStart: false,
    updateInfo: null,
    currentStep: '',
    message: '',
    error: '',
    progressStage: '',
    progressText: '',
    progressPercent: null,
  };
}

/** The message type that completes a firmware request. */
export type OtaReplyType = 'ota_status' | 'ota_update_check' | 'ota_server';

export interface PendingOtaRequest {
  readonly expected: OtaReplyType;
  readonly timer: TimerId;
  resolve(message: TypedMessage): void;
  reject(error: Error): void;
}

export interface FirmwareState {
  softwareUpdateState: SoftwareUpdateState;
  /** The start screen hid the dialog; it stays hidden until the flow is opened again. */
  dialogHidden: boolean;
  /** Waiting firmware requests by request id. */
  readonly pendingOtaRequests: Map<number, PendingOtaRequest>;
}

export function createFirmwareState(): FirmwareState {
  return {
    softwareUpdateState: createSoftwareUpdateState(),
    dialogHidden: false,
    pendingOtaRequests: new Map(),
  };
}
