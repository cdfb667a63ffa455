// The regulator autotune's commands. The run itself is pid-autotune.ts's; these only read
// the command's fields and name the replies.

import type { CommandHandler, CommandOutcome } from './commands';
import type { OutMessage } from './wire';

/**
 * Digits alone pass, so an empty text, a sign or a decimal point is refused before Number() sees
 * it. "0020" passes here and begin() then refuses 20 as below its minimum of 30.
 */
const WHOLE_DEGREES = /^\d{1,4}$/;

const reply = (...replies: OutMessage[]): CommandOutcome => ({ ok: true, replies });

export const PID_AUTOTUNE_COMMANDS: readonly (readonly [string, CommandHandler])[] = [
  [
    'pid_autotune_begin',
    (ctx) => {
      const text = ctx.params.get('tmax') ?? '';
      if (!WHOLE_DEGREES.test(text)) return { ok: false, reason: 'range' };
      const started = ctx.device.pidAutotune.begin(Number(text));
      // A run may be accepted and fail at once when its target is too near the kiln's temperature;
      // the reply is still ok, and only the status tells.
      return started.ok ? reply() : started;
    },
  ],
  [
    'pid_autotune_abort',
    (ctx) => {
      ctx.device.pidAutotune.abort();
      return reply();
    },
  ],
  ['pid_autotune_status', (ctx) => reply(ctx.device.pidAutotune.status())],
  [
    'pid_autotune_clear_failed',
    (ctx) => {
      ctx.device.pidAutotune.clearFailed();
      return reply();
    },
  ],
];
