// Builds the app's registry from its features' records and the central order tables. A slot
// claimed twice, or one that no table knows, stops the app at start-up: it is a fault of the
// build, never something to find by chance at run time. The dispatch order's declared claims
// are checked here too, and answer which steps take a message type.
import type {
  DispatchStep,
  Feature,
  FeatureLayer,
  FeatureProcedure,
  FeatureRegistry,
  HelloFollowUp,
  MainSlotContribution,
} from './feature';
import {
  DISPATCH_ORDER,
  HELLO_FOLLOW_UPS,
  INFO_SLOTS,
  LAYER_ORDER,
  MAIN_SLOTS,
  PROCEDURE_KINDS,
  SETTINGS_CARDS,
  TAB_KEYS,
  type DispatchCondition,
  type DispatchStepDeclaration,
  type DispatchStepName,
} from './tables';

/** Keys of a table to the feature that claimed each; refuses unknown keys and second claims. */
class Claims<T> {
  private readonly owners = new Map<string, string>();
  private readonly values = new Map<string, T>();

  constructor(
    private readonly what: string,
    private readonly known: readonly string[],
  ) {}

  claim(key: string, feature: Feature, value: T): void {
    if (!this.known.includes(key)) {
      throw new Error(`${feature.name}: unknown ${this.what} "${key}"`);
    }
    const owner = this.owners.get(key);
    if (owner !== undefined) {
      throw new Error(`${this.what} "${key}" is claimed by both ${owner} and ${feature.name}`);
    }
    this.owners.set(key, feature.name);
    this.values.set(key, value);
  }

  get(key: string): T | undefined {
    return this.values.get(key);
  }

  /** The claimed values in the table's order. */
  inOrder(): T[] {
    return this.known.flatMap((key) => {
      const value = this.values.get(key);
      return value === undefined ? [] : [value];
    });
  }
}

function mainSlotsOf(feature: Feature): readonly MainSlotContribution[] {
  const { mainSlot } = feature;
  if (!mainSlot) return [];
  return 'slot' in mainSlot ? [mainSlot] : mainSlot;
}

function entries<T>(record: Partial<Record<string, T>> | undefined): [string, T][] {
  return Object.entries(record ?? {}).filter((entry): entry is [string, T] => !!entry[1]);
}

/** A step's claim on a message type: always, or only under its condition. */
export interface DispatchClaim {
  readonly step: DispatchStepName;
  /** Absent when the step takes every message of the type that reaches it. */
  readonly when?: DispatchCondition;
}

interface DeclaredClaim {
  readonly step: string;
  readonly when?: DispatchCondition;
}

function claimsOf(step: DispatchStepDeclaration, type: string): DeclaredClaim[] {
  if (step.takes.some((taken) => taken === type)) return [{ step: step.name }];
  const claims: DeclaredClaim[] = [];
  for (const { types, when } of step.takesWhen ?? []) {
    if (types === 'any' || types.some((taken) => taken === type)) {
      claims.push({ step: step.name, when });
    }
  }
  return claims;
}

function declaredClaims(order: readonly DispatchStepDeclaration[], type: string): DeclaredClaim[] {
  const claims: DeclaredClaim[] = [];
  for (const step of order) {
    claims.push(...claimsOf(step, type));
    // Nothing after a step that always takes the type ever sees a message of it.
    if (claims.some((claim) => claim.when === undefined)) break;
  }
  return claims;
}

/**
 * The steps that may take a message of `type`, in the dispatch order: those that take it
 * under a condition, up to the first that always takes it. Empty when none does.
 */
export function stepsTaking(type: string): readonly DispatchClaim[] {
  return declaredClaims(DISPATCH_ORDER, type) as DispatchClaim[];
}

/**
 * Refuses a dispatch order in which a step is named twice, a step claims a type twice, two
 * steps both always take one type, or a claim comes after a step that always takes the type
 * (no message of it could reach the later one).
 */
