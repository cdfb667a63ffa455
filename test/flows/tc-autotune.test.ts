/*
 * Walks the thermocouple calibration wizard through its screens against a scripted controller.
 * `calibrating` connects an app and hooks the script to its socket; from then on a press in the
 * wizard sends a command, the script moves its stage and answers, and the wizard draws what
 * follows from the answer. The tests share `view`, `socket` and `controller`, so `calibrating` has
 * to run before any helper is used, and a changed answer has to be set before the step that sends
 * its command. Time moves only through flush, which makes the acknowledgement, sample and hold
 * limits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TC_AUTOTUNE_WIZARD } from '../../src/calibration/wizard-queries';
import { SOCKET_OPEN } from '../../src/core/platform';
import { isProcedureActive } from '../../src/core/procedures';
import { openSettingsCard } from '../../src/shell/settings-tab';
import { getActiveTabName } from '../../src/shell/tabs';
import { kv, parseCommand, type FakeControllerSocket, type Frame } from '../kit/fake-socket';
import type { MountOptions, MountedApp } from '../kit/mount';
import { query } from '../kit/queries';
import { connectedApp } from './connected-app';

/**
 * Filled by `calibrating`, not by beforeEach, because a test may pass its own mount options. After
 * a reconnect `socket` and `controller` still belong to the old connection.
 */
let view: MountedApp;
let socket: FakeControllerSocket;
let controller: CalibratingController;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-26T09:00:00Z') });
});

afterEach(() => {
  view?.unmount();
  vi.useRealTimers();
});

/**
 * Command fields arrive as text, numbers included, which is why the tests compare temperatures
 * with strings such as '23.5'.
 */
type Fields = Record<string, string>;
/**
 * The stages in the order of a run. `idle` and `done` are reported as not active, the four between
 * them as active; one point skips `point2`.
 */
type Stage = 'idle' | 'type' | 'method' | 'point1' | 'point2' | 'done';

/**
 * The controller's side of the calibration, as a small script: it keeps its stage and
 * answers each command the way the controller does. A test puts its own answer in place of
 * one (`answer`), or keeps the controller quiet (`pongs`).
 */
interface CalibratingController {
  /**
   * Tests also write this directly, to have a controller that is already in the middle of a run or
   * has dropped it.
   */
  stage: Stage;
  /**
   * 0 until a method is chosen, then 1 for two points and 2 for one point.
   */
  method: 0 | 1 | 2;
  /**
   * Replaces the usual answer as a whole, including its change of stage. With point1 overridden
   * the script stays at `point1` whatever frames the override returns, and later status answers
   * say so.
   */
  answer: Partial<Record<string, (fields: Fields) => Frame[]>>;
  /**
   * When false, pings go unanswered while the commands are still answered.
   */
  pongs: boolean;
}

/**
 * The rid of the command is sent back so that the app can match the answer to what it asked; a
 * command without one gets an empty rid.
 */
const ack = (fields: Fields): string => kv('ack', { rid: fields.rid ?? '' });
const refusal = (fields: Fields, reason: string): string =>
  kv('error', { rid: fields.rid ?? '', reason });
const sampleDone = (point: number, avg: number): string =>
  kv('tc_autotune_sample_done', { point, avg });
/**
 * Both methods end with the same coefficients, so the success screens can be checked against the
 * same texts.
 */
const result = kv('tc_autotune_result', { tc_l: 1.0066, tc_c: -20.79 });

/**
 * Hooks the script to one socket and returns its state object for the test to change. The handler
 * reads that object on each command, so a change takes effect from the next command on.
 */
