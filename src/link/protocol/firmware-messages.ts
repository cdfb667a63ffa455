// The controller's firmware update messages read into typed records: the state of its update
// machinery, the update server's answer, the stages of an update from the server, and the
// reason of a refused firmware request. Flags read leniently with "no" for absent; stages are
// compared trimmed and lowercased.
import type { ControllerMessage } from './frames';
import { bool01, decoder, number, text, type FieldReader } from './decode';
import { FIRMWARE_MESSAGE_TYPES } from './messages';

/** The message types that answer a firmware request, each that of its own command. */
export type OtaReplyType = 'ota_status' | 'ota_update_check' | 'ota_server';

const FIRMWARE_TYPES: ReadonlySet<string> = new Set(FIRMWARE_MESSAGE_TYPES);

/** One of the firmware update's own message types (`ota_result` among them, read for nothing). */
export function isFirmwareMessageType(type: string): boolean {
  return FIRMWARE_TYPES.has(type);
}

function trimmed(...aliases: readonly string[]): FieldReader<string> {
  const read = text(...aliases);
  return (message) => read(message).trim();
}

function lowered(...aliases: readonly string[]): FieldReader<string> {
  const read = trimmed(...aliases);
  return (message) => read(message).toLowerCase();
}

/** `ota_status`: whether the controller's update machinery can take an update now. */
export interface OtaStatusReport {
  /** Bytes of the partition an update would go to; null when not a number. */
  readonly slotSize: number | null;
  /** That partition's name, trimmed and lowercased; "none" when there is none. */
  readonly next: string;
  readonly busy: boolean;
  readonly ready: boolean;
}

const readOtaStatus = decoder({
  slotSize: number('slot_size'),
  next: lowered('next'),
  busy: bool01(false, 'busy'),
  ready: bool01(false, 'ready'),
});

export function decodeOtaStatus(message: ControllerMessage): OtaStatusReport {
  return readOtaStatus(message);
}

/** `ota_update_check`: the update server's answer, versions trimmed. */
export interface OtaUpdateCheckReport {
  readonly available: boolean;
  readonly version: string;
  readonly current: string;
  readonly mandatory: boolean;
}

const readOtaUpdateCheck = decoder({
  available: bool01(false, 'available'),
  version: trimmed('version'),
  current: trimmed('current'),
  mandatory: bool01(false, 'mandatory'),
});

export function decodeOtaUpdateCheck(message: ControllerMessage): OtaUpdateCheckReport {
  return readOtaUpdateCheck(message);
}

/** The stages the controller reports while it updates from the server; others may come. */
export type OtaServerStage =
  'checking' | 'downloading' | 'writing' | 'rebooting' | 'up_to_date' | 'error' | (string & {});

/** The stages that end an update from the server well: its request is complete. */
export const OTA_FINAL_STAGES: ReadonlySet<OtaServerStage> = new Set(['rebooting', 'up_to_date']);

/** `ota_server`: a stage of an update from the server. */
export interface OtaServerReport {
  /** Trimmed and lowercased. */
  readonly stage: OtaServerStage;
  /** Bytes done and bytes in all; null when not a number. */
  readonly progress: number | null;
  readonly size: number | null;
  /** The controller's reason, at the `error` stage; as it came. */
  readonly reason: string;
}

const readOtaServer = decoder({
  stage: lowered('stage'),
  progress: number('progress'),
  size: number('size'),
  reason: text('reason'),
});

export function decodeOtaServer(message: ControllerMessage): OtaServerReport {
  return readOtaServer(message);
}

/** The controller's reason of a refused firmware request (an `error`), trimmed. */
export const decodeOtaRefusal: (message: ControllerMessage) => { readonly reason: string } =
  decoder({ reason: trimmed('reason') });
