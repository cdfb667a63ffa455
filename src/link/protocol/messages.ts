// The message types the app knows, by the part of the protocol they belong to, and the
// controller's modes. A message of a type not listed here is still read and offered to the
// handlers (a newer controller may send more); these lists are what the dispatch steps
// declare they take, so "which step takes X" is a lookup.

/**
 * The session's own messages (`busy` and `user_disconnect` are reasons an `error` gives, see
 * session-messages.ts), and the binary frames: `status`, `error` and `unknown`.
 */
export const SESSION_MESSAGE_TYPES = [
  'hello',
  'pong',
  'ack',
  'error',
  'status',
  'unknown',
] as const;

/**
 * What the controller reports of its work (state-messages.ts reads them). `status` is also the
 * type of the binary status frame, which the state step takes and reads nothing of. A message
 * of any other type that carries a state field is a state message too.
 */
export const STATE_MESSAGE_TYPES = [
  'state_temp',
  'state_mode',
  'state_profile_meta',
  'state_profile_time',
  'status',
  'state',
  'telemetry',
  'data',
] as const;

/** The fields that make any message a state message (the state step's broad test). */
export const STATE_MESSAGE_FIELDS = [
  'current',
  'target',
  'status',
  'status_ru',
  'temp',
  'temperature',
] as const;

export const CONFIG_MESSAGE_TYPES = ['config', 'config_ext', 'heat_rate_override'] as const;

export const PROFILE_MESSAGE_TYPES = [
  'profiles_begin',
  'profiles_end',
  'profile_names_begin',
  'profile_name',
  'profile_names_end',
  'profile_detail_begin',
  'profile_row',
  'profile_detail_end',
  'profile',
  'profile_saved',
  'profile_visible',
] as const;

export const CALIBRATION_MESSAGE_TYPES = [
  'tc_autotune_result',
  'tc_autotune_error',
  'tc_autotune_sample',
  'tc_autotune_sample_done',
  'tc_autotune_state',
  'pid_autotune_status',
] as const;

export const WIFI_MESSAGE_TYPES = [
  'wifi_scan',
  'wifi_scan_begin',
  'wifi_scan_item',
  'wifi_scan_result',
  'wifi_scan_end',
  'wifi_network',
  'wifi_ap',
  'wifi_status',
] as const;

export const FIRMWARE_MESSAGE_TYPES = [
  'ota_status',
  'ota_update_check',
  'ota_server',
  'ota_result',
] as const;

export const MESSAGE_TYPES = [
  ...SESSION_MESSAGE_TYPES,
  ...STATE_MESSAGE_TYPES,
  ...CONFIG_MESSAGE_TYPES,
  ...PROFILE_MESSAGE_TYPES,
  ...CALIBRATION_MESSAGE_TYPES,
  ...WIFI_MESSAGE_TYPES,
  ...FIRMWARE_MESSAGE_TYPES,
] as const;

export type MessageType = (typeof MESSAGE_TYPES)[number];

const KNOWN_TYPES: ReadonlySet<string> = new Set(MESSAGE_TYPES);

export function isKnownMessageType(type: string): type is MessageType {
  return KNOWN_TYPES.has(type);
}

/**
 * The machine modes the controller reports (lower case), as an open union: the known names,
 * and any other text kept as it came, since the dashboard shows modes it does not know. The
 * first seven are the controller's own; the others are names other firmware reports.
 */
export const KNOWN_CONTROLLER_MODES = [
  'wait',
  'nocal',
  'man',
  'tpr',
  'calt',
  'calpid',
  'alarm',
  'standby',
  'idle',
  'ready',
  'manual',
  'profile',
  'autotune',
  'run',
  'running',
  'heating',
  'hold',
  'cooling',
  'paused',
  'error',
] as const;

export type KnownControllerMode = (typeof KNOWN_CONTROLLER_MODES)[number];

// `string & {}` keeps the known names in editors' suggestions while any text is allowed.
export type ControllerMode = KnownControllerMode | (string & {});