function calibratingController(on: FakeControllerSocket): CalibratingController {
  const script: CalibratingController = { stage: 'idle', method: 0, answer: {}, pongs: true };
  // A function and not a constant: the frame has to show the stage and method at the moment it is
  // built.
  const state = (): string =>
    kv('tc_autotune_state', {
      active: script.stage === 'idle' || script.stage === 'done' ? 0 : 1,
      state: script.stage,
      tc_type: 'K',
      method: script.method,
    });
  const usual: Record<string, (fields: Fields) => Frame[]> = {
    tc_autotune_status: () => [state()],
    // Acknowledged without a state report. The wizard learns the new stage from the status it asks
    // for afterwards.
    tc_autotune_begin: (fields) => {
      script.stage = 'type';
      return [ack(fields)];
    },
    // Unlike begin, this one reports the new stage along with the acknowledgement, so no further
    // status is needed to reach the choice of method.
    tc_autotune_set_type: (fields) => {
      script.stage = 'method';
      return [ack(fields), state()];
    },
    tc_autotune_set_method: (fields) => {
      // Two points is the fallback: any text other than 'one_point' gives 1.
      script.method = fields.method === 'one_point' ? 2 : 1;
      script.stage = 'point1';
      return [ack(fields)];
    },
    tc_autotune_point1: (fields) => {
      // The sample and the end of sampling are separate frames: 43.3 is a reading on the way, and
      // the 43 that follows closes the point.
      const samples = [ack(fields), kv('tc_autotune_sample', { point: 1, avg: 43.3 })];
      if (script.method === 2) {
        script.stage = 'done';
        // The result has to go out before the sample done, since that frame brings up the success
        // screen and a result that comes later is not shown there.
        return [...samples, result, sampleDone(1, 43)];
      }
      script.stage = 'point2';
      return [...samples, sampleDone(1, 43)];
    },
    tc_autotune_point2: (fields) => {
      script.stage = 'done';
      return [
        ack(fields),
        kv('tc_autotune_sample', { point: 2, avg: 120.4 }),
        result,
        sampleDone(2, 120.5),
      ];
    },
    // Nothing but the acknowledgement follows a cancel here; a test that needs a state report with
    // it supplies its own answer.
    tc_autotune_cancel: (fields) => {
      script.stage = 'idle';
      return [ack(fields)];
    },
  };
  on.onSend = (text, own) => {
    const { cmd, fields } = parseCommand(text);
    // Pings are handled ahead of the script, so an entry for them in `answer` would have no
    // effect.
    if (cmd === 'ping') {
      if (script.pongs) own.receive(kv('pong'));
      return;
    }
    // The test's own answer wins over the usual one. Commands known to neither, such as get_config
    // and get_state, get no reply.
    const reply = script.answer[cmd] ?? usual[cmd];
    if (!reply) return;
    // Built during the send, so the stage has already moved when the command returns; just the
    // delivery of the frames waits.
    const frames = reply(fields);
    // The controller answers after the command has left, never inside the send.
    void Promise.resolve().then(() => {
      // The socket is checked again before each frame, because the app may close it in response to
      // the one before.
      for (const frame of frames) if (own.readyState === SOCKET_OPEN) own.receive(frame);
    });
  };
  return script;
}

async function calibrating(options: MountOptions = {}): Promise<void> {
  const app = await connectedApp(options);
  view = app.view;
  socket = app.socket;
  // Hooked up once the app is connected, so commands sent while connecting do not pass through
  // this script.
  controller = calibratingController(socket);
}

const title = (): string => view.text('#tc-autotune-title');
const subtitle = (): string => view.text('#tc-autotune-subtitle');
const heading = (): string => view.text('#tc-step-heading');
const stepText = (): string => view.text('#tc-step-text');
/**
 * Gives the text with its tone, taken from the class: `note--warn` becomes 'warn'. A plain note or
 * an absent one has the tone ''.
 */
const note = (): [string, string] => {
  const line = view.$('#tc-autotune-note');
  const tone = Array.from(line?.classList ?? []).find((name) => name.startsWith('note--'));
  return [view.text('#tc-autotune-note'), tone?.slice('note--'.length) ?? ''];
};
/**
 * One state per dot, in screen order. A screen without dots gives an empty list, as the success
 * screen does.
 */
const dots = (): string[] => view.$$('.tc-step__dots span').map((dot) => dot.dataset.state ?? '');
const toast = (): string => view.text('.toast');
const wizardShown = (): boolean => view.$('#tc-autotune') !== null;
/** The calibration runs, as the app knows it (the procedure the shell and the link ask about). */
const running = (): boolean => isProcedureActive(view.ctx, 'tc-autotune');
/** What the wizard knows beyond the screen: the type it confirmed, the note it would show. */
const wizard = () => query(view.ctx, TC_AUTOTUNE_WIZARD).wizard();

async function openFromSettingsCard(): Promise<void> {
  view.click('.tabbar__item[data-tab="settings"]');
  await view.flush(0);
  view.click('.settings-card[data-card="thermocouple"]');
  // The begin's acknowledgement, the status 80 ms later and the type it leads to.
  await view.flush(100);
}

async function chooseMethod(method: 'two_point' | 'one_point'): Promise<void> {
  view.click(`[data-method="${method}"]`);
  // Enough for the acknowledgement: the script answers in a microtask, without any delay.
  await view.flush(0);
}

function typeRoomTemperature(text: string): void {
  const input = view.$('#tc-room-temperature') as HTMLInputElement;
  input.value = text;
  // Setting the value from code raises no event, so without this the wizard would not notice that
  // anything was typed.
  input.dispatchEvent(new Event('input'));
}

/** Started from its card, with the method chosen: the first point's screen. */
async function atFirstPoint(method: 'two_point' | 'one_point' = 'two_point'): Promise<void> {
  await openFromSettingsCard();
  await chooseMethod(method);
}

/**
 * The default has a decimal comma, so tests that pass no temperature go through its conversion as
 * well.
 */
async function takeFirstPoint(temperature = '23,5'): Promise<void> {
  typeRoomTemperature(temperature);
  view.click('#tc-point1-ok');
  await view.flush(0);
}

