// The app's central orders, as plain data: every feature fills its places in these tables by
// key, and the registry (feature-registry.ts) builds the running tables from them, refusing a
// key no table knows or a place claimed twice. The core keeps the orders; what fills a place
// (a handler, a card's title and icon, a view) comes with the feature that claims it.

/**
 * The order in which every incoming message is offered to the handlers. The first handler
 * that takes a message ends its dispatch; a message nobody takes is dropped.
 */
export const DISPATCH_ORDER = [
  { name: 'acks', takes: 'ack and error carrying the id of a waiting command' },
  {
    name: 'tcAutotune',
    takes:
      'tc_autotune_result, tc_autotune_error, tc_autotune_sample, tc_autotune_sample_done, tc_autotune_state',
  },
  { name: 'pidAutotune', takes: 'pid_autotune_status' },
  { name: 'config', takes: 'config, config_ext, heat_rate_override' },
  { name: 'wifi', takes: 'wifi_scan*, wifi_network, wifi_ap, wifi_status while a scan collects' },
  {
    name: 'firmware',
    takes: 'ota_status, ota_update_check, ota_server, ota_result, replies to firmware requests',
  },
  { name: 'profiles', takes: 'profile lists, names, details, saves, visibility' },
  { name: 'hello', takes: 'hello' },
  { name: 'pong', takes: 'pong' },
  {
    name: 'state',
    takes:
      'state messages and any message with current, target, status, status_ru, temp or temperature',
  },
  { name: 'sessionErrors', takes: 'error' },
] as const;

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
