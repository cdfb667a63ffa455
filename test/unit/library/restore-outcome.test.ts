/*
 * Runs a full restore plan against a fake controller and checks both the progress it returns and
 * the outcome text made from it. One plan is built at load and shared, so the command numbers in
 * the cases all refer to the same 27 commands. The fake fails at a chosen command or loses its
 * connection, and the tests then check what is reported as applied, uncertain or not applied. That
 * split matters because a controller may have acted on a command whose answer never came.
 */
import { describe, expect, it } from 'vitest';
import { NOT_CONNECTED_TEXT } from '../../../src/link/channel';
import { ControllerCommandError } from '../../../src/link/protocol/errors';
import type { WireCommand } from '../../../src/library/restore-commands';
import {
  restoreOutcome,
  runRestorePlan,
  type RestoreProgress,
} from '../../../src/library/restore-outcome';
import { everythingRestorable } from '../../../src/library/restore-parts';
import { buildRestorePlan } from '../../../src/library/restore-plan';
import { resetController, setUpBackup } from './fixtures';

// The full restore after a factory reset: 16 settings commands in five steps, then the two
// profiles (7 and 4 commands).
const backup = setUpBackup();
/**
 * Commands count from 1. Step one is command 1, steps two and three end at 6, the regulation
 * settings are 7 to 15 and KERNA AI is 16. The first profile takes 17 to 23 and the second 24 to
 * 27: one command per firing step and two more, the last being the commit.
 */
const { steps } = buildRestorePlan(backup, resetController(), everythingRestorable(backup));

/**
 * One label per plan step, in plan order. The tests slice this list to say what was applied, so
 * the order must follow the plan.
 */
const LABELS = [
  'максимальная температура печи',
  'термопара и флаг калибровки ПИД',
  'коэффициенты ПИД',
  'звук, защиты и регулирование',
  'включение KERNA AI',
  'профиль 1 «Утильный обжиг»',
  'профиль 3 «Политой»',
];

/**
 * Returns a factory, so that the error is made only when the failing command is reached.
 */
const refused = (reason: string) => () =>
  new ControllerCommandError('Регулятор не выполнил команду.', reason, 'x');
/**
 * Has the same class and empty reason as `refused('')`; only the message tells a missing answer
 * from a refusal.
 */
const timedOut = () => new ControllerCommandError('profile_save_commit: ack timeout', '', 'x');
/**
 * Recognised by its text, hence the shared constant instead of a literal.
 */
const notConnected = () => new Error(NOT_CONNECTED_TEXT);

/** A controller that acknowledges every command but the `failAt`-th (from 1). */
function controller(failAt: number | null, failure: () => Error) {
  // Holds every command handed over, the failing one included, so its length is also the number of
  // the current command.
  const sent: string[] = [];
  let connected = true;
  return {
    sent,
    disconnect: () => (connected = false),
    isConnected: () => connected,
    send: (command: WireCommand): Promise<void> => {
      sent.push(command.text);
      // Compared after the push, which makes `failAt` count from 1. A null `failAt` never matches,
      // so every command is acknowledged.
      return sent.length === failAt ? Promise.reject(failure()) : Promise.resolve();
    },
  };
}

describe('a restore that goes through', () => {
  it('sends every command once, in order, showing each step’s progress, and is done', async () => {
    const kiln = controller(null, notConnected);
    const shown: string[] = [];
    const progress = await runRestorePlan(steps, kiln.send, {
      onStep: (step) => shown.push(step.progress),
    });
    // 16 for the settings, 7 for the first profile and 4 for the second.
    expect(kiln.sent).toHaveLength(27);
    expect(shown).toEqual([
      'Максимальная температура печи…',
      'Термопара и калибровки…',
      'Коэффициенты ПИД…',
      'Звук, защиты и регулирование…',
      'KERNA AI…',
      'Профиль 1 из 2…',
      'Профиль 2 из 2…',
    ]);
    expect(restoreOutcome(steps, progress)).toEqual({
      done: true,
      title: 'Резервная копия восстановлена',
      note: `Восстановлено: ${LABELS.join('; ')}.`,
      applied: LABELS,
      uncertain: null,
      notApplied: [],
    });
  });
});