describe('the way through by two points', () => {
  it('shows every screen with its texts and dots, and ends with the coefficients', async () => {
    await calibrating();
    view.click('.tabbar__item[data-tab="settings"]');
    await view.flush(0);
    view.click('.settings-card[data-card="thermocouple"]');
    // Read before any flush: the preparation screen is drawn by the tap itself, ahead of any
    // answer.
    expect([title(), subtitle(), heading(), stepText()]).toEqual([
      'Автонастройка ТП',
      'Подготовка',
      'Запуск автонастройки...',
      'Регулятор готовит режим автонастройки.',
    ]);
    expect(dots()).toEqual(['current', 'todo', 'todo']);
    expect(view.text('#tc-autotune-exit')).toBe('Выйти без изменений');
    expect(socket.sentAs('tc_autotune_begin')).toHaveLength(1);

    await view.flush(79);
    // One status was already on the socket before this wait; the one that belongs to the begin
    // follows after exactly 80 ms.
    expect(socket.sentAs('tc_autotune_status')).toHaveLength(1);
    await view.flush(1);
    expect(socket.sentAs('tc_autotune_status')).toHaveLength(2);
    // The status has just left. Its answer arrives now and makes the wizard send the type by
    // itself, with no screen to choose it on.
    await view.flush(0);
    expect(socket.sentAs('tc_autotune_set_type').map((command) => command.type)).toEqual(['K']);
    expect([title(), subtitle(), heading()]).toEqual([
      'Способ автонастройки',
      'Шаг 1',
      'Выберите способ',
    ]);
    expect(stepText()).toBe(
      'Двухточечный способ точнее. Одноточечный быстрее и использует статистический наклон.',
    );
    expect(
      view.$$('[data-method]').map((choice) => choice.textContent?.replace(/\s+/g, ' ').trim()),
    ).toEqual([
      'По двум точкам при помощи кипящей воды',
      'По точке и статистическим данным быстрая автонастройка',
    ]);
    expect(dots()).toEqual(['current', 'todo', 'todo']);

    await chooseMethod('two_point');
    expect(socket.sentAs('tc_autotune_set_method').map((c) => c.method)).toEqual(['two_point']);
    expect([title(), subtitle(), heading()]).toEqual([
      'Первая точка',
      'Шаг 2. Комнатная температура',
      'Температура в комнате',
    ]);
    expect(stepText()).toBe('Введите текущую температуру воздуха рядом с термопарой.');
    expect(view.$('#tc-room-temperature')?.getAttribute('placeholder')).toBe('Например, 25');
    // Looks inactive while the field holds no value.
    expect(view.$('#tc-point1-ok')?.getAttribute('aria-disabled')).toBe('true');
    expect(dots()).toEqual(['done', 'current', 'todo']);

    await takeFirstPoint('22');
    expect([title(), subtitle(), heading()]).toEqual([
      'Вторая точка',
      'Шаг 3. Подготовка',
      'Поместите термопару в кипяток',
    ]);
    expect(stepText()).toBe(
      'Сначала поместите термопару в кипяток. После нажатия начнётся выдержка 30 секунд.',
    );
    expect(dots()).toEqual(['done', 'done', 'current']);

    view.click('#tc-start-hold');
    // The hold starts in the press itself. It is a wait within the app: no command leaves until
    // the second point is confirmed.
    expect([title(), subtitle(), heading(), stepText()]).toEqual([
      'Вторая точка',
      'Шаг 3. Выдержка',
      'Идёт выдержка',
      'Дождитесь стабилизации показаний.',
    ]);
    expect(view.text('#tc-point2-ok')).toBe('ОК 30 с');
    expect(view.text('#tc-hold-hint')).toBe('Подождите стабилизацию показаний');
    await view.flush(30_000);
    expect(view.text('#tc-point2-ok')).toBe('ОК');
    // The attribute is removed and not set to "false", hence null.
    expect(view.$('#tc-point2-ok')?.getAttribute('aria-disabled')).toBeNull();
    expect(view.text('#tc-hold-hint')).toBe('Можно продолжить');

    // Counted just before the press, so that the later comparison sees the one request the
    // finished run adds.
    const configs = socket.sentAs('get_config').length;
    view.click('#tc-point2-ok');
    await view.flush(0);
    // The second point has no input field; boiling water is taken as 100.
    expect(socket.sentAs('tc_autotune_point2').map((c) => c.temp)).toEqual(['100']);
    expect([title(), subtitle(), heading(), stepText()]).toEqual([
      'Успешно',
      'Автонастройка завершена',
      'Успешно',
      'Коэффициенты сохранены в регуляторе.',
    ]);
    expect([view.text('#tc-result-l'), view.text('#tc-result-c')]).toEqual([
      'Kl: 1.0066',
      'Kc: -20.79',
    ]);
    // A finished run has no steps left to show.
    expect(dots()).toEqual([]);
    expect(toast()).toBe('Калибровка выполнена Коэффициенты термопары сохранены.');
    // The new flag is asked for, so the calibration status and the dashboard follow.
    expect(socket.sentAs('get_config')).toHaveLength(configs + 1);
    expect(running()).toBe(false);

    view.click('#tc-done');
    expect(wizardShown()).toBe(false);
  });

  it('by one point it ends after the first sample, with two dots', async () => {
    await calibrating();
    await atFirstPoint('one_point');
    // One point has two steps, so the third dot disappears as soon as the method is chosen.
    expect(dots()).toEqual(['done', 'current']);
    await takeFirstPoint('21');
    expect(title()).toBe('Успешно');
    expect(socket.sentAs('tc_autotune_point2')).toEqual([]);
    expect(view.text('#tc-result-l')).toBe('Kl: 1.0066');
  });

  it('a result that comes after the success screen is not shown on it', async () => {
    await calibrating();
    // Leaves out the result, so the success screen has to come up without coefficients.
    controller.answer.tc_autotune_point1 = (fields) => [ack(fields), sampleDone(1, 43)];
    await atFirstPoint('one_point');
    await takeFirstPoint();
    expect(title()).toBe('Успешно');
    socket.receive(result);
    // Nor when the window is drawn again (the controller's report of its finished run).
    socket.receive(kv('tc_autotune_state', { active: 0, state: 'done', tc_type: 'K', method: 2 }));
    // The second report is that of a controller back at rest. It must not close the success screen
    // or be taken for a cancelled run.
    socket.receive(kv('tc_autotune_state', { active: 0, state: 'idle', tc_type: 'K', method: 0 }));
    expect(title()).toBe('Успешно');
    expect(view.$('#tc-result-l')).toBeNull();
  });
});

