// Reading a controller message into a typed record. A decoder is a list of fields, each with
// the keys the controller may send it under (its aliases, listed once here, the first
// present one counting) and how its value is read. Nothing here throws, whatever arrives.
import { firstPresent, readNumber, textOf } from './fields';
import { isFlagOne, normalizeBool01 } from './flags';
import type { ControllerMessage } from './frames';

/** Reads one field of a message. */
export type FieldReader<T> = (message: ControllerMessage) => T;

/** Text of the first present alias; empty when none is. */
export const text =
  (...aliases: readonly string[]): FieldReader<string> =>
  (message) =>
    textOf(firstPresent(message, aliases));

/** A finite number of the first present alias (numeric text too); null when none is. */
export const number =
  (...aliases: readonly string[]): FieldReader<number | null> =>
  (message) =>
    readNumber(firstPresent(message, aliases));

/** A "1 = yes" flag: true only for true, 1 or "1" (see flags in message-fields.ts). */
export const flagOne =
  (...aliases: readonly string[]): FieldReader<boolean> =>
  (message) =>
    isFlagOne(firstPresent(message, aliases));

/** A flag read leniently (1/true/yes/on, 0/false/no/off), `fallback` when absent. */
export const bool01 =
  (fallback: boolean, ...aliases: readonly string[]): FieldReader<boolean> =>
  (message) =>
    normalizeBool01(firstPresent(message, aliases), fallback);

/** The value of the first present alias as it arrived, for readers of their own. */
export const raw =
  (...aliases: readonly string[]): FieldReader<unknown> =>
  (message) =>
    firstPresent(message, aliases);

/** Whether any of the aliases is present. */
export const present =
  (...aliases: readonly string[]): FieldReader<boolean> =>
  (message) =>
    firstPresent(message, aliases) !== undefined;

type Decoded<Spec> = {
  readonly [Key in keyof Spec]: Spec[Key] extends FieldReader<infer T> ? T : never;
};

/** A decoder from its fields: `decoder({ name: text('name', 'profile_name') })`. */
export function decoder<Spec extends Record<string, FieldReader<unknown>>>(
  spec: Spec,
): (message: ControllerMessage) => Decoded<Spec> {
  const entries = Object.entries(spec);
  return (message) => {
    const out: Record<string, unknown> = {};
    for (const [key, read] of entries) out[key] = read(message);
    return out as Decoded<Spec>;
  };
}
