// The JSON bodies of the HTTP control actions, read into calls of `SimulatorControl`.
// Each reader checks its fields and refuses anything else with a plain message.

import {
  restartProblem,
  type AckOptions,
  type ControlResult,
  type SimulatorControl,
} from './control';
import { OTA_FAULTS, type OtaFault } from './ota';
import { MAX_SPEED } from './kiln';
import { TC_AUTOTUNE_FAULTS } from './tc-autotune';
import type { MessageForm } from './wire';

/**
 * Thrown by the field readers below when a field is missing or has the wrong type. The message
 * names the field. Refusals by the simulator itself come back as a `ControlResult` instead and
 * don't throw.
 */
export class BodyError extends Error {}

/**
 * Values stay `unknown`, so an action can't use a field without passing it through one of the
 * readers that check its type.
 */
type Body = Readonly<Record<string, unknown>>;

/**
 * Looks only at the body's own keys. A name inherited from `Object.prototype`, such as `toString`,
 * therefore reads as absent and not as a function.
 */
function field(body: Body, key: string): unknown {
  return Object.hasOwn(body, key) ? body[key] : undefined;
}

/**
 * Takes real JSON numbers only and converts nothing: "5" is refused. The finite check matters even
 * for parsed JSON, since `1e999` parses to Infinity. Ranges aren't checked here.
 */
function numberField(body: Body, key: string): number {
  const value = field(body, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new BodyError(`"${key}" must be a number`);
  }
  return value;
}

/**
 * Only an absent field gives undefined. A field that is present must be valid, so `null` is
 * refused like any other wrong type.
 */
function optionalNumber(body: Body, key: string): number | undefined {
  return field(body, key) === undefined ? undefined : numberField(body, key);
}

/**
 * No truthiness: 1, "true" and a missing field are all refused.
 */
function booleanField(body: Body, key: string): boolean {
  const value = field(body, key);
  if (typeof value !== 'boolean') throw new BodyError(`"${key}" must be true or false`);
  return value;
}

/**
 * An empty string passes; only the type is checked.
 */
function stringField(body: Body, key: string): string {
  const value = field(body, key);
  if (typeof value !== 'string') throw new BodyError(`"${key}" must be a string`);
  return value;
}

function optionalString(body: Body, key: string): string | undefined {
  return field(body, key) === undefined ? undefined : stringField(body, key);
}

/**
 * Compares exactly, including case, and returns the matching entry of `values`, which gives the
 * caller the narrow type `T` without a cast. A missing field fails earlier, in `stringField`.
 */
function oneOf<T extends string>(body: Body, key: string, values: readonly T[]): T {
  const value = stringField(body, key);
  const found = values.find((entry) => entry === value);
  if (found === undefined) throw new BodyError(`"${key}" must be one of ${values.join(', ')}`);
  return found;
}

/** A fast profile lasts this long unless asked otherwise, seconds of real time. */
export const FAST_PROFILE_SECONDS = 90;
/**
 * Both limits are inclusive. The number input for the seconds on the control page repeats them as
 * its `min` and `max`, so change them together.
 */
export const FAST_PROFILE_MIN_SECONDS = 10;
export const FAST_PROFILE_MAX_SECONDS = 3600;

/**
 * Starts a stored profile with the time sped up so that its program lasts `seconds` of real
 * time; the kiln then cools at the same speed, so a whole firing, its end and the cooling
 * after it pass in a few minutes. The speed stays until it is changed.
 */
export function runFastProfile(
  control: SimulatorControl,
  slot: number,
  seconds = FAST_PROFILE_SECONDS,
): ControlResult {
  // The finite check is needed on its own: NaN is neither below the minimum nor above the maximum
  // and would slip past both comparisons.
  if (
    !Number.isFinite(seconds) ||
    seconds < FAST_PROFILE_MIN_SECONDS ||
    seconds > FAST_PROFILE_MAX_SECONDS
  ) {
    return { ok: false, reason: 'range' };
  }
  // Looks the slot up by its `index` value, not by its position in the array, so an unknown or
  // fractional slot finds nothing and ends as `no_profile`.
  const profile = control.state().profiles.find((entry) => entry.index === slot);
  if (!profile || !profile.used || profile.rows.length === 0) {
    return { ok: false, reason: 'no_profile' };
  }
  // The program's length is the sum of its rows' times, in seconds.
  const programSec = profile.rows.reduce((sum, row) => sum + row.time, 0);
  // Program length divided by the wanted length, rounded to two decimals: 10000 s in 90 s gives
  // 111.11. The lower bound of 1 means time is never slowed, so a 60 s program asked to last 90 s
  // still takes 60 s. The upper bound means a very long program can take longer than `seconds`.
  const factor = Math.min(MAX_SPEED, Math.max(1, Math.round((programSec / seconds) * 100) / 100));
  // Starts before changing the speed, so a refused start leaves the current speed as it was and
  // its reason goes back to the caller.
  const started = control.startProfile(slot);
  if (!started.ok) return started;
  return control.speed(factor);
}

/**
 * What an action hands back: the answer to send, and optionally work that must wait until that
 * answer has been sent.
 */
export interface ActionOutcome {
  readonly result: ControlResult;
  /** Work to start once the answer has left (a restart takes the server down). */
  readonly afterResponse?: () => void;
}

/**
 * An action may throw `BodyError` while reading its fields, so whoever calls it must be ready for
 * that as well as for a refused result.
 */