describe('the room temperature', () => {
  // A comma becomes a point and the spaces around the number go. The third case needs plain
  // decimals: JavaScript writes that number as 1e-7 by default, and the command has to carry
  // 0.0000001.
  it.each([
    ['23,5', '23.5'],
    [' 24 ', '24'],
    ['1e-7', '0.0000001'],
  ])('typed as %j is sent as %s', async (typed, sent) => {
    await calibrating();
    await atFirstPoint();
    await takeFirstPoint(typed);
    expect(socket.sentAs('tc_autotune_point1').map((command) => command.temp)).toEqual([sent]);
  });

  // In JavaScript an empty or blank text converts to 0, so a bare conversion would send a room
  // temperature of zero for the first two; the third is not a number at all.
  it.each(['', '   ', 'двадцать'])(
    '%j gives the toast and the note, and sends nothing',
    async (typed) => {
      await calibrating();
      await atFirstPoint();
      typeRoomTemperature(typed);
      // The button looks inactive through aria-disabled but still takes the press, which is how
      // the user gets to read what is missing.
      view.click('#tc-point1-ok');
      await view.flush(0);
      expect(toast()).toBe('Введите температуру Заполните температуру комнаты, чтобы продолжить.');
      expect(note()).toEqual(['Введите температуру комнаты', 'warn']);
      expect(socket.sentAs('tc_autotune_point1')).toEqual([]);
      // Typing clears the note, and the button looks ready once a number is there.
      typeRoomTemperature('2');
      expect(note()).toEqual(['', '']);
      expect(view.$('#tc-point1-ok')?.getAttribute('aria-disabled')).toBeNull();
    },
  );
});

describe('the samples', () => {
  it('a sample done that comes before its acknowledgement still completes the point', async () => {
    await calibrating();
    // The usual order reversed. The wizard has to note the end of sampling from the moment of the
    // press; if it listened only after the acknowledgement, this point would run into its time
    // limit.
    controller.answer.tc_autotune_point1 = (fields) => [sampleDone(1, 43), ack(fields)];
    await atFirstPoint();
    await takeFirstPoint();
    expect(heading()).toBe('Поместите термопару в кипяток');
  });

  it('no sample done within 14 s of the press: "Регулятор не ответил вовремя."', async () => {
    await calibrating();
    // Acknowledged and with a reading, but without the frame that closes the point. The reading is
    // shown and does not count as the end.
    controller.answer.tc_autotune_point1 = (fields) => [
      ack(fields),
      kv('tc_autotune_sample', { point: 1, avg: 42.7 }),
    ];
    await atFirstPoint();
    await takeFirstPoint();
    expect(note()).toEqual(['Первая точка ADC: 42.7', '']);
    // The limit counts from the press, as no fake time has passed since: the screen still stands
    // at 13999 ms and fails at 14000.
    await view.flush(13_999);
    expect(heading()).toBe('Температура в комнате');
    await view.flush(1);
    expect([title(), subtitle(), stepText()]).toEqual([
      'Ошибка',
      'Автонастройка остановлена',
      'Регулятор не ответил вовремя.',
    ]);
    // The controller still holds its first point: asked, it waits in the mini card.
    view.click('#tc-error-close');
    expect(wizardShown()).toBe(false);
    await view.flush(0);
    // The main tab draws the mini card in the next frame.
    await view.frame();
    expect(view.$('#tc-autotune-mini-card')).not.toBeNull();
    view.click('#tc-autotune-mini-card');
    // Reopening waits 40 ms before it asks for the status. The override left the script at
    // `point1`, so the answer leads back to the room temperature.
    await view.flush(40);
    expect(heading()).toBe('Температура в комнате');
  });

  it('an error screen closed on a controller that holds no calibration leaves nothing behind', async () => {
    await calibrating();
    await atFirstPoint();
    // Set by hand, so that the status asked for on closing finds nothing running. Left at
    // `point1`, the script would bring up the mini card.
    controller.stage = 'idle';
    socket.receive(kv('tc_autotune_error', { reason: 'timeout' }));
    view.click('#tc-error-close');
    await view.flush(0);
    // Compared as a whole: the command carries no field besides its name.
    expect(socket.sentAs('tc_autotune_status').at(-1)).toEqual({ cmd: 'tc_autotune_status' });
    expect(wizardShown()).toBe(false);
    expect(view.$('#tc-autotune-mini-card')).toBeNull();
    view.click('.tabbar__item[data-tab="settings"]');
    await view.flush(0);
    // A calibration put aside would hold the user on the main tab, so reaching the settings shows
    // that none is left.
    expect(getActiveTabName(view.ctx)).toBe('settings');
  });

  it('the heartbeat pings but asks for no state while a sample is awaited', async () => {
    await calibrating();
    // Acknowledged without a sample, which keeps the point waiting through the first five seconds.
    controller.answer.tc_autotune_point1 = (fields) => [ack(fields)];
    await atFirstPoint();
    await takeFirstPoint();
    // Marks where the log stands, so that what was sent before is left out of both comparisons.
    const sent = socket.sent.length;
    await view.flush(5000);
    expect(socket.sent.slice(sent)).toEqual(['cmd=ping']);
    socket.receive(sampleDone(1, 43));
    await view.flush(5000);
    // The list still starts at the first mark: one ping from the wait, then a ping and a state
    // request from the five seconds after the sample.
    expect(socket.sent.slice(sent)).toEqual(['cmd=ping', 'cmd=ping', 'cmd=get_state']);
  });
});