describe('a restore stopped midway', () => {
  // The number is the command that fails. At 9, commands 7 and 8 have gone through, hence 2 of 9
  // and a partly applied step. At 19 the first profile is refused before its commit, so it counts
  // as not applied, with nothing uncertain. At 23 the commit itself gets no answer, so the profile
  // may or may not be stored. At 24 the command never left, so the second profile is plainly not
  // applied.
  it.each<[string, number, () => Error, string[], string | null, string]>([
    [
      'refused at once: the kiln works',
      1,
      refused('running'),
      [],
      null,
      'Регулятор отказал. Действие недоступно во время работы регулятора. Ничего не применено.',
    ],
    [
      'refused within the regulation settings',
      9,
      refused('range'),
      LABELS.slice(0, 3),
      'звук, защиты и регулирование',
      'Регулятор отказал. Проверьте введённые значения. Применено: максимальная температура печи; термопара и флаг калибровки ПИД; коэффициенты ПИД. Частично применено: звук, защиты и регулирование (2 из 9 команд).',
    ],
    [
      'refused at a step of the first profile',
      19,
      refused('invalid_temp'),
      LABELS.slice(0, 5),
      null,
      'Регулятор отказал. Проверьте введённые значения. Применено: максимальная температура печи; термопара и флаг калибровки ПИД; коэффициенты ПИД; звук, защиты и регулирование; включение KERNA AI.',
    ],
    [
      'with no answer to the first profile’s commit',
      23,
      timedOut,
      LABELS.slice(0, 5),
      'профиль 1 «Утильный обжиг»',
      'Регулятор не ответил вовремя. Применено: максимальная температура печи; термопара и флаг калибровки ПИД; коэффициенты ПИД; звук, защиты и регулирование; включение KERNA AI. Неизвестно, применено ли: профиль 1 «Утильный обжиг» — регулятор не ответил на последнюю команду.',
    ],
    [
      'with the connection gone before the second profile',
      24,
      notConnected,
      LABELS.slice(0, 6),
      null,
      'Связь с регулятором потеряна. Применено: максимальная температура печи; термопара и флаг калибровки ПИД; коэффициенты ПИД; звук, защиты и регулирование; включение KERNA AI; профиль 1 «Утильный обжиг».',
    ],
    [
      'refused without a reason',
      2,
      refused(''),
      LABELS.slice(0, 1),
      null,
      'Регулятор отказал. Регулятор не выполнил команду. Применено: максимальная температура печи.',
    ],
  ])('%s', async (_case, failAt, failure, applied, uncertain, opening) => {
    const kiln = controller(failAt, failure);
    const progress = await runRestorePlan(steps, kiln.send);
    // The failing command is the last one sent: nothing is retried and no later step is tried.
    expect(kiln.sent).toHaveLength(failAt);
    const outcome = restoreOutcome(steps, progress);
    // An uncertain step belongs to neither list, so it is skipped. For command 9, three steps are
    // applied and one is uncertain, which leaves the labels from index 4 on.
    const notApplied = LABELS.slice(applied.length + (uncertain === null ? 0 : 1));
    expect(outcome).toEqual({
      done: false,
      title: 'Восстановление остановлено',
      note: `${opening} Не применено: ${notApplied.join('; ')}. Проверьте регулятор и повторите восстановление: уже применённое просто запишется ещё раз.`,
      applied,
      uncertain,
      notApplied,
    });
  });

  it('stops when the connection ends while a command waits, without claiming it', async () => {
    const kiln = controller(3, timedOut);
    const send = (command: WireCommand): Promise<void> => {
      // The link drops as the third command goes out, and that command then times out. With
      // `isConnected` false, the failure is put down to the lost link and not to a slow
      // controller.
      if (kiln.sent.length === 2) kiln.disconnect();
      return kiln.send(command);
    };
    const progress = await runRestorePlan(steps, send, { isConnected: kiln.isConnected });
    // Command 1 completed step one and command 2 was the first of step two. `sent: true` marks
    // that command 3 went out unanswered, which makes step two uncertain.
    expect(progress).toEqual<RestoreProgress>({
      appliedSteps: 1,
      stop: { commandsApplied: 1, cause: { kind: 'lost', sent: true } },
    });
    expect(restoreOutcome(steps, progress)).toMatchObject({
      done: false,
      uncertain: 'термопара и флаг калибровки ПИД',
    });
  });

  it('sends nothing more once the connection is gone', async () => {
    const kiln = controller(null, notConnected);
    const send = (command: WireCommand): Promise<void> => {
      // The link drops during the fifth command, which is still acknowledged. The run must notice
      // before the sixth, so five are sent and the cause says `sent: false`.
      if (kiln.sent.length === 4) kiln.disconnect();
      return kiln.send(command);
    };
    const progress = await runRestorePlan(steps, send, { isConnected: kiln.isConnected });
    expect(kiln.sent).toHaveLength(5);
    expect(progress.stop?.cause).toEqual({ kind: 'lost', sent: false });
    expect(restoreOutcome(steps, progress).done).toBe(false);
  });

  it('says so when nothing was chosen', () => {
    // An empty plan ends without a stop, just as a finished one does, so the note has to tell the
    // two apart.
    expect(restoreOutcome([], { appliedSteps: 0, stop: null }).note).toBe(
      'Ничего не отправлено: для восстановления ничего не выбрано.',
    );
  });
});
