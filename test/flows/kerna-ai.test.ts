/*
 * These tests exercise the KERNA AI settings dialog against a fake controller: its drawing, the
 * correction switch and the reset of the gathered experience. The opening helper connects, loads a
 * configuration with some experience and opens the dialog from its card. A shared table then
 * decides whether the controller acknowledges, refuses or ignores each command, and a test may
 * change it between steps. The switch changes the record before the answer and is rolled back on
 * failure, while a reset changes it only after the acknowledgement. The tests therefore check the
 * record, the note, the toast and the sent commands together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SOCKET_OPEN } from '../../src/core/platform';
import { openSettingsCard } from '../../src/shell/settings-tab';
import { kv, parseCommand, type FakeControllerSocket } from '../kit/fake-socket';
import { mountApp, type MountOptions, type MountedApp } from '../kit/mount';
import { dialogButtons } from '../kit/queries';
import { connectedApp } from './connected-app';

let view: MountedApp;
/**
 * The current link. A test that goes through a recovery replaces it with the new socket, so the
 * helpers below then work on that one.
 */
let socket: FakeControllerSocket;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-27T09:00:00Z') });
});

afterEach(() => {
  view?.unmount();
  vi.useRealTimers();
});

/** How the controller answers one command: an `ack`, a refusal, or nothing at all. */
type Answer = 'ack' | 'refuse' | 'silent';

/**
 * Shared by the whole file and read at the moment a command is sent, so a test can switch the
 * behaviour halfway. A command without an entry gets no reply, the same as 'silent'.
 */
const answers: Record<string, Answer> = {};

/** A live controller: it answers every ping, and the two commands as the test says. */
function liveController(on: FakeControllerSocket): void {
  on.onSend = (text, own) => {
    // A command written while the link is closing gets no answer, since a reply on a closed link
    // would not be realistic.
    if (own.readyState !== SOCKET_OPEN) return;
    const { cmd, fields } = parseCommand(text);
    if (cmd === 'ping') own.receive(kv('pong'));
    const answer = answers[cmd];
    // The request id from the command is sent back, which lets the app match a reply to the
    // command that is waiting. An error carries the same id.
    if (answer === 'ack') own.receive(kv('ack', { cmd, rid: fields.rid ?? '' }));
    if (answer === 'refuse') own.receive(kv('error', { reason: 'refused', rid: fields.rid ?? '' }));
  };
}

/**
 * As shown on screen, 0.426 becomes 43% and an arc of 153 degrees (0.426 × 360 = 153.36). The
 * zones are a bit mask: 11 is 01011 in binary, so three of the five are set.
 */
const EXPERIENCE = { kerna_ai_experience: 0.426, kerna_ai_samples: 37, kerna_ai_zones: 11 };

/** Connected, the controller's correction on with some experience, the dialog open. */
async function openDialog(
  fields: Record<string, number> = {},
  options: MountOptions = {},
): Promise<void> {
  // Entries set by an earlier test would otherwise remain, so both commands return to the normal
  // answer here.
  answers.set_kerna_ai = 'ack';
  answers.reset_kerna_ai = 'ack';
  const app = await connectedApp(options);
  view = app.view;
  socket = app.socket;
  liveController(socket);
  // The fields of the test are spread last, so they override the defaults, as when a test starts
  // with kerna_ai at 0.
  socket.receive(kv('config_ext', { kerna_ai: 1, ...EXPERIENCE, ...fields }));
  view.click('.tabbar__item[data-tab="settings"]');
  await view.flush(0);
  view.click('.settings-card[data-card="kerna-ai"]');
  await view.flush(0);
}

/** What a tap on the card opens, past the settings tab (also before any connection). */
const openFromCard = (): void => openSettingsCard(view.ctx, 'kerna-ai');
const dialog = (): HTMLElement | null => view.$('#kerna-ai-settings');
const note = (): string => view.text('#kerna-ai-note');
const noteTone = (): string => view.$('#kerna-ai-note')?.className ?? '';
/**
 * Text left in a hidden toast reads as empty here, so only a message the user can see counts.
 */