describe('the second point', () => {
  it('"ОК" 12.2 s into the hold says when it may be pressed, and sends nothing', async () => {
    await calibrating();
    await atFirstPoint();
    await takeFirstPoint();
    view.click('#tc-start-hold');
    await view.flush(12_200);
    // 30 s less 12.2 s leaves 17.8 s, shown rounded up to 18, so the button does not promise an
    // earlier moment than it can keep.
    expect(view.text('#tc-point2-ok')).toBe('ОК 18 с');
    view.click('#tc-point2-ok');
    expect(toast()).toBe('Подождите Кнопка станет доступна через 18 с.');
    expect(note()).toEqual(['Идёт выдержка перед второй точкой', 'warn']);
    expect(socket.sentAs('tc_autotune_point2')).toEqual([]);
    // Once the hold is over its warning goes too.
    await view.flush(18_000);
    expect(view.text('#tc-point2-ok')).toBe('ОК');
    expect(note()).toEqual(['', '']);
  });

  it('a report of the second point during the hold returns to the boiling water', async () => {
    await calibrating();
    await atFirstPoint();
    await takeFirstPoint();
    view.click('#tc-start-hold');
    await view.flush(10_000);
    // The controller says it is at the start of the second point, so the hold under way is given
    // up and the wizard goes back to the screen before it.
    socket.receive(kv('tc_autotune_state', { active: 1, state: 'point2', method: 1 }));
    expect(heading()).toBe('Поместите термопару в кипяток');
    // A new hold starts from the beginning.
    view.click('#tc-start-hold');
    expect(view.text('#tc-point2-ok')).toBe('ОК 30 с');
  });
});

