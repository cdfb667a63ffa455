// The commands the controller understands, one handler each. Whether a client may send a
// command at all (the single-session rule) and the acknowledgement are the session's job;
// a handler only acts and names its replies. A command missing here is answered with an
// explicit `unknown_command` error.

import type { ControllerDevice } from './device';
import { FACTORY_RESET_COMMANDS } from './factory-reset';
import { KERNA_AI_COMMANDS } from './kerna-ai';
import { configMessages, helloMessage, stateMessages } from './messages';
import { PROFILE_COMMANDS } from './profile-commands';
import { PID_AUTOTUNE_COMMANDS } from './pid-autotune-commands';
import { SETTINGS_COMMANDS } from './settings-commands';
import { OTA_COMMANDS } from './ota';
import { WIFI_COMMANDS } from './wifi';
import type { OutMessage } from './wire';

export interface CommandContext {
  readonly params: ReadonlyMap<string, string>;
  /** The request id the command carried, if any. */
  readonly rid: number | undefined;
  /** Which client sent it (a save belongs to the client that began it). */
  readonly clientId: number;
  readonly device: ControllerDevice;
  readonly nextHelloSeq: () => number;
}

export type CommandOutcome =
  | {
      readonly ok: true;
      readonly replies: readonly OutMessage[];
      /** The client asked to end its session: close the socket after the replies. */
      readonly closeAfter?: boolean;
      /** Answered without an `ack` even when the command carried a request id. */
      readonly noAck?: boolean;
    }
  | { readonly ok: false; readonly reason: string };

export type CommandHandler = (context: CommandContext) => CommandOutcome;

const reply = (...replies: OutMessage[]): CommandOutcome => ({ ok: true, replies });

export const COMMANDS: ReadonlyMap<string, CommandHandler> = new Map<string, CommandHandler>([
  ['hello', (ctx) => reply(helloMessage(ctx.device.identity(), ctx.nextHelloSeq()))],
  ['ping', () => reply({ type: 'pong' })],
  ['get_state', (ctx) => reply(...stateMessages(ctx.device.kiln.snapshot()))],
  [
    'get_config',
    (ctx) => {
      const { kiln, settings } = ctx.device;
      const report = { maxTemp: kiln.rates.maxTemp, ...kiln.measuredRates() };
      const state = kiln.snapshot();
      const calibrations = {
        thermocouple: state.thermocoupleCalibrated,
        regulator: state.regulatorCalibrated,
      };
      return reply(...configMessages(settings, report, calibrations));
    },
  ],
  ['disconnect', () => ({ ok: true, replies: [], closeAfter: true })],
  // The thermocouple calibration (tc-autotune.ts) keeps its stage whoever is connected.
  ['tc_autotune_status', (ctx) => ctx.device.tcAutotune.status()],
  ['tc_autotune_begin', (ctx) => ctx.device.tcAutotune.begin()],
  ['tc_autotune_set_type', (ctx) => ctx.device.tcAutotune.setType(ctx.params.get('type'))],
  ['tc_autotune_set_method', (ctx) => ctx.device.tcAutotune.setMethod(ctx.params.get('method'))],
  ['tc_autotune_point1', (ctx) => ctx.device.tcAutotune.point(1, ctx.params.get('temp'))],
  ['tc_autotune_point2', (ctx) => ctx.device.tcAutotune.point(2, ctx.params.get('temp'))],
  ['tc_autotune_cancel', (ctx) => ctx.device.tcAutotune.cancel()],
  ...PROFILE_COMMANDS,
  ...KERNA_AI_COMMANDS,
  ...FACTORY_RESET_COMMANDS,
  ...PID_AUTOTUNE_COMMANDS,
  ...SETTINGS_COMMANDS,
  ...OTA_COMMANDS,
  ...WIFI_COMMANDS,
]);
