// The app's central orders, as plain data: every feature fills its places in these tables by
// key, and the registry (feature-registry.ts) builds the running tables from them, refusing a
// key no table knows or a place claimed twice. The core keeps the orders; what fills a place
// (a handler, a card's title and icon, a view) comes with the feature that claims it.
import {
  STATE_MESSAGE_FIELDS,
  CONFIG_MESSAGE_TYPES,
  PROFILE_MESSAGE_TYPES,
  STATE_MESSAGE_TYPES,
  type MessageType,
} from '../link/protocol/messages';

/**
 * When a step takes a type only sometimes. The step's handler decides; the condition says on
 * what, so that "which step takes X" is answered by this table, without reading the handlers.
 */
export type DispatchCondition =
  /** The message answers a request waiting in the step's own table, by the id it carries. */
  | { readonly on: 'request-id'; readonly table: string }
  /** The message names, in its `cmd`, the command the step sent. */
  | { readonly on: 'command'; readonly cmd: string }
  /** The message carries one of these fields. */
  | { readonly on: 'fields'; readonly fields: readonly string[] }
  /** The step's own state when the message arrives. */
  | { readonly on: 'state'; readonly note: string };

/** Types a step takes only while a condition holds; `any` stands for every type. */
export interface ConditionalClaim {
  readonly types: readonly MessageType[] | 'any';
  readonly when: DispatchCondition;
}

/** One step of the dispatch order and what it declares it takes. */
export interface DispatchStepDeclaration {
  readonly name: string;
  /** The types it always takes. */
  readonly takes: readonly MessageType[];
  /** The types it takes only under a condition; a later step may still take them. */
  readonly takesWhen?: readonly ConditionalClaim[];
}

/**
 * The order in which every incoming message is offered to the handlers. The first handler
 * that takes a message ends its dispatch; a message nobody takes is dropped. The registry
 * refuses two steps that both always take one type, and a claim an earlier step always
 * takes away (feature-registry.ts).
 */
export const DISPATCH_ORDER = [
  {
    name: 'acks',
    takes: [],
    takesWhen: [
      { types: ['ack', 'error'], when: { on: 'request-id', table: 'pendingCommandAcks' } },
    ],
  },
  {
    name: 'tcAutotune',
    takes: [
      'tc_autotune_result',
      'tc_autotune_error',
      'tc_autotune_sample',
      'tc_autotune_sample_done',
      'tc_autotune_state',
    ],
  },
  { name: 'pidAutotune', takes: ['pid_autotune_status'] },
  { name: 'config', takes: CONFIG_MESSAGE_TYPES },
  {
    name: 'wifi',
    takes: [
      'wifi_scan',
      'wifi_scan_begin',
      'wifi_scan_item',
      'wifi_network',
      'wifi_ap',
      'wifi_scan_result',
      'wifi_scan_end',
    ],
    // Always read (the current network is kept), but taken only for a scan.
    takesWhen: [{ types: ['wifi_status'], when: { on: 'state', note: 'while a scan collects' } }],
  },
  {
    name: 'firmware',
    takes: ['ota_status', 'ota_update_check', 'ota_server', 'ota_result'],
    takesWhen: [{ types: ['error'], when: { on: 'request-id', table: 'pendingOtaRequests' } }],
  },
  {
    name: 'profiles',
    takes: PROFILE_MESSAGE_TYPES,
    // Replies to a visibility command that come after its waiter gave up.
    takesWhen: [{ types: ['ack', 'error'], when: { on: 'command', cmd: 'set_profile_visible' } }],
  },
  { name: 'hello', takes: ['hello'] },
  { name: 'pong', takes: ['pong'] },
  {
    name: 'state',
    takes: STATE_MESSAGE_TYPES,
    takesWhen: [{ types: 'any', when: { on: 'fields', fields: STATE_MESSAGE_FIELDS } }],
  },
  { name: 'sessionErrors', takes: ['error'] },
] as const satisfies readonly DispatchStepDeclaration[];

export type DispatchStepName = (typeof DISPATCH_ORDER)[number]['name'];

/**
 * What goes out after hello, and when (the state request goes at once), because the
 * controller's outgoing queue is short. Each request goes out only if the socket is open when
 * its time comes.
 */
export const HELLO_FOLLOW_UPS = [
  { name: 'config', delayMs: 180 },
  { name: 'pidAutotuneStatus', delayMs: 360 },
  { name: 'tcAutotuneStatus', delayMs: 520 },
  { name: 'firstLaunch', delayMs: 900 },
] as const;

export type HelloFollowUpName = (typeof HELLO_FOLLOW_UPS)[number]['name'];

/**
 * The layers above the screens (editors, wizards, dialogs, the alarm) in the order they give
 * way, top first: which one the phone's back button closes, which one is asked first whether
 * the user may leave, and the order in which they close when the controller starts working.
 */
export const LAYER_ORDER = [
  'pid-autotune',
  'tc-autotune',
  'backup',
  'cone-builder',
  'profile-import',
  'profile-editor',
  'advanced-settings',
  'kerna-ai',
  'calibration-gate',
  'first-launch',
  'wifi',
  'wifi-progress',
  'firmware',
  'common-dialog',
  'alarm',
] as const;

export type LayerRank = (typeof LAYER_ORDER)[number];

/** The tabs of the dashboard, in the order of the bottom bar. */
export const TAB_KEYS = ['main', 'profiles', 'settings', 'info'] as const;

export type TabKey = (typeof TAB_KEYS)[number];

/** The cards of the settings tab, in their order on the tab. */
export const SETTINGS_CARDS = [
  'thermocouple',
  'regulator',
  'wifi',
  'software-update',
  'kerna-ai',
  'backup',
  'advanced',
] as const;

export type SettingsCardKey = (typeof SETTINGS_CARDS)[number];

/** The places on the main tab that features fill, top to bottom. */
export const MAIN_SLOTS = [
  'pid-autotune-mini',
  'tc-autotune-mini',
  'first-launch-mini',
  'cool-down',
  'profile-details',
  'temperature-chart',
] as const;

export type MainSlotName = (typeof MAIN_SLOTS)[number];

/** The places other features fill on the information tab, top to bottom. */
export const INFO_SLOTS = ['app-updates', 'firing-history'] as const;

export type InfoSlotName = (typeof INFO_SLOTS)[number];

/** The calibration procedures the controller runs and the app leads. */
export const PROCEDURE_KINDS = ['tc-autotune', 'pid-autotune'] as const;

export type ProcedureKind = (typeof PROCEDURE_KINDS)[number];