describe('failures', () => {
  // Each row holds a name, the command whose answer is replaced, that answer and the text
  // expected. The text depends on the step that failed; the reason in the refusal does not appear
  // in it. A missing acknowledgement has a text of its own.
  it.each<[string, string, (fields: Fields) => Frame[], string]>([
    [
      'the type refused',
      'tc_autotune_set_type',
      (f) => [refusal(f, 'bad_type')],
      'Не удалось подготовить калибровку типа K.',
    ],
    [
      'the method refused',
      'tc_autotune_set_method',
      (f) => [refusal(f, 'bad_method')],
      'Регулятор не принял выбранный способ настройки.',
    ],
    [
      'the first point refused',
      'tc_autotune_point1',
      (f) => [refusal(f, 'range')],
      'Не удалось сохранить первую точку.',
    ],
    [
      'the first point unacknowledged',
      'tc_autotune_point1',
      () => [],
      'Регулятор не ответил вовремя.',
    ],
    [
      'the second point refused',
      'tc_autotune_point2',
      (f) => [refusal(f, 'bad_stage')],
      'Не удалось сохранить вторую точку.',
    ],
  ])('%s: the error screen with the step own text', async (_what, cmd, answer, text) => {
    await calibrating();
    // Set before the wizard opens, because the type is sent during the opening.
    controller.answer[cmd] = answer;
    await openFromSettingsCard();
    // The walk goes only as far as the step that fails: a refused type leaves no method to choose,
    // both points need the method, and the second needs the first point and the whole hold as
    // well.
    if (cmd !== 'tc_autotune_set_type') await chooseMethod('two_point');
    if (cmd.startsWith('tc_autotune_point')) await takeFirstPoint();
    if (cmd === 'tc_autotune_point2') {
      view.click('#tc-start-hold');
      await view.flush(30_000);
      view.click('#tc-point2-ok');
    }
    // Refusals show at once; the 7 s are for the row without an acknowledgement. That is well
    // below the 14 s allowed for a sample, so it is the missing acknowledgement that ends the
    // point.
    await view.flush(7000);
    expect([title(), stepText()]).toEqual(['Ошибка', text]);
    expect(running()).toBe(false);
  });

  // The difference is given as measured over required, here 3/8. The readings are added when both
  // are there: with adc1 missing, the lone 845 is left out. A reason the wizard does not know is
  // shown as it came.
  it.each<[string, Record<string, string | number>, string]>([
    [
      'low_delta with both details',
      { reason: 'low_delta', delta: 3, min_delta: 8, adc1: 812, adc2: 845 },
      'Ошибка. Низкая разница температур. Δ=3/8; ADC: 812 → 845',
    ],
    [
      'low_delta without adc1',
      { reason: 'low_delta', delta: 3, min_delta: 8, adc2: 845 },
      'Ошибка. Низкая разница температур. Δ=3/8',
    ],
    ['low_delta without details', { reason: 'low_delta' }, 'Ошибка. Низкая разница температур.'],
    ['timeout', { reason: 'timeout' }, 'Ошибка. Превышено время автонастройки.'],
    ['bad_stage', { reason: 'bad_stage' }, 'Ошибка последовательности автонастройки.'],
    ['another reason, as plain text', { reason: '<b>перегрев</b>' }, '<b>перегрев</b>'],
    ['no reason', {}, 'Не удалось выполнить автонастройку.'],
  ])('a controller error, %s', async (_what, fields, text) => {
    await calibrating();
    await atFirstPoint();
    await takeFirstPoint();
    socket.receive(kv('tc_autotune_error', fields));
    // No flush is needed, and no point is waiting for a sample here, so this text stays.
    expect([title(), stepText()]).toEqual(['Ошибка', text]);
    // The reason is written as text: its tags appear on screen as characters and make no element.
    expect(view.$('.tc-step b')).toBeNull();
  });

  it('a controller error during a point shows its words at once, then the point own text', async () => {
    await calibrating();
    // Acknowledged without a sample, so the error below finds the point still waiting.
    controller.answer.tc_autotune_point2 = (fields) => [ack(fields)];
    await atFirstPoint();
    await takeFirstPoint();
    view.click('#tc-start-hold');
    await view.flush(30_000);
    view.click('#tc-point2-ok');
    await view.flush(0);
    socket.receive(
      kv('tc_autotune_error', {
        reason: 'low_delta',
        delta: 2,
        min_delta: 30,
        adc1: 43,
        adc2: 45.1,
      }),
    );
    expect(stepText()).toBe('Ошибка. Низкая разница температур. Δ=2/30; ADC: 43 → 45.1');
    // The point that waited for its sample fails after the handler, with its own words.
    await view.flush(0);
    expect([title(), stepText()]).toEqual(['Ошибка', 'Не удалось сохранить вторую точку.']);
    // The point does not wait on: polling is back.
    const sent = socket.sent.length;
    await view.flush(5000);
    // State requests are held back while a sample is awaited, so seeing one proves that the wait
    // has ended.
    expect(socket.sent.slice(sent)).toContain('cmd=get_state');
  });
});

describe('starting', () => {
  // These reasons mean that a run is already there. The last is in capitals, so the comparison has
  // to ignore case.
  it.each(['bad_stage', 'busy', 'ACTIVE'])(
    'on a controller that holds an unfinished calibration (begin refused with %s): resumes at its stage',
    async (reason) => {
      await calibrating();
      // The refused begin does not move the stage, so the status that follows reports `point2` and
      // the wizard goes straight there, past type and method.
      controller.stage = 'point2';
      controller.method = 1;
      controller.answer.tc_autotune_begin = (fields) => [refusal(fields, reason)];
      await openFromSettingsCard();
      expect(heading()).toBe('Поместите термопару в кипяток');
      // The controller's method: two points, three dots.
      expect(dots()).toEqual(['done', 'done', 'current']);
      expect(running()).toBe(true);
    },
  );

  it('a begin refused for another reason shows why it did not start', async () => {
    await calibrating();
    // Not one of the reasons that stand for a run in progress, so there is nothing to resume and
    // the error screen is right.
    controller.answer.tc_autotune_begin = (fields) => [refusal(fields, 'alarm')];
    await openFromSettingsCard();
    expect([title(), stepText()]).toEqual(['Ошибка', 'Не удалось запустить автонастройку.']);
  });

  it('during the regulator autotune it is refused with a toast', async () => {
    await calibrating();
    // The other procedure starts from a report by the controller, with no tap in the app.
    socket.receive(kv('pid_autotune_status', { active: 1, progress: 30, temp: 200, tmax: 1300 }));
    await view.flush(0);
    // Its card refuses it, however the card is opened (a tap, the first-launch step).
    openSettingsCard(view.ctx, 'thermocouple');
    await view.flush(0);
    expect(toast()).toBe(
      'Недоступно Калибровка термопары недоступна во время автонастройки регулятора.',
    );
    // Refused before anything is sent, so the controller does not get a begin while it is tuning.
    expect(socket.sentAs('tc_autotune_begin')).toEqual([]);
    expect(wizardShown()).toBe(false);
  });

  it('a calibration found running after hello opens the wizard at its stage', async () => {
    await calibrating();
    // Nobody asked for the wizard; an active report is enough to open it. The type comes in lower
    // case and is kept as 'K'.
    socket.receive(kv('tc_autotune_state', { active: 1, state: 'method', tc_type: 'k' }));
    expect(heading()).toBe('Выберите способ');
    expect(wizard()).toMatchObject({ active: true, type: 'K', window: 'open' });
    expect(view.$('#first-launch-mini-card')).toBeNull();
  });
});