const toast = (): string => (view.$('.toast')?.hidden ? '' : view.text('.toast'));
const input = (id: string): HTMLInputElement => view.$(`#${id}`) as HTMLInputElement;
const enabledSwitch = (): HTMLInputElement => input('kerna-ai-enabled');
const resetButton = (): HTMLButtonElement => view.$('#kerna-ai-reset') as HTMLButtonElement;
const sent = (cmd: string): Record<string, string>[] => socket.sentAs(cmd);
/**
 * Read anew at each call, so a check after an update never works with an older record object.
 */
const record = () => view.ctx.config.advancedConfig;

function flip(id: string, on: boolean): void {
  const control = input(id);
  // Assigning checked from a script fires no event, so the change is dispatched by hand. It
  // bubbles, which lets a listener on a parent element see it as well.
  control.checked = on;
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The experience card as the user reads it. */
function experienceShown(): { pct: string; arc: string | null; line: string } {
  return {
    pct: view.text('#kerna-ai-pct'),
    arc: view.$('#kerna-ai-ring')?.dataset.arc ?? null,
    line: view.text('#kerna-ai-trainability'),
  };
}

function answerConfirm(answer: 'Да' | 'Нет'): Promise<void> {
  return view.answer(answer);
}

describe('the dialog', () => {
  it('opens from its card modal, with its state from the record and a fresh configuration asked for', async () => {
    await openDialog();
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(dialog()?.contains(document.activeElement)).toBe(true);
    expect(view.text('#kerna-ai-title')).toBe('KERNA AI');
    expect(view.text('#kerna-ai-settings .overlay__subtitle')).toBe('Опыт и умная коррекция');
    expect(view.text('#kerna-ai-status')).toBe('Коррекция включена');
    expect(view.text('#kerna-ai-pill')).toBe('Вкл');
    expect(enabledSwitch().checked).toBe(true);
    expect(view.text('label[for="kerna-ai-chart"]')).toBe('Посмотреть график обучаемости');
    expect(view.text('label[for="kerna-ai-enabled"]')).toBe('Включено');
    expect(view.text('#kerna-ai-reset')).toBe('Сбросить опыт');
    // The chart switch is off when the app starts: no experience card yet.
    expect(input('kerna-ai-chart').checked).toBe(false);
    expect(view.$('#kerna-ai-experience')).toBeNull();
    // Closing and opening again must add exactly one request to the sent list. Closing sends
    // nothing.
    const asked = socket.sent.length;
    view.click('#kerna-ai-close');
    openFromCard();
    expect(socket.sent.slice(asked)).toEqual(['cmd=get_config']);
  });

  it('redraws at every configuration: the state line, the pill and the switch follow kerna_ai', async () => {
    await openDialog();
    socket.receive(kv('config_ext', { kerna_ai: 0 }));
    expect(view.ctx.config.kernaAiEnabled).toBe(false);
    expect(view.text('#kerna-ai-status')).toBe('Коррекция отключена');
    expect(view.text('#kerna-ai-pill')).toBe('Выкл');
    expect(enabledSwitch().checked).toBe(false);
    socket.receive(kv('config_ext', { kerna_ai: 1 }));
    expect(enabledSwitch().checked).toBe(true);
  });

  // The fraction is held between 0 and 1, so 1.7 shows 100% and -0.2 shows 0%. Only the lowest
  // five bits count as zones: 32 sets just the sixth bit and gives 0, while 0b111111 gives 5.
  // Samples are rounded, 12.6 to 13. Negative counts must become 0 before bits are counted,
  // because -3 as a 32-bit integer has four of its lowest five bits set.
  it.each([
    [
      'the experience of the example',
      EXPERIENCE,
      '43%',
      '153',
      'накоплено 43% · зон 3/5 · точек 37',
    ],
    [
      'more than all',
      { kerna_ai_experience: 1.7 },
      '100%',
      '360',
      'накоплено 100% · зон 3/5 · точек 37',
    ],
    [
      'less than nothing',
      { kerna_ai_experience: -0.2 },
      '0%',
      '0',
      'накоплено 0% · зон 3/5 · точек 37',
    ],
    [
      'a zone beyond the five',
      { kerna_ai_zones: 32 },
      '43%',
      '153',
      'накоплено 43% · зон 0/5 · точек 37',
    ],
    [
      'all five and more',
      { kerna_ai_zones: 0b111111, kerna_ai_samples: 12.6 },
      '43%',
      '153',
      'накоплено 43% · зон 5/5 · точек 13',
    ],
    [
      'negative counts',
      { kerna_ai_zones: -3, kerna_ai_samples: -4 },
      '43%',
      '153',
      'накоплено 43% · зон 0/5 · точек 0',
    ],
  ])('%s: the ring and the line', async (_name, fields, pct, arc, line) => {
    await openDialog();
    flip('kerna-ai-chart', true);
    // Only the fields of the row are sent. The others keep the values loaded by openDialog, which
    // is why a row with zones alone still shows 43%.
    socket.receive(kv('config_ext', fields));
    expect(experienceShown()).toEqual({ pct, arc, line });
    expect(view.text('#kerna-ai-ring-caption')).toBe('Опыт KERNA AI');
  });

  it('draws no arc at 0 %, a whole circle at 100 % and a dash of the share between', async () => {
    await openDialog();
    flip('kerna-ai-chart', true);
    const arc = (): SVGCircleElement | null => view.root.querySelector('.kerna-ai-ring__arc');
    // The radius is read from the drawn circle, so the test holds if the ring is given another
    // size.
    const circumference = 2 * Math.PI * Number(arc()?.getAttribute('r'));
    const [dash, gap] = (arc()?.getAttribute('stroke-dasharray') ?? '').split(' ').map(Number);
    // The dash follows the whole 153 degrees, not the raw 0.426. The gap is a full circumference,
    // so the pattern cannot repeat within the ring.
    expect(dash).toBeCloseTo((153 / 360) * circumference, 1);
    expect(gap).toBeCloseTo(circumference, 1);
    socket.receive(kv('config_ext', { kerna_ai_experience: 0 }));
    expect(arc()).toBeNull();
    expect(view.root.querySelector('.kerna-ai-ring__track')).not.toBeNull();
    socket.receive(kv('config_ext', { kerna_ai_experience: 1 }));
    // With the full share the circle is drawn without a dash pattern at all. At zero the arc
    // element is absent and only the track remains.
    expect(arc()?.hasAttribute('stroke-dasharray')).toBe(false);
  });

  it('keeps the chart switch through closing and opening, and stores nothing of it', async () => {
    await openDialog();
    // A copy of the stored entries, compared after the last flip. The switch position must survive
    // closing within the running app without any of it reaching the store.
    const stored = [...view.platform.store.data.entries()];
    flip('kerna-ai-chart', true);
    view.click('#kerna-ai-close');
    expect(dialog()).toBeNull();
    openFromCard();
    expect(view.$('#kerna-ai-experience')).not.toBeNull();
    flip('kerna-ai-chart', false);
    expect(view.$('#kerna-ai-experience')).toBeNull();
    expect([...view.platform.store.data.entries()]).toEqual(stored);
  });

  it.each([
    ['"×"', () => view.click('#kerna-ai-close')],
    [
      "the phone's back button",
      () => {
        const back = (window as unknown as { kernaHandleAndroidBack: () => boolean })
          .kernaHandleAndroidBack;
        expect(back()).toBe(true);
      },
    ],
    ['the controller starting to work', () => socket.receive(kv('state_mode', { status: 'man' }))],
  ])('closes on %s, and its note goes with it', async (_how, close) => {
    // The bridge makes this an Android mount, since one of the rows calls the back function of
    // that platform.
    await openDialog({}, { androidBridge: {} });
    flip('kerna-ai-chart', true);
    // The refusal is there to produce a note. Without one, an empty note after reopening would
    // prove nothing.
    answers.set_kerna_ai = 'refuse';
    flip('kerna-ai-enabled', false);
    await view.flush(0);
    expect(note()).not.toBe('');
    close();
    await view.flush(0);
    expect(dialog()).toBeNull();
    openFromCard();
    expect(note()).toBe('');
  });
});

describe('the correction switch', () => {
  it.each([
    ['off', false, 0, 'Коррекция отключена', 'KERNA AI отключён', 'KERNA AI Отключено'],
    ['on', true, 1, 'Коррекция включена', 'KERNA AI включён', 'KERNA AI Включено'],
  ])(
    'switched to %s: shown at once, sent, and on the ack a note, a toast and a fresh configuration',
    async (_position, on, flag, status, noteText, toastText) => {
      // The dialog starts in the opposite position, so the flip is a real change in both rows.
      await openDialog({ kerna_ai: on ? 0 : 1 });
      // Silence holds the command open, so the state between the press and the answer can be
      // checked. The test sends the acknowledgement itself further down.
      answers.set_kerna_ai = 'silent';
      flip('kerna-ai-enabled', on);
      expect(view.text('#kerna-ai-status')).toBe(status);
      // The flag and the raw record field must move together, before any answer has come.
      expect([view.ctx.config.kernaAiEnabled, record().kerna_ai]).toEqual([on, flag]);
      const [command] = sent('set_kerna_ai');
      expect(command).toMatchObject({ enabled: String(flag) });
      // The full text is compared, so the order of the fields and the use of 1 and 0 instead of
      // words are fixed too.
      expect(socket.sent.at(-1)).toBe(`cmd=set_kerna_ai;enabled=${flag};rid=${command?.rid}`);
      // One command at a time: the switch waits for the controller's answer.
      expect(enabledSwitch().disabled).toBe(true);

      // Counted just before the acknowledgement, so the later check sees only the request which
      // that answer causes.
      const configs = sent('get_config').length;
      socket.receive(kv('ack', { cmd: 'set_kerna_ai', rid: command?.rid ?? '' }));
      await view.flush(0);
      expect(note()).toBe(noteText);
      expect(noteTone()).toContain('note--ok');
      expect(toast()).toBe(toastText);
      expect(sent('get_config')).toHaveLength(configs + 1);
      expect(enabledSwitch().disabled).toBe(false);
      expect(enabledSwitch().checked).toBe(on);
    },
  );

  // With no configuration received yet, the switch starts on. The rollback happens inside the
  // change event, so the test needs no flush, and pressing the switch must not start a connection.
  it('off without a channel: back on at once, with the error note and nothing sent', () => {
    view = mountApp();
    openFromCard();
    expect(enabledSwitch().checked).toBe(true);
    flip('kerna-ai-enabled', false);
    expect(enabledSwitch().checked).toBe(true);
    expect([view.ctx.config.kernaAiEnabled, record().kerna_ai]).toEqual([true, 1]);
    expect(view.text('#kerna-ai-status')).toBe('Коррекция включена');
    expect(note()).toBe('Нет соединения с регулятором');
    expect(noteTone()).toContain('note--error');
    expect(view.platform.sockets).toEqual([]);
  });

  it.each([
    ['a refusal', 'refuse' as const, 0],
    ['no answer within 7 s', 'silent' as const, 7000],
  ])('%s puts the switch back, with the error note', async (_name, answer, waitMs) => {
    await openDialog();
    answers.set_kerna_ai = answer;
    flip('kerna-ai-enabled', false);
    // For silence the switch still shows the new position 1 ms before the limit. A refusal arrives
    // at once, and the flush below only lets its handling finish.
    if (waitMs > 0) {
      await view.flush(waitMs - 1);
      expect(enabledSwitch().checked).toBe(false);
    }
    await view.flush(1);
    expect(enabledSwitch().checked).toBe(true);
    expect([view.ctx.config.kernaAiEnabled, record().kerna_ai]).toEqual([true, 1]);
    expect(view.text('#kerna-ai-pill')).toBe('Вкл');
    expect(note()).toBe('Регулятор не выполнил команду. Повторите попытку.');
    expect(noteTone()).toContain('note--error');
    // A failure is reported in the note alone. The toast is kept for success.
    expect(toast()).toBe('');
    expect(enabledSwitch().disabled).toBe(false);
  });

  it('a configuration read while the command waits does not put the switch back', async () => {
    await openDialog();
    answers.set_kerna_ai = 'silent';
    flip('kerna-ai-enabled', false);
    // This configuration still carries the old value, as one read before the command took effect
    // would. The waiting command has priority, so neither the switch nor the record may fall back
    // to 1.
    socket.receive(kv('config_ext', { kerna_ai: 1, kerna_ai_samples: 40 }));
    expect(enabledSwitch().checked).toBe(false);
    expect(view.ctx.config.kernaAiEnabled).toBe(false);
    const [command] = sent('set_kerna_ai');
    socket.receive(kv('ack', { cmd: 'set_kerna_ai', rid: command?.rid ?? '' }));
    await view.flush(0);
    expect(note()).toBe('KERNA AI отключён');
    // Once the command is answered, configurations decide again, and this one agrees with the new
    // position.
    socket.receive(kv('config_ext', { kerna_ai: 0 }));
    expect(enabledSwitch().checked).toBe(false);
  });
});

describe('a connection that ends while a command waits', () => {
  /** After the controller dropped the link, the app recovers to the same controller. */
  async function recover(): Promise<void> {
    // The app makes its first recovery attempt 1.2 s after the loss, so a new socket exists only
    // after this wait.
    await view.flush(1200);
    const next = view.platform.lastSocket();
    next.open();
    // The replies are attached before the hello, so whatever the app sends right after it is
    // already answered.
    liveController(next);
    next.hello();
    await view.flush(0);
    socket = next;
  }

  it('the switch shows its old position; the next connection says what holds, and the late time-out changes nothing', async () => {
    await openDialog();
    answers.set_kerna_ai = 'silent';
    flip('kerna-ai-enabled', false);
    // The loss closes the dialog and rolls the unanswered change back at once, with no flush
    // between this line and the checks.
    socket.serverClose();
    expect(dialog()).toBeNull();
    expect([view.ctx.config.kernaAiEnabled, record().kerna_ai]).toEqual([true, 1]);
    await recover();
    // The controller had taken the command before the link went.
    socket.receive(kv('config_ext', { kerna_ai: 0 }));
    // This outlasts the 7 s limit of the command sent on the old link. A rollback arriving late
    // would turn the switch on again, against what the controller has just reported.
    await view.flush(7000);
    openFromCard();
    expect(enabledSwitch()).toMatchObject({ checked: false, disabled: false });
    expect(note()).toBe('');
  });

  it('the reset button is free again after the next hello', async () => {
    await openDialog();
    answers.reset_kerna_ai = 'silent';
    view.click('#kerna-ai-reset');
    await view.flush(0);
    await answerConfirm('Да');
    // The link goes after the confirmation, while the reset is unanswered and the button is
    // blocked. If that block were kept, the button would stay dead on the new connection.
    socket.serverClose();
    await recover();
    openFromCard();
    expect(resetButton().disabled).toBe(false);
    // The 9 s limit of the lost command passes here. It must add no error note to the reopened
    // dialog and must not touch the experience.
    await view.flush(9000);
    expect(note()).toBe('');
    expect(record().kerna_ai_experience).toBe(0.426);
  });
});

describe('resetting the experience', () => {
  it('asks first; "Нет" sends nothing', async () => {
    await openDialog();
    view.click('#kerna-ai-reset');
    await view.flush(0);
    expect(view.text('#common-dialog-title')).toBe('Вы уверены?');
    expect(view.text('#common-dialog .common-dialog__text')).toBe(
      'Опыт и обучение KERNA AI будут сброшены.',
    );
    // The helper lists each button with its style, so both the order and the marking of the
    // destructive choice are checked.
    expect(dialogButtons(view.root)).toEqual(['Нет: secondary', 'Да: danger']);
    await answerConfirm('Нет');
    expect(sent('reset_kerna_ai')).toEqual([]);
    expect(note()).toBe('');
    expect(resetButton().disabled).toBe(false);
  });

  it('"Да": the button waits, then the record is zeroed and the controller asked again', async () => {
    await openDialog();
    flip('kerna-ai-chart', true);
    // Unlike the switch, a reset shows no result in advance. Holding the answer back makes it
    // possible to see the old figures stay.
    answers.reset_kerna_ai = 'silent';
    view.click('#kerna-ai-reset');
    await view.flush(0);
    await answerConfirm('Да');
    expect(resetButton().disabled).toBe(true);
    expect(note()).toBe('Сброс опыта...');
    const [command] = sent('reset_kerna_ai');
    expect(socket.sent.at(-1)).toBe(`cmd=reset_kerna_ai;rid=${command?.rid}`);
    // Nothing changes before the controller has done it; a second press does nothing.
    expect(experienceShown().pct).toBe('43%');
    view.click('#kerna-ai-reset');
    await view.flush(0);
    expect(view.$('#common-dialog')).toBeNull();

    const configs = sent('get_config').length;
    socket.receive(kv('ack', { cmd: 'reset_kerna_ai', rid: command?.rid ?? '' }));
    await view.flush(0);
    // The fake controller does not answer get_config, so these zeros come from the app's own
    // handling of the acknowledgement. The correction itself stays on: only the three experience
    // fields are cleared.
    expect(record()).toMatchObject({
      kerna_ai: 1,
      kerna_ai_experience: 0,
      kerna_ai_samples: 0,
      kerna_ai_zones: 0,
    });
    expect(experienceShown()).toEqual({
      pct: '0%',
      arc: '0',
      line: 'накоплено 0% · зон 0/5 · точек 0',
    });
    expect(note()).toBe('Опыт сброшен');
    expect(noteTone()).toContain('note--ok');
    expect(toast()).toBe('KERNA AI Опыт сброшен');
    expect(sent('get_config')).toHaveLength(configs + 1);
    expect(resetButton().disabled).toBe(false);
  });

  it.each([
    ['a refusal', 'refuse' as const, 0],
    ['no answer within 9 s', 'silent' as const, 9000],
  ])('%s leaves the experience as it was, with the error note', async (_name, answer, waitMs) => {
    await openDialog();
    flip('kerna-ai-chart', true);
    answers.reset_kerna_ai = answer;
    view.click('#kerna-ai-reset');
    await view.flush(0);
    await answerConfirm('Да');
    if (waitMs > 0) {
      // At 8999 ms the button is still blocked, and the last millisecond brings the time-out. This
      // limit is 2 s longer than the one for the switch.
      await view.flush(waitMs - 1);
      expect(resetButton().disabled).toBe(true);
    }
    await view.flush(1);
    expect(note()).toBe('Регулятор не выполнил команду. Повторите попытку.');
    expect(noteTone()).toContain('note--error');
    // The record was not changed in advance, so a failed reset has nothing to restore.
    expect(record().kerna_ai_experience).toBe(0.426);
    expect(experienceShown().pct).toBe('43%');
    expect(resetButton().disabled).toBe(false);
  });

  it('without a channel says so and asks nothing', async () => {
    view = mountApp();
    openFromCard();
    // The link is checked before the question is asked, so the user is not made to confirm
    // something that cannot be sent.
    view.click('#kerna-ai-reset');
    await view.flush(0);
    expect(view.$('#common-dialog')).toBeNull();
    expect(note()).toBe('Нет соединения с регулятором');
    expect(noteTone()).toContain('note--error');
  });

  it('a "Да" given after the dialog closed sends nothing', async () => {
    await openDialog();
    view.click('#kerna-ai-reset');
    await view.flush(0);
    // The controller starting to work closes the settings dialog while the question is still on
    // screen. The answer then arrives for a dialog that is gone, so a confirmation alone must not
    // be enough to send the reset.
    socket.receive(kv('state_mode', { status: 'tpr' }));
    expect(dialog()).toBeNull();
    await answerConfirm('Да');
    expect(sent('reset_kerna_ai')).toEqual([]);
  });
});
