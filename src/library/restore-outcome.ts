// Running a restore plan and saying how it ended. The commands go one at a time, each after
// the previous acknowledgement; the first refusal, missing answer or lost connection stops
// the restore at once. The note then says what was applied, what was not, and what may or
// may not have been (a command that got no answer): a stopped restore is never called done.
import { NOT_CONNECTED_TEXT } from '../link/channel';
import { ControllerCommandError, publicControllerError } from '../link/protocol/errors';
import { restoreStepCommands, type WireCommand } from './restore-commands';
import type { RestoreStep } from './restore-plan';

/** Why a restore stopped. */
export type RestoreStop =
  /** The controller answered with an error; `reason` as it gave it. */
  | { readonly kind: 'refused'; readonly reason: string }
  /** No answer in time while the connection stayed. */
  | { readonly kind: 'timeout' }
  /** The connection ended; `sent`: the command in flight had gone out before it did. */
  | { readonly kind: 'lost'; readonly sent: boolean };

export interface RestoreProgress {
  /** Steps every command of which was acknowledged, from the first. */
  readonly appliedSteps: number;
  /** Where and why it stopped; null when every step went through. */
  readonly stop: {
    /** Commands of the stopped step that were acknowledged before it stopped. */
    readonly commandsApplied: number;
    readonly cause: RestoreStop;
  } | null;
}

export interface RestoreRunOptions {
  /** Before each step: its progress text is the one to show. */
  readonly onStep?: (step: RestoreStep, index: number) => void;
  /** Whether the connection the restore began on still stands; asked after every wait. */
  readonly isConnected?: () => boolean;
}

/** How a failed command stopped the restore. */
export function restoreStopOf(error: unknown, connected: boolean): RestoreStop {
  if (error instanceof ControllerCommandError && error.controllerReason.trim() !== '') {
    return { kind: 'refused', reason: error.controllerReason };
  }
  const message = error instanceof Error ? error.message : '';
  if (message === NOT_CONNECTED_TEXT) return { kind: 'lost', sent: false };
  if (!connected) return { kind: 'lost', sent: true };
  if (message.endsWith('ack timeout')) return { kind: 'timeout' };
  return { kind: 'refused', reason: '' };
}

/**
 * Sends the plan's commands with `send` (which appends the request id and resolves with the
 * acknowledgement) and tells how far it got.
 */
export async function runRestorePlan(
  steps: readonly RestoreStep[],
  send: (command: WireCommand) => Promise<unknown>,
  options: RestoreRunOptions = {},
): Promise<RestoreProgress> {
  const connected = options.isConnected ?? (() => true);
  for (const [index, step] of steps.entries()) {
    options.onStep?.(step, index);
    let commandsApplied = 0;
    for (const command of restoreStepCommands(step)) {
      if (!connected()) {
        return {
          appliedSteps: index,
          stop: { commandsApplied, cause: { kind: 'lost', sent: false } },
        };
      }
      try {
        await send(command);
      } catch (error) {
        return {
          appliedSteps: index,
          stop: { commandsApplied, cause: restoreStopOf(error, connected()) },
        };
      }
      commandsApplied += 1;
    }
  }
  return { appliedSteps: steps.length, stop: null };
}

export interface RestoreOutcome {
  /** Every step was acknowledged. */
  readonly done: boolean;
  readonly title: string;
  /** The whole note for the user. */
  readonly note: string;
  /** Labels of the steps the controller took whole. */
  readonly applied: readonly string[];
  /** The step it stopped in when part of it went through or its last command got no answer. */
  readonly uncertain: string | null;
  /** Labels of the steps that did not reach the controller. */
  readonly notApplied: readonly string[];
}

export const OUTCOME_TEXTS = {
  doneTitle: 'Резервная копия восстановлена',
  stoppedTitle: 'Восстановление остановлено',
  done: (applied: string) => `Восстановлено: ${applied}.`,
  nothingChosen: 'Ничего не отправлено: для восстановления ничего не выбрано.',
  refused: (reason: string) => `Регулятор отказал. ${publicControllerError(reason)}`,
  timeout: publicControllerError('timeout'),
  lost: 'Связь с регулятором потеряна.',
  applied: (list: string) => `Применено: ${list}.`,
  appliedNothing: 'Ничего не применено.',
  partly: (label: string, done: number, total: number) =>
    `Частично применено: ${label} (${done} из ${total} команд).`,
  unknown: (label: string) =>
    `Неизвестно, применено ли: ${label} — регулятор не ответил на последнюю команду.`,
  notApplied: (list: string) => `Не применено: ${list}.`,
  again:
    'Проверьте регулятор и повторите восстановление: уже применённое просто запишется ещё раз.',
} as const;

const t = OUTCOME_TEXTS;

const list = (labels: readonly string[]): string => labels.join('; ');

function causeText(cause: RestoreStop): string {
  if (cause.kind === 'refused') return t.refused(cause.reason);
  return cause.kind === 'timeout' ? t.timeout : t.lost;
}

/** The note of how a restore of these steps went. */
export function restoreOutcome(
  steps: readonly RestoreStep[],
  progress: RestoreProgress,
): RestoreOutcome {
  const labels = steps.map((step) => step.label);
  const { stop } = progress;
  if (stop === null || progress.appliedSteps >= steps.length) {
    return {
      done: true,
      title: t.doneTitle,
      note: steps.length === 0 ? t.nothingChosen : t.done(list(labels)),
      applied: labels,
      uncertain: null,
      notApplied: [],
    };
  }
  const applied = labels.slice(0, progress.appliedSteps);
  const stoppedStep = steps[progress.appliedSteps] as RestoreStep;
  const total = restoreStepCommands(stoppedStep).length;
  // The command in flight got no answer but went out: the controller may have taken it.
  const unanswered =
    stop.cause.kind === 'timeout' || (stop.cause.kind === 'lost' && stop.cause.sent);
  // A profile is stored only at its commit, whole: begun but not committed, it is not there.
  const lastUnanswered = unanswered && stop.commandsApplied === total - 1;
  const partly = stoppedStep.kind !== 'profile' && (stop.commandsApplied > 0 || unanswered);
  const uncertain =
    partly || (stoppedStep.kind === 'profile' && lastUnanswered) ? stoppedStep.label : null;
  const notApplied = [
    ...(uncertain === null ? [stoppedStep.label] : []),
    ...labels.slice(progress.appliedSteps + 1),
  ];

  const sentences = [
    causeText(stop.cause),
    applied.length > 0 ? t.applied(list(applied)) : t.appliedNothing,
  ];
  if (uncertain !== null) {
    sentences.push(
      unanswered ? t.unknown(uncertain) : t.partly(uncertain, stop.commandsApplied, total),
    );
  }
  if (notApplied.length > 0) sentences.push(t.notApplied(list(notApplied)));
  sentences.push(t.again);
  return {
    done: false,
    title: t.stoppedTitle,
    note: sentences.join(' '),
    applied,
    uncertain,
    notApplied,
  };
}