describe('ending', () => {
  it('"active" 0 while it runs: the wizard closes with "Калибровка отменена"', async () => {
    await calibrating();
    await atFirstPoint();
    await view.flush(3000);
    // Counted right before the report, so that the increase by one below belongs to it alone.
    const asked = {
      config: socket.sentAs('get_config').length,
      state: socket.sentAs('get_state').length,
    };
    socket.receive(kv('tc_autotune_state', { active: 0, state: 'idle' }));
    expect(wizardShown()).toBe(false);
    expect(toast()).toBe(
      'Калибровка отменена Выход выполнен на регуляторе. Прежние значения сохранены.',
    );
    expect(getActiveTabName(view.ctx)).toBe('main');
    // Both requests leave while the report is being handled, without a flush: after an end on the
    // controller's side, configuration and state have to be read anew.
    expect(socket.sentAs('get_config')).toHaveLength(asked.config + 1);
    expect(socket.sentAs('get_state')).toHaveLength(asked.state + 1);
  });

  it('the user exit: asked, cancelled on the controller, the old values kept', async () => {
    await calibrating();
    await atFirstPoint();
    view.click('#tc-autotune-exit');
    expect(view.text('#common-dialog-title')).toBe('Выйти из калибровки?');
    expect(view.text('.common-dialog__text')).toBe(
      'Новые значения не сохранятся. Регулятор восстановит прежние коэффициенты.',
    );
    // Disabled while the question is open, so a second press cannot ask it twice.
    expect((view.$('#tc-autotune-exit') as HTMLButtonElement).disabled).toBe(true);
    view.click('#common-dialog [data-answer="false"]');
    await view.flush(0);
    expect((view.$('#tc-autotune-exit') as HTMLButtonElement).disabled).toBe(false);
    // Staying in the wizard leaves the controller untouched.
    expect(socket.sentAs('tc_autotune_cancel')).toEqual([]);

    // The controller reports the end before it acknowledges: only the exit's own toast.
    controller.answer.tc_autotune_cancel = (fields) => [
      kv('tc_autotune_state', { active: 0, state: 'idle' }),
      ack(fields),
    ];
    // The other exit button, in the head of the window, leads to the same question.
    view.click('#tc-autotune-head-exit');
    view.click('#common-dialog [data-answer="true"]');
    await view.flush(0);
    expect(socket.sentAs('tc_autotune_cancel')).toHaveLength(1);
    expect(wizardShown()).toBe(false);
    // The text for an exit made in the app. The early report would by itself give the one about an
    // exit on the controller, so the exit has to be marked as the user's before the command
    // leaves.
    expect(toast()).toBe('Калибровка отменена Прежние значения сохранены.');
  });

  it('an exit the controller does not confirm leaves the wizard open and says so', async () => {
    await calibrating();
    // Neither acknowledged nor refused, so the exit runs into the 7 s limit for an answer.
    controller.answer.tc_autotune_cancel = () => [];
    await atFirstPoint();
    view.click('#tc-autotune-exit');
    view.click('#common-dialog [data-answer="true"]');
    await view.flush(0);
    expect(view.text('#tc-autotune-exit')).toBe('Выхожу...');
    expect(note()).toEqual(['Восстанавливаю прежние значения...', '']);
    await view.flush(7000);
    // Without a confirmation the controller may still be calibrating, so the wizard goes back to
    // its step, with the exit button ready for another try.
    expect(heading()).toBe('Температура в комнате');
    expect(view.text('#tc-autotune-exit')).toBe('Выйти без изменений');
    expect(note()).toEqual(['Не удалось подтвердить выход. Проверьте соединение.', 'error']);
    expect(toast()).toBe('Нет подтверждения Повторите выход после восстановления связи.');
    expect(running()).toBe(true);
  });

  it('the wizard ended by the controller takes its open exit question with it', async () => {
    await calibrating();
    await atFirstPoint();
    view.click('#tc-autotune-exit');
    // The run ends under the open question. Left open, it could still send a cancel for a
    // calibration that no longer exists.
    socket.receive(kv('tc_autotune_state', { active: 0, state: 'idle' }));
    await view.flush(0);
    expect(view.$('#common-dialog')).toBeNull();
    expect(socket.sentAs('tc_autotune_cancel')).toEqual([]);
  });
});

