// What may be asked of the firmware update from outside it: how its dialog stands, also while
// the start screen hides it, and which firmware requests still wait for the controller.
import { queryKey } from '../core/extensions';
import type { OtaReplyType } from '../link/protocol/firmware-messages';
import type { SoftwareUpdateState } from './firmware-state';

/** A firmware request waiting for its reply. */
export interface WaitingOtaRequest {
  readonly rid: number;
  readonly expected: OtaReplyType;
}

export interface FirmwareUpdateQuery {
  /** A copy of the dialog's state as it now stands. */
  dialogState(): Readonly<SoftwareUpdateState>;
  /** The firmware requests still waiting, in the order they were sent. */
  waitingRequests(): readonly WaitingOtaRequest[];
}

export const FIRMWARE_UPDATE = queryKey<FirmwareUpdateQuery>('firmware update');
