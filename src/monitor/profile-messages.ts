// The running profile as the controller reports it: which profile and step (meta messages)
// and how much time is left (time messages).
import { lookUp } from '../core/extensions';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import type { AppContext } from '../app-context';
import type { ControllerMessage } from '../link/wire';
import { firstPresent, isFlagOne, readNumber, textOf } from '../link/message-fields';
import { defaultProfileName } from '../profiles/profile-rules';
import { notifyProfileMetaEvents } from './notifications';

const RUN_STATES: ReadonlySet<string> = new Set([
  'running',
  'run',
  'active',
  'heating',
  'hold',
  'cooling',
  'paused',
]);
const NAME_KEYS = ['profile_name', 'name', 'profileName'];

export const DEFAULT_PROFILE_NAME = 'Профиль';

/** Clears what only a running profile has; the slot index stays unless asked. */
export function clearProfileRuntime(ctx: AppContext, clearSlot: boolean): void {
  const snapshot = ctx.snapshot;
  snapshot.latestProfileStepRemainingSec = 0;
  snapshot.latestProfileTotalRemainingSec = 0;
  snapshot.latestActiveProfileName = '';
  if (clearSlot) snapshot.latestActiveProfileIndex = -1;
  snapshot.latestActiveProfileStepIndex = -1;
  snapshot.latestActiveProfileStepTotal = 0;
  snapshot.latestActiveProfileStageDisplay = 0;
}

function nonNegativeInt(value: unknown): number {
  const number = readNumber(value);
  return number === null ? 0 : Math.max(0, Math.trunc(number));
}

/**
 * The name the message gives: the first name field with a text counts; '' when it carries a
 * name field, but only empty ones; undefined when it carries none.
 */
function nameFieldValue(message: ControllerMessage): string | undefined {
  let carried = false;
  for (const key of NAME_KEYS) {
    const value = message[key];
    if (value === undefined || value === null) continue;
    carried = true;
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return carried ? '' : undefined;
}

function resolveName(ctx: AppContext, message: ControllerMessage, index: number): string | null {
  const named = nameFieldValue(message);
  if (named !== undefined) {
    if (named !== '') return named;
    return index >= 0 ? defaultProfileName(index) : DEFAULT_PROFILE_NAME;
  }
  // Short meta messages leave the name out: the catalogue knows what the slot is called.
  if (index >= 0)
    return lookUp(ctx, PROFILE_CATALOGUE)?.profileAt(index)?.name || defaultProfileName(index);
  return null;
}

export function applyProfileMetaMessage(ctx: AppContext, message: ControllerMessage): void {
  const snapshot = ctx.snapshot;
  const completed = isFlagOne(message.completed);
  const error = isFlagOne(message.error);
  const paused = isFlagOne(message.paused);

  const receivedIndex = readNumber(message.profile);
  const index = receivedIndex === null ? -1 : Math.trunc(receivedIndex);
  snapshot.latestActiveProfileIndex = index;

  const rawStep = firstPresent(message, ['step', 'step_index', 'row']);
  const step = rawStep === undefined ? -1 : readNumber(rawStep);
  snapshot.latestActiveProfileStepIndex = step === null ? -1 : Math.max(0, Math.trunc(step));
  snapshot.latestActiveProfileStepTotal = nonNegativeInt(
    firstPresent(message, ['step_total', 'steps', 'rows']),
  );
  snapshot.latestActiveProfileStageDisplay = nonNegativeInt(
    firstPresent(message, ['active_stage', 'stage']),
  );

  const name = resolveName(ctx, message, index);
  if (name !== null) snapshot.latestActiveProfileName = name;

  const execState = textOf(message.exec_state).trim().toLowerCase();
  const running = index >= 0 && !completed && !error && (RUN_STATES.has(execState) || paused);
  snapshot.latestProfileMetaActive = running;

  notifyProfileMetaEvents(ctx, {
    index: receivedIndex === null ? null : index,
    name: snapshot.latestActiveProfileName,
    completed,
    error,
    running,
  });

  if (!running) {
    clearProfileRuntime(ctx, true);
    // The next firing opens with its details folded.
    ctx.dashboardView.profileDetailsExpanded = false;
  }
}

function remainingSeconds(value: unknown): number {
  const number = readNumber(value);
  return number === null ? 0 : Math.max(0, number);
}

export function applyProfileTimeMessage(ctx: AppContext, message: ControllerMessage): void {
  ctx.snapshot.latestProfileStepRemainingSec = remainingSeconds(
    firstPresent(message, ['step_rem', 'stage_rem', 'step_remaining']),
  );
  ctx.snapshot.latestProfileTotalRemainingSec = remainingSeconds(
    firstPresent(message, ['profile_rem', 'total_rem', 'profile_remaining']),
  );
}