describe('the mini card and the back button', () => {
  // Calls what the page puts on `window` for the Android host. True says that the press was used,
  // here to put the wizard aside.
  function back(): boolean {
    return (
      window as unknown as { kernaHandleAndroidBack: () => boolean }
    ).kernaHandleAndroidBack();
  }

  it('the back button puts the wizard aside into its mini card; a tap brings it back at the stage', async () => {
    await calibrating({ androidBridge: {} });
    await atFirstPoint();
    // Typed but not confirmed. The comma has to come back unchanged at the end, so what is kept is
    // the text and not a number.
    typeRoomTemperature('21,5');
    expect(back()).toBe(true);
    expect(wizardShown()).toBe(false);
    expect(getActiveTabName(view.ctx)).toBe('main');
    await view.frame();
    expect(view.text('#tc-autotune-mini-card')).toBe(
      'Калибровка термопары Нажмите, чтобы раскрыть',
    );
    expect(socket.sentAs('tc_autotune_cancel')).toEqual([]);
    // Reports keep it aside; the settings wait for it.
    socket.receive(kv('tc_autotune_state', { active: 1, state: 'point1', method: 1 }));
    expect(wizardShown()).toBe(false);
    view.click('.tabbar__item[data-tab="settings"]');
    await view.flush(0);
    // The tap on the settings had no effect: while a calibration is put aside, the user stays on
    // the main tab, where its card is.
    expect(getActiveTabName(view.ctx)).toBe('main');

    const asked = socket.sentAs('tc_autotune_status').length;
    view.click('#tc-autotune-mini-card');
    // Drawn by the tap itself and shown until the controller has said where it stands; the stage
    // known before is not relied on.
    expect(heading()).toBe('Восстановление мастера...');
    await view.flush(40);
    expect(view.$('#tc-autotune-mini-card')).toBeNull();
    expect(socket.sentAs('tc_autotune_status')).toHaveLength(asked + 1);
    await view.flush(0);
    expect(heading()).toBe('Температура в комнате');
    expect((view.$('#tc-room-temperature') as HTMLInputElement).value).toBe('21,5');
  });

  it('a start while it is put aside reopens it instead of beginning again', async () => {
    await calibrating();
    await atFirstPoint();
    view.click('#tc-autotune-hide');
    await view.frame();
    expect(view.$('#tc-autotune-mini-card')).not.toBeNull();
    // Its card opened past the settings tab's refusal (as the first-launch step opens it).
    openSettingsCard(view.ctx, 'thermocouple');
    await view.flush(40);
    expect(heading()).toBe('Температура в комнате');
    // Still the one from the first start. A second begin would ask the controller to start over in
    // the middle of its run.
    expect(socket.sentAs('tc_autotune_begin')).toHaveLength(1);
  });
});

describe('the link while it calibrates', () => {
  // The silences lie on either side of the limits: 59 s is under 60, 66 s is over it, and 21 s is
  // over the usual 16 but far under 60. The last row would therefore stay connected if the longer
  // limit outlived the run.
  it.each([
    ['while it runs, 60 s of silence are allowed', true, 59_000, 'connected'],
    ['while it runs, more than 60 s is a loss', true, 66_000, 'connecting'],
    ['once it is over, the usual 16 s hold', false, 21_000, 'connecting'],
  ] as const)('%s', async (_what, running, silentMs, state) => {
    await calibrating();
    // By one point, because then a single sample is enough to finish the run for the last row.
    await atFirstPoint('one_point');
    // The parameter hides the helper of the same name inside this test.
    if (!running) await takeFirstPoint();
    controller.pongs = false;
    await view.flush(silentMs);
    expect(view.ctx.session.currentState).toBe(state);
  });

  it('a loss during a point: the wizard waits for the link and comes back at the controller stage', async () => {
    await calibrating();
    // Lost before the point was even acknowledged.
    controller.answer.tc_autotune_point1 = () => [];
    await atFirstPoint();
    await takeFirstPoint();
    // Closed with no reason given, which counts as a loss, so the app tries to reconnect by
    // itself.
    socket.serverClose();
    await view.flush(0);
    expect(view.text('#connection-status')).toBe('Восстанавливаю соединение...');
    // Its window is hidden with the dashboard; its note waits there for the link.
    expect(wizard()).toMatchObject({
      window: 'hidden',
      note: { text: 'Связь с регулятором восстанавливается...', tone: 'warn' },
    });
    await view.flush(1200);
    const next = view.platform.lastSocket();
    // A new socket needs a script of its own, hooked up before it opens. It stands at `point2`
    // while the wizard last knew the first point, so the screen below can only come from the
    // controller's report.
    const again = calibratingController(next);
    again.stage = 'point2';
    again.method = 1;
    next.open();
    next.hello();
    // The calibration status is the last of the requests after a hello, 520 ms in; with less time
    // the wizard would still be waiting.
    await view.flush(520);
    expect(heading()).toBe('Поместите термопару в кипяток');
    // The old point's acknowledgement and sample time-outs run out on the old connection.
    await view.flush(15_000);
    // Those limits are 7 s and 14 s from the press, so both have passed. Had either reached the
    // new run, the error screen would stand here.
    expect(heading()).toBe('Поместите термопару в кипяток');
  });
});
