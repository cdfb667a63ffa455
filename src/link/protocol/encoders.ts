// How values go into a command's text. Each rule is the one the controller's side of that
// command reads; a command builder (commands.ts) picks the rule of its field.

/** Thrown when a value cannot go into a command at all (the command is not sent). */
export class CommandValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CommandValueError';
  }
}

/** A flag as the controller stores it: 1 for yes (true or 1), 0 for anything else. */
export function encodeFlag(on: boolean | number): 0 | 1 {
  return on === true || on === 1 ? 1 : 0;
}

/** A whole number (an index, a slot, a count): the fraction dropped. */
export function encodeInteger(value: number): string {
  return String(Math.trunc(value) + 0);
}

/**
 * A setting's number (a coefficient, a maximum, a strength): at most six decimals in its
 * shortest form, never an exponent; huge values as whole digits.
 */
export function encodeSettingNumber(value: number): string {
  if (!Number.isFinite(value)) return '';
  if (Math.abs(value) >= 1e21) return BigInt(Math.round(value)).toString();
  return String(Number(value.toFixed(6)) + 0);
}

/** A measured temperature as typed: a plain decimal with every digit kept, never an exponent. */
export function encodePlainDecimal(value: number): string {
  return (value + 0).toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/**
 * A profile's name: every ";" and "=" becomes a space (they would end or split the field)
 * and runs of white space become one space, trimmed.
 */
export function encodeProfileCommandValue(value: string): string {
  return value.replace(/[;=]/g, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * A network's name or password goes as it is, since any change would join another network
 * or fail the password; a ";" would end the field, so such a value is refused.
 */
export function encodeWifiText(value: string): string {
  if (value.includes(';')) throw new CommandValueError('wifi value contains ";"');
  return value;
}
