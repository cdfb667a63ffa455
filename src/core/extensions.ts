// How features reach each other without the core knowing either: a feature that offers
// something (a query about its state, a place other features may fill) declares a key for it
// in a small module of its own, next to the interface; the feature that provides it lists it
// among its contributions, and a feature that needs it looks it up by the key. The registry
// refuses a second provider of a key that takes one, so who answers a question is a lookup.

/** A typed key: `one` has exactly one provider (a query), `many` any number (a place to fill). */
export interface ExtensionKey<T> {
  readonly name: string;
  readonly cardinality: 'one' | 'many';
  /** Carries the type only; never set. */
  readonly __type?: (value: T) => T;
}

/** A key with one provider: a feature's query interface, or a service it offers. */
export function queryKey<T>(name: string): ExtensionKey<T> {
  return { name, cardinality: 'one' };
}

/** A key any number of features contribute to, in the app's order of features. */
export function contributionKey<T>(name: string): ExtensionKey<T> {
  return { name, cardinality: 'many' };
}

/** One contribution of a feature: a value under a key. */
export interface Provided {
  readonly key: Pick<ExtensionKey<unknown>, 'name' | 'cardinality'>;
  readonly value: unknown;
}

/** What a feature lists among its contributions for `key`. */
export function provide<T>(key: ExtensionKey<T>, value: T): Provided {
  return { key, value };
}

/** The values given under each key, in the app's order of features. */
export type ExtensionTable = ReadonlyMap<string, readonly unknown[]>;

interface WithExtensions {
  readonly features: { readonly extensions: ExtensionTable };
}

/** The one provider's value, or null when no feature provides it. */
export function lookUp<T>(ctx: WithExtensions, key: ExtensionKey<T>): T | null {
  const values = ctx.features.extensions.get(key.name);
  return values && values.length > 0 ? (values[0] as T) : null;
}

/** Every value contributed under the key, in the app's order of features. */
export function contributions<T>(ctx: WithExtensions, key: ExtensionKey<T>): readonly T[] {
  return (ctx.features.extensions.get(key.name) ?? []) as readonly T[];
}
