// The firmware update's own records: the dialog's state (a fresh one at every opening and
// closing), whether the start screen has hidden the dialog, and the firmware table of the
// requests still waiting for the controller (ota-request-table.ts). Private to the feature:
// its modules take the feature's context, the app's context with these records added.
import type { AppContext } from '../core/app-context';
import type { RequestTimers } from '../link/requests';
import type { OtaUpdateCheckReport } from '../link/protocol/firmware-messages';
import { createOtaRequestTable, type OtaRequestTable } from './ota-request-table';

export type SoftwareUpdateView =
  'intro' | 'checking' | 'available' | 'done' | 'error' | 'installing';

/** The last answer of the update check. */
export type SoftwareUpdateInfo = OtaUpdateCheckReport;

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

/** The controller restarting after an installation, and the version it is to come back on. */
export interface AwaitedVersion {
  /** The updated controller's serial; empty when it was not known. */
  readonly serial: string;
  /** The version installed; empty when the check did not name it. */
  readonly version: string;
  /** The version it ran before. */
  readonly previous: string;
}

export interface FirmwareState {
  softwareUpdateState: SoftwareUpdateState;
  /** Set at the controller's reboot after an installation, until its next hello. */
  awaitedVersion: AwaitedVersion | null;
  /** The start screen hid the dialog; it stays hidden until the flow is opened again. */
  dialogHidden: boolean;
  /** Waiting firmware requests by request id. */
  readonly pendingOtaRequests: OtaRequestTable;
}

export function createFirmwareState(timers: RequestTimers): FirmwareState {
  return {
    softwareUpdateState: createSoftwareUpdateState(),
    awaitedVersion: null,
    dialogHidden: false,
    pendingOtaRequests: createOtaRequestTable(timers),
  };
}

/** The context the firmware update's modules take. */
export type FirmwareContext = AppContext & { readonly firmware: FirmwareState };
