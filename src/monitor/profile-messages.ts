// The running profile as the controller reports it: which profile and step (meta messages)
// and how much time is left (time messages).
import { lookUp } from '../core/extensions';
import type { ProfileMetaMessage, ProfileTimeMessage } from '../link/protocol/state-messages';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import { defaultProfileName } from '../profiles/profile-rules';
import type { MonitorContext } from './monitor-context';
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

export const DEFAULT_PROFILE_NAME = 'Профиль';

/** Clears what only a running profile has; the slot index stays unless asked. */
export function clearProfileRuntime(ctx: MonitorContext, clearSlot: boolean): void {
  const snapshot = ctx.snapshot;
  snapshot.latestProfileStepRemainingSec = 0;
  snapshot.latestProfileTotalRemainingSec = 0;
  snapshot.latestActiveProfileName = '';
  if (clearSlot) snapshot.latestActiveProfileIndex = -1;
  snapshot.latestActiveProfileStepIndex = -1;
  snapshot.latestActiveProfileStepTotal = 0;
  snapshot.latestActiveProfileStageDisplay = 0;
}

const nonNegativeInt = (value: number | null): number =>
  value === null ? 0 : Math.max(0, Math.trunc(value));

function resolveName(ctx: MonitorContext, named: string | undefined, index: number): string | null {
  if (named !== undefined) {
    if (named !== '') return named;
    return index >= 0 ? defaultProfileName(index) : DEFAULT_PROFILE_NAME;
  }
  // Short meta messages leave the name out: the catalogue knows what the slot is called.
  if (index >= 0)
    return lookUp(ctx, PROFILE_CATALOGUE)?.profileAt(index)?.name || defaultProfileName(index);
  return null;
}

export function applyProfileMetaMessage(ctx: MonitorContext, message: ProfileMetaMessage): void {
  const snapshot = ctx.snapshot;
  const { completed, error, paused } = message;

  const receivedIndex = message.profile;
  const index = receivedIndex === null ? -1 : Math.trunc(receivedIndex);
  snapshot.latestActiveProfileIndex = index;

  // A missing step counts as −1 before the clamp, so it becomes step 0.
  const step = message.step === undefined ? -1 : message.step;
  snapshot.latestActiveProfileStepIndex = step === null ? -1 : Math.max(0, Math.trunc(step));
  snapshot.latestActiveProfileStepTotal = nonNegativeInt(message.stepTotal);
  snapshot.latestActiveProfileStageDisplay = nonNegativeInt(message.stage);

  const name = resolveName(ctx, message.name, index);
  if (name !== null) snapshot.latestActiveProfileName = name;

  const running =
    index >= 0 && !completed && !error && (RUN_STATES.has(message.execState) || paused);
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

const remainingSeconds = (value: number | null): number =>
  value === null ? 0 : Math.max(0, value);

export function applyProfileTimeMessage(ctx: MonitorContext, message: ProfileTimeMessage): void {
  ctx.snapshot.latestProfileStepRemainingSec = remainingSeconds(message.stepRemaining);
  ctx.snapshot.latestProfileTotalRemainingSec = remainingSeconds(message.profileRemaining);
}