type Action = (control: SimulatorControl, body: Body) => ActionOutcome;

/**
 * Wraps a result with nothing left to do afterwards. The control call is its argument, so it has
 * already run by the time this returns.
 */
const now = (result: ControlResult): ActionOutcome => ({ result });

/**
 * The keys are the names the control page puts in `data-action` and posts to `/control/api/`, so
 * renaming one means changing the page too. Field readers run as arguments of the control call, so
 * a bad body throws before the simulator is touched. As a `Map`, it finds no inherited names.
 */
export const CONTROL_ACTIONS: ReadonlyMap<string, Action> = new Map<string, Action>([
  ['dropClient', (control) => now(control.dropClient())],
  ['closeAbruptly', (control) => now(control.closeAbruptly())],
  ['silence', (control, body) => now(control.silence(booleanField(body, 'on')))],
  [
    'acks',
    (control, body) => {
      // Only `mode` is required; the other fields stay undefined when absent. `as const` keeps the
      // literal types, so `oneOf` returns the union of modes and not a plain string.
      const options: AckOptions = {
        mode: oneOf(body, 'mode', ['normal', 'refuse', 'delay'] as const),
        delayMs: optionalNumber(body, 'delayMs'),
        reason: optionalString(body, 'reason'),
        after: optionalNumber(body, 'after'),
        count: optionalNumber(body, 'count'),
      };
      return now(control.acks(options));
    },
  ],
  ['busy', (control, body) => now(control.busy(booleanField(body, 'on')))],
  ['sendRaw', (control, body) => now(control.sendRaw(stringField(body, 'text')))],
  ['sendBinary', (control, body) => now(control.sendBinary(stringField(body, 'hex')))],
  [
    'sendStatusFrame',
    (control, body) =>
      now(
        control.sendStatusFrame({
          temp: optionalNumber(body, 'temp'),
          pwm: optionalNumber(body, 'pwm'),
          st: optionalNumber(body, 'st'),
        }),
      ),
  ],
  ['sendErrorFrame', (control, body) => now(control.sendErrorFrame(numberField(body, 'err')))],
  [
    'messageForm',
    (control, body) => now(control.messageForm(oneOf<MessageForm>(body, 'form', ['kv', 'json']))),
  ],
  [
    'restart',
    (control, body) => {
      // Every field is optional: an empty body asks for a restart with nothing specified.
      const options = {
        serial: optionalString(body, 'serial'),
        downMs: optionalNumber(body, 'downMs'),
        fw: optionalString(body, 'fw'),
        staIp: optionalString(body, 'staIp'),
      };
      // Checked before answering, because the restart itself begins after the answer and can't
      // report a refusal any more. A problem with the options takes precedence; only when there is
      // none does a restart already in progress refuse the request.
      const problem = restartProblem(options) ?? (control.state().restarting ? 'restarting' : null);
      if (problem) return now({ ok: false, reason: problem });
      return {
        result: { ok: true },
        // Deferred because the restart takes down the server that still has to deliver this
        // answer. The `ok: true` above therefore means the restart was accepted, not that it has
        // finished.
        afterResponse: () => {
          // The outcome is visible in the state (listening, identity) once it is back.
          void control.restart(options);
        },
      };
    },
  ],
  ['startManual', (control, body) => now(control.startManual(numberField(body, 'target')))],
  ['stop', (control) => now(control.stop())],
  ['startProfile', (control, body) => now(control.startProfile(numberField(body, 'slot')))],
  [
    'fastProfile',
    (control, body) =>
      now(runFastProfile(control, numberField(body, 'slot'), optionalNumber(body, 'seconds'))),
  ],
  ['raiseAlarm', (control, body) => now(control.raiseAlarm(optionalString(body, 'text')))],
  ['clearAlarm', (control) => now(control.clearAlarm())],
  ['speed', (control, body) => now(control.speed(numberField(body, 'factor')))],
  ['setTemperature', (control, body) => now(control.setTemperature(numberField(body, 'temp')))],
  ['calibrated', (control, body) => now(control.calibrated(booleanField(body, 'on')))],
  [
    'rateReserve',
    (control, body) =>
      now(control.rateReserve(booleanField(body, 'on'), optionalNumber(body, 'percent'))),
  ],
  ['profileError', (control) => now(control.profileError())],
  ['pidAutotuneFail', (control, body) => now(control.pidAutotuneFail(numberField(body, 'reason')))],
  [
    'pidAutotuneResults',
    (control, body) => now(control.pidAutotuneResults(booleanField(body, 'valid'))),
  ],
  [
    'tcAutotuneFault',
    (control, body) => now(control.tcAutotuneFault(oneOf(body, 'fault', TC_AUTOTUNE_FAULTS))),
  ],
  ['tcAutotuneCancel', (control) => now(control.tcAutotuneCancel())],
  [
    'factoryResetFault',
    (control, body) => now(control.factoryResetFault(booleanField(body, 'on'))),
  ],
  [
    'otaFault',
    (control, body) => now(control.otaFault(oneOf<OtaFault>(body, 'fault', OTA_FAULTS))),
  ],
  ['otaPause', (control, body) => now(control.otaPause(booleanField(body, 'on')))],
  ['wifiTestHang', (control, body) => now(control.wifiTestHang(booleanField(body, 'on')))],
]);
