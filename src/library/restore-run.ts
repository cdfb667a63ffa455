// Running a restore on the connected controller: each command of the plan through the
// acknowledged channel, one at a time, each after the previous one's acknowledgement, the
// progress drawn in the frame after a step begins (a restore of ninety commands passes in a few
// frames, and drawing the dialog for each would cost more than the commands). The first refusal, a missing answer or the end of the
// connection stops it at once (the connection's end cuts short the wait for the command in
// flight); the outcome says what was applied and what not. Afterwards the app asks the
// controller for its configuration and its profiles again, whatever the outcome.
import { lookUp } from '../core/extensions';
import { isSocketOpen, sendCommandAwait } from '../link/channel';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import { requestControllerConfig } from '../settings/config';
import { invalidate, regionDrawn } from '../shell/redraw';
import { showAppToast } from '../shell/toast';
import type { LibraryContext, RunningRestore } from './library-state';
import { LIBRARY_TEXTS as t } from './library-texts';
import type { WireCommand } from './restore-commands';
import { restoreOutcome, runRestorePlan } from './restore-outcome';
import type { RestorePlan } from './restore-plan';

/** The text a command in flight fails with when the connection ends under it. */
const CONNECTION_ENDED = 'connection ended';

export function isRestoreRunning(ctx: LibraryContext): boolean {
  return ctx.library.restore !== null;
}

/** Sends a command and waits for its acknowledgement, or for the end of the connection. */
function sendAcknowledged(
  ctx: LibraryContext,
  restore: RunningRestore,
  command: WireCommand,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    restore.abort = reject;
    sendCommandAwait(ctx, command).then(resolve, reject);
  }).finally(() => {
    restore.abort = null;
  });
}

/** The connection ended: the command in flight will get no answer on it. */
export function cutRestoreShort(ctx: LibraryContext): void {
  ctx.library.restore?.abort?.(new Error(CONNECTION_ENDED));
}

/** Applies the plan, drawing the dialog as it goes: at its start and end at once with `redraw`. */
export async function runRestore(
  ctx: LibraryContext,
  plan: RestorePlan,
  redraw: () => void,
): Promise<void> {
  const library = ctx.library;
  const dialog = library.backup;
  const restore: RunningRestore = { epoch: ctx.session.connectionEpoch, abort: null };
  library.restore = restore;
  const view = { kind: 'running' as const, steps: plan.steps, at: 0 };
  dialog.view = view;
  dialog.note = { text: '', tone: '' };
  const connected = (): boolean =>
    ctx.session.connectionEpoch === restore.epoch && isSocketOpen(ctx);
  const running = runRestorePlan(plan.steps, (command) => sendAcknowledged(ctx, restore, command), {
    onStep: (_step, index) => {
      view.at = index;
      invalidate(ctx, 'backup');
    },
    isConnected: connected,
  });
  // The first command is on its way: the dialog is drawn while the controller takes it.
  redraw();
  regionDrawn(ctx, 'backup');
  const progress = await running;
  library.restore = null;
  const outcome = restoreOutcome(plan.steps, progress);
  dialog.view = { kind: 'outcome', outcome, skipped: plan.skipped.map((entry) => entry.why) };
  dialog.note = { text: outcome.note, tone: outcome.done ? 'ok' : 'error' };
  dialog.configFresh = { base: false, extended: false };
  redraw();
  regionDrawn(ctx, 'backup');
  if (dialog.hidden || !dialog.shown) showAppToast(ctx, outcome.title, t.stoppedToast);
  if (connected()) {
    requestControllerConfig(ctx);
    lookUp(ctx, PROFILE_CATALOGUE)?.reload();
  }
}
