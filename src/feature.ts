// How a feature plugs into the app: one contribution record per feature. The core knows a
// feature only through its record: the messages it takes, its layers, its settings card, its
// place on the main tab or its own tab, what it needs of the link, and how it reacts to the
// start of the app, to a new connection, to the end of one and to a new configuration.
//
// The orders stay central tables that features fill: `DISPATCH_ORDER` (link/dispatch.ts),
// `HELLO_FOLLOW_UPS` (link/hello.ts), `LAYER_ORDER` (shell/layers.ts), `SETTINGS_CARDS`
// (shell/settings-tab.ts) and `MAIN_SLOTS` (monitor/main-tab.ts). `createApp` builds the
// registry below from them and refuses a slot claimed twice or one the table does not know.
import type { DispatchStepName, MessageHandler } from './link/dispatch';
import type { HelloFollowUpName } from './link/hello';
import type { ConnectionState, EndReason } from './link/session-state';
import type { ControllerMessage, TypedMessage } from './link/wire';
import type { InfoSlotName } from './info/info-slots';
import type { MainSlotName } from './monitor/main-tab';
import type { TemperatureTrace } from './monitor/profile-graph';
import type { ControllerStateSnapshot } from './monitor/snapshot-state';
import type { AdvancedConfig } from './settings/config-state';
import type { LayerRank } from './shell/layers';
import type { SettingsCardKey } from './shell/settings-tab';
import type { TabKey } from './shell/shell-state';

export type { EndReason } from './link/session-state';

/** A screen-filling layer (an editor, a wizard, a dialog) and the four questions about it. */
export interface FeatureLayer {
  readonly rank: LayerRank;
  /** Exists and is displayed. */
  isOpen(): boolean;
  /** Hidden without being cancelled (the start screen): a wizard keeps its state. */
  hide(): void;
  /** Holds changes the user has not saved. */
  hasChanges?(): boolean;
  /** Asks about unsaved changes; true when the user may leave (the layer then closed). */
  requestClose?(): Promise<boolean>;
  /** The controller started working: closed at once, unsaved changes dropped. */
  closeNow?(): void;
  /** The phone's back button while it is open; a layer without it lets the press pass. */
  back?(): void;
}

export const PROCEDURE_KINDS = ['tc-autotune', 'pid-autotune'] as const;
export type ProcedureKind = (typeof PROCEDURE_KINDS)[number];

/** A calibration procedure that the controller runs and this feature leads. */
export interface FeatureProcedure {
  readonly kind: ProcedureKind;
  /** The controller runs it, whether or not its window is shown. */
  isActive(): boolean;
  /** Its window is put aside into its mini card; the settings wait meanwhile. */
  isMinimized(): boolean;
  /** It leads the user, also at a step before the procedure starts (else: while active). */
  isInUse?(): boolean;
}

/** What a feature needs of the connection's keep-alive. */
export interface FeatureLinkNeeds {
  /** While true the heartbeat does nothing at all (the controller may be busy for long). */
  holdsHeartbeat?(): boolean;
  /** A longer silence limit while the feature needs one; the longest asked for counts. */
  silenceLimitMs?(): number | undefined;
  /** While true the heartbeat sends only its ping, not the state request. */
  pausesStatePolling?(): boolean;
  /** A recovery attempt was scheduled after a loss. */
  onRecovering?(): void;
}

/** A configuration change: a config message, or a change the user saved. */
export interface ConfigChange {
  readonly next: AdvancedConfig;
  readonly previous: AdvancedConfig;
  /** Which groups of fields it carried. */
  readonly base: boolean;
  readonly extended: boolean;
  readonly override: boolean;
}

/** A card on the main tab, drawn with every redraw of the tab. */
export interface MainSlotContribution {
  readonly slot: MainSlotName;
  draw(into: HTMLElement): void;
}

export interface Feature {
  readonly name: string;
  /** The messages it takes, by its steps of the dispatch order. */
  readonly handles?: Partial<Record<DispatchStepName, MessageHandler>>;
  /** What it sends after hello, by its places in the follow-up table. */
  readonly afterHello?: Partial<Record<HelloFollowUpName, () => void>>;
  readonly layers?: readonly FeatureLayer[];
  readonly procedure?: FeatureProcedure;
  /** The content of a tab: drawn once its panel exists, told when the tab is shown. */
  readonly tabPanel?: { readonly tab: TabKey; draw(into: HTMLElement): void; onShown?(): void };
  /** What a tap on its card of the settings tab opens (after the shell's refusals). */
  readonly settingsCard?: { readonly key: SettingsCardKey; open(): void };
  /** Its cards on the main tab (one, or several in different places). */
  readonly mainSlot?: MainSlotContribution | readonly MainSlotContribution[];
  /** A place on the information tab, drawn once the tab's content exists. */
  readonly infoSlot?: { readonly slot: InfoSlotName; draw(into: HTMLElement): void };
  readonly link?: FeatureLinkNeeds;
  /** The kiln's measured temperature, which the running profile's graph draws over its program. */
  readonly temperatureTrace?: TemperatureTrace;
  /** The page is ready (once). */
  onStart?(): void;
  onConnectionState?(state: ConnectionState): void;
  /** The controller said hello. */
  onConnected?(hello: TypedMessage): void;
  /** The connection or the attempt ended, whichever way (see `EndReason`). */
  onEnded?(reason: EndReason): void;
  onConfig?(change: ConfigChange): void;
  /**
   * A state message has been applied to the snapshot, just before the main tab redraws from
   * it: the message's fields (read through a `data` map) and the snapshot as it now stands.
   */
  onControllerState?(snapshot: Readonly<ControllerStateSnapshot>, message: ControllerMessage): void;
  /**
   * The controller was reset to its first start (and the connection to it has ended): what
   * the feature knew of it is forgotten, and its windows go.
   */
  onFactoryReset?(): void;
}

/** One step of the dispatch chain as built: its handler, or null where no feature takes it. */
export interface DispatchStep {
  readonly name: DispatchStepName;
  readonly handler: MessageHandler | null;
}

export interface HelloFollowUp {
  readonly name: HelloFollowUpName;
  readonly delayMs: number;
  run(): void;
}

/** The features of an app and the tables built from their records. */
export interface FeatureRegistry {
  /** In the app's order, which is also the order in which they hear of events. */
  readonly features: readonly Feature[];
  readonly dispatchChain: readonly DispatchStep[];
  readonly helloFollowUps: readonly HelloFollowUp[];
  /** In `LAYER_ORDER`, top first. */
  readonly layers: readonly FeatureLayer[];
  readonly procedures: readonly FeatureProcedure[];
  readonly tabPanels: ReadonlyMap<TabKey, NonNullable<Feature['tabPanel']>>;
  readonly settingsCards: ReadonlyMap<SettingsCardKey, NonNullable<Feature['settingsCard']>>;
  /** In `MAIN_SLOTS` order. */
  readonly mainSlots: readonly MainSlotContribution[];
  /** In `INFO_SLOTS` order. */
  readonly infoSlots: readonly NonNullable<Feature['infoSlot']>[];
  /** The one feature's trace, or null when no feature records the temperature. */
  readonly temperatureTrace: TemperatureTrace | null;
}

/** The registry of an app before `createApp` has installed its features. */
export const NO_FEATURES: FeatureRegistry = {
  features: [],
  dispatchChain: [],
  helloFollowUps: [],
  layers: [],
  procedures: [],
  tabPanels: new Map(),
  settingsCards: new Map(),
  mainSlots: [],
  infoSlots: [],
  temperatureTrace: null,
};