export function checkDispatchOrder(order: readonly DispatchStepDeclaration[]): void {
  const names = new Set<string>();
  const alwaysTakenBy = new Map<string, string>();
  for (const step of order) {
    if (names.has(step.name)) throw new Error(`dispatch step "${step.name}" is declared twice`);
    names.add(step.name);
    const named = [
      ...step.takes,
      ...(step.takesWhen ?? []).flatMap(({ types }) => (types === 'any' ? [] : types)),
    ];
    for (const type of named) {
      if (named.indexOf(type) !== named.lastIndexOf(type)) {
        throw new Error(`dispatch step "${step.name}" claims "${type}" twice`);
      }
      const owner = alwaysTakenBy.get(type);
      if (owner !== undefined) {
        throw new Error(
          step.takes.includes(type)
            ? `"${type}" is always taken by both "${owner}" and "${step.name}"`
            : `"${type}" never reaches dispatch step "${step.name}": "${owner}" always takes it`,
        );
      }
    }
    for (const type of step.takes) alwaysTakenBy.set(type, step.name);
  }
}

export function buildFeatureRegistry(features: readonly Feature[]): FeatureRegistry {
  checkDispatchOrder(DISPATCH_ORDER);
  const names = new Claims<Feature>(
    'feature name',
    features.map((feature) => feature.name),
  );
  const steps = new Claims<NonNullable<DispatchStep['handler']>>(
    'dispatch step',
    DISPATCH_ORDER.map((step) => step.name),
  );
  const followUps = new Claims<() => void>(
    'follow-up after hello',
    HELLO_FOLLOW_UPS.map((entry) => entry.name),
  );
  const layers = new Claims<FeatureLayer>('layer rank', LAYER_ORDER);
  const procedures = new Claims<FeatureProcedure>('procedure', PROCEDURE_KINDS);
  const tabPanels = new Claims<NonNullable<Feature['tabPanel']>>('tab', TAB_KEYS);
  const cards = new Claims<NonNullable<Feature['settingsCard']>>('settings card', SETTINGS_CARDS);
  const slots = new Claims<MainSlotContribution>('main-tab slot', MAIN_SLOTS);
  const infoSlots = new Claims<NonNullable<Feature['infoSlot']>>('info-tab slot', INFO_SLOTS);
  const extensions = new Map<string, unknown[]>();
  const soleProviders = new Map<string, string>();

  for (const feature of features) {
    names.claim(feature.name, feature, feature);
    for (const [step, handler] of entries(feature.handles)) steps.claim(step, feature, handler);
    for (const [name, run] of entries(feature.afterHello)) followUps.claim(name, feature, run);
    for (const layer of feature.layers ?? []) layers.claim(layer.rank, feature, layer);
    if (feature.procedure) procedures.claim(feature.procedure.kind, feature, feature.procedure);
    if (feature.tabPanel) tabPanels.claim(feature.tabPanel.tab, feature, feature.tabPanel);
    if (feature.settingsCard) cards.claim(feature.settingsCard.key, feature, feature.settingsCard);
    for (const slot of mainSlotsOf(feature)) slots.claim(slot.slot, feature, slot);
    if (feature.infoSlot) infoSlots.claim(feature.infoSlot.slot, feature, feature.infoSlot);
    for (const { key, value } of feature.provides ?? []) {
      if (key.cardinality === 'one') {
        const owner = soleProviders.get(key.name);
        if (owner !== undefined) {
          throw new Error(`"${key.name}" is provided by both ${owner} and ${feature.name}`);
        }
        soleProviders.set(key.name, feature.name);
      }
      const values = extensions.get(key.name) ?? [];
      values.push(value);
      extensions.set(key.name, values);
    }
  }

  const helloFollowUps: HelloFollowUp[] = HELLO_FOLLOW_UPS.flatMap(({ name, delayMs }) => {
    const run = followUps.get(name);
    return run ? [{ name, delayMs, run }] : [];
  });
  return {
    features: [...features],
    dispatchChain: DISPATCH_ORDER.map(({ name }) => ({ name, handler: steps.get(name) ?? null })),
    helloFollowUps,
    layers: layers.inOrder(),
    procedures: procedures.inOrder(),
    tabPanels: new Map(tabPanels.inOrder().map((panel) => [panel.tab, panel])),
    settingsCards: new Map(cards.inOrder().map((card) => [card.key, card])),
    mainSlots: slots.inOrder(),
    infoSlots: infoSlots.inOrder(),
    extensions,
  };
}
