// How a feature plugs into the app: one contribution record per feature. The core knows a
// feature only through its record: the messages it takes, its layers, its settings card, its
// place on the main tab or its own tab, what it needs of the link, what it offers other
// features, and how it reacts to the start of the app, to a new connection, to the end of one
// and to a new configuration.
//
// The orders are the central tables of tables.ts, which features fill by key; `createApp`
// builds the registry below from them and refuses a slot claimed twice or one the table does
// not know. The core imports nothing but itself and the wire format's message types.
import type { IconNode } from 'lucide';
import type { AdvancedConfig } from './config';
import type { ExtensionTable, Provided } from './extensions';
import type { ConnectionState, EndReason } from './session';
import type { ControllerStateSnapshot } from './snapshot';
import type {
  DispatchStepName,
  HelloFollowUpName,
  InfoSlotName,
  LayerRank,
  MainSlotName,
  ProcedureKind,
  SettingsCardKey,
  TabKey,
} from './tables';
import type { ControllerMessage, TypedMessage } from '../link/protocol/frames';

export type { EndReason } from './session';

/** A dispatch step's handler: answers whether it took the message. */
export type MessageHandler = (message: TypedMessage) => boolean;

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

/** A card of the settings tab: its place, its texts and icon, and what a tap opens. */
export interface SettingsCardContribution {
  readonly key: SettingsCardKey;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: IconNode;
  open(): void;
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
  /** Its card on the settings tab, and what a tap on it opens (after the shell's refusals). */
  readonly settingsCard?: SettingsCardContribution;
  /** Its cards on the main tab (one, or several in different places). */
  readonly mainSlot?: MainSlotContribution | readonly MainSlotContribution[];
  /** A place on the information tab, drawn once the tab's content exists. */
  readonly infoSlot?: { readonly slot: InfoSlotName; draw(into: HTMLElement): void };
  readonly link?: FeatureLinkNeeds;
  /** What it offers other features: queries about its state, values for their places. */
  readonly provides?: readonly Provided[];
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
  readonly settingsCards: ReadonlyMap<SettingsCardKey, SettingsCardContribution>;
  /** In `MAIN_SLOTS` order. */
  readonly mainSlots: readonly MainSlotContribution[];
  /** In `INFO_SLOTS` order. */
  readonly infoSlots: readonly NonNullable<Feature['infoSlot']>[];
  /** What features provide, by key (see extensions.ts). */
  readonly extensions: ExtensionTable;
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
  extensions: new Map(),
};
