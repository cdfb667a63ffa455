/*
 * Drives the mounted application through its advanced settings dialog against a fake controller
 * and compares what the user sees, what goes over the socket and what the configuration record
 * holds. Each test puts a connected app in the shared `app`, which the small helpers below read
 * and the teardown unmounts. A typical path is to open, edit, press save, answer a question if one
 * appears, then check the commands and the note. Replies can be held or refused by command name,
 * so `app.answers` has to be filled before the save that sends the command. Time is fake and moves
 * through `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookUp } from '../../src/core/extensions';
import { disconnect } from '../../src/link/connector';
import { getEffectiveHeatRateRatio } from '../../src/profiles/heat-rate-model';
import { rateInputsFromContext } from '../../src/profiles/rate-inputs';
import { REGULATION_TRIAL } from '../../src/settings/regulation-trial';
import { isLayerOpen } from '../../src/shell/layers';
import { requestTabSwitch } from '../../src/shell/navigation';
import { MIN } from '../unit/profiles/records';
import {
  advancedApp,
  advancedLayer,
  buttonOf,
  inputOf,
  answer,
  dialogTitle,
  fieldValue,
  note,
  openAdvanced,
  openedAdvancedApp,
  pressedStrength,
  tapStrength,
  tapSwitch,
  toast,
  typeInto,
  type AdvancedApp,
} from './advanced-kit';
import { answerProfileRequests, controllerScreen, type SlotSpec } from './profile-controller';
import { CALIBRATION } from '../../src/calibration/calibration-query';
import { dialogButtons, query } from '../kit/queries';

/**
 * Assigned by `connectedAndOpen`, or directly from `advancedApp` when a test needs to act before
 * the dialog opens. The helpers read it at call time, so they must not be called before that.
 */
let app: AdvancedApp;

// Delays are checked to the millisecond here, such as 449 and then 1 more, which a running clock
// could not do reliably.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-24T09:00:00Z') });
});

// The app is unmounted while the fake timers are still installed, so that timers it cancels are
// looked up in the clock that created them. The `?.` covers a failure before the first app was
// assigned, which would otherwise hide the real error behind a second one.
afterEach(() => {
  app?.view.unmount();
  vi.useRealTimers();
});

/**
 * Read afresh from the context on each call, so an expectation after a save sees the record as it
 * is then, even if the object was replaced meanwhile.
 */
const record = () => app.view.ctx.config.advancedConfig;
const isOpen = (): boolean => isLayerOpen(app.view.ctx, 'advanced-settings');
/** What the dialog offers the heat-rate model: its saved-settings copy and typed coefficients. */
const trial = () => lookUp(app.view.ctx, REGULATION_TRIAL)?.current() ?? null;
/**
 * Gives an empty list both when no dialog is shown and when the dialog has no warnings, so tests
 * that expect silence check for `#common-dialog` itself.
 */
const warnings = (): string[] =>
  app.view.$$('#common-dialog .advanced-warnings li').map((item) => item.textContent?.trim() ?? '');

/**
 * The overrides are laid over the kit's configuration field by field: `{ pid_cal: 0 }` leaves
 * `pid_kp` at 2.4. The app also keeps them for later `sendConfig` calls, so a second report
 * differs only in what that call names.
 */
async function connectedAndOpen(
  config: Record<string, string | number> = {},
  configExt: Record<string, string | number> = {},
): Promise<void> {
  app = await openedAdvancedApp(config, configExt);
}

/**
 * Presses the button and nothing more. The caller flushes, because what follows differs: a
 * warnings question, a refusal, a held command or the full sequence.
 */
function save(): void {
  app.view.click('#advanced-save');
}

/** Saves; with every command acknowledged at once, the sequence runs to its end. */
async function saveToTheEnd(): Promise<void> {
  save();
  // The fake controller replies from a promise, not a timer, so a flush of 0 ms is enough for the
  // whole chain of command and reply. It answers no question, so this helper suits only changes
  // that raise no warning.
  await app.view.flush(0);
}

describe('opening', () => {
  it('shows the record, asks the controller for a fresh copy and counts as unchanged', async () => {
    app = await advancedApp();
    const asked = (): number => app.socket.sent.filter((text) => text === 'cmd=get_config').length;
    // Connecting may already have asked for the configuration, so the test compares against a
    // count taken just before opening.
    const before = asked();
    await openAdvanced(app);
    expect(asked()).toBe(before + 1);
    expect(app.view.text('#advanced-title')).toBe('Продвинутые настройки');
    expect(['max', 'kl', 'kc', 'kp', 'ki', 'kd'].map((id) => fieldValue(app.view, id))).toEqual([
      '1300',
      '1.0125',
      '-21.5',
      '2.4',
      '0.85',
      '36',
    ]);
    expect(inputOf(app.view, '#advanced-err0')?.checked).toBe(true);
    expect(inputOf(app.view, '#advanced-err3')?.checked).toBe(false);
    expect(pressedStrength(app.view, 'soft')).toEqual(['2']);
    // While the dialog is open it offers the rate model a copy equal to the record; once closed,
    // below, it offers nothing, and the lookup falls to null.
    expect(trial()?.savedConfig).toEqual(record());
    app.view.click('#advanced-close');
    await app.view.flush(0);
    expect(isOpen()).toBe(false);
    expect(trial()).toBeNull();
  });

  it('an uncalibrated controller shows its values as not set, the maximum with its hint', async () => {
    // The controller still reports 1.0125, 2.4 and a maximum of 1300 here. The two flags at 0
    // decide that the fields read as not set, whatever numbers come with them.
    await connectedAndOpen({ tc_cal: 0, pid_cal: 0 });
    expect(fieldValue(app.view, 'max')).toBe('Не задана');
    expect(app.view.$('#advanced-max')?.title).toBe(
      'Максимальная температура доступна после калибровки термопары',
    );
    for (const id of ['kl', 'kc', 'kp', 'ki', 'kd']) {
      expect(fieldValue(app.view, id)).toBe('Не задан');
      expect(inputOf(app.view, `#advanced-${id}`)?.readOnly).toBe(true);
      // The autotune's hint belongs to computed values only, not to values never set.
      expect(inputOf(app.view, `#advanced-${id}`)?.title).toBe('');
    }
    expect(app.view.text('#advanced-settings')).not.toContain('Значение рассчитано автонастройкой');
  });
});

describe('saving', () => {
  // These commands close the sequence in all three cases, since the cases differ only in
  // calibration. Their values follow the kit's configuration: `err3` is 0, so index 3 goes out
  // with `enabled=0`, though nobody touched it.
  const tail = [
    'cmd=set_buzzer;enabled=1',
    'cmd=set_protection;index=0;enabled=1',
    'cmd=set_protection;index=1;enabled=1',
    'cmd=set_protection;index=2;enabled=1',
    'cmd=set_protection;index=3;enabled=0',
    'cmd=set_soft_landing;enabled=1;mode=2',
    'cmd=set_integral_guard;enabled=1;mode=2',
    'cmd=set_ten_guard;mode=2',
    'cmd=set_heat_rate_override;enabled=0',
  ];

  // The head depends on the flags and on `pid_source`. With source 1 the coefficients are sent
  // before their flag; with source 2 `set_pid` is left out but the flag still goes; with both
  // flags at 0 no coefficients are sent, just the two flags as 0. The furnace maximum is absent
  // from each list because it was not changed.
  it.each([
    [
      'both calibrated, the coefficients typed by hand',
      {},
      [
        'cmd=set_tc_type;type=1',
        'cmd=set_tc_coeffs;l=1.0125;c=-21.5',
        'cmd=set_tc_calibrated;enabled=1',
        'cmd=set_pid;kp=2.4;ki=0.85;kd=36',
        'cmd=set_pid_calibrated;enabled=1',
      ],
    ],
    [
      'the coefficients from the autotune',
      { pid_source: 2 },
      [
        'cmd=set_tc_type;type=1',
        'cmd=set_tc_coeffs;l=1.0125;c=-21.5',
        'cmd=set_tc_calibrated;enabled=1',
        'cmd=set_pid_calibrated;enabled=1',
      ],
    ],
    [
      'nothing calibrated',
      { tc_cal: 0, pid_cal: 0 },
      [
        'cmd=set_tc_type;type=1',
        'cmd=set_tc_calibrated;enabled=0',
        'cmd=set_pid_calibrated;enabled=0',
      ],
    ],
  ])('with no change sends the whole sequence without asking (%s)', async (_case, config, head) => {
    await connectedAndOpen(config);
    await saveToTheEnd();
    expect(app.view.$('#common-dialog')).toBeNull();
    // An exact comparison of the whole list, so an extra, missing or reordered command fails the
    // test.
    expect(app.acknowledged()).toEqual([...head, ...tail]);
    expect(note(app.view)).toBe('Сохранено');
    expect(toast(app.view)).toBe('Сохранено Продвинутые настройки обновлены.');
    // `acknowledged()` lists only commands with a request id, and `get_config` has none, so the
    // closing request for a fresh copy is looked up in the raw messages.
    expect(app.socket.sent.at(-1)).toBe('cmd=get_config');
    // The dialog stays for 450 ms after a successful save so that the note can be read: still open
    // at 449, gone one millisecond later.
    await app.view.flush(449);
    expect(isOpen()).toBe(true);
    await app.view.flush(1);
    expect(isOpen()).toBe(false);
  });

  it('sends each command only after the previous acknowledgement', async () => {
    await connectedAndOpen();
    app.answers.set('set_tc_coeffs', 'hold');
    save();
    await app.view.flush(0);
    // `acknowledged()` returns commands sent with a request id, answered or not, so the held
    // command is the last entry while the app waits for it.
    expect(app.acknowledged().at(-1)).toBe('cmd=set_tc_coeffs;l=1.0125;c=-21.5');
    expect(buttonOf(app.view, '#advanced-save')?.disabled).toBe(true);
    expect(note(app.view)).toBe('Сохранение...');
    // Nearly seven seconds of silence neither send the next command nor end the wait: the late
    // reply below still carries the sequence on.
    await app.view.flush(6999);
    expect(app.acknowledged().at(-1)).toBe('cmd=set_tc_coeffs;l=1.0125;c=-21.5');
    await app.release();
    // Later commands are acknowledged at once and the sequence runs on, so this one is no longer
    // the last entry and is searched for in the list.
    expect(app.acknowledged()).toContain('cmd=set_tc_calibrated;enabled=1');
  });

  it('a new maximum alone warns, skips the regulator and mirrors the reset it causes', async () => {
    await connectedAndOpen();
    typeInto(app.view, '#advanced-max', '1200');
    save();
    await app.view.flush(0);
    expect(dialogTitle(app.view)).toBe('Проверьте изменения');
    expect(app.view.text('#common-dialog .common-dialog__text')).toBe(
      'Эти действия могут повлиять на работу печи:',
    );
    expect(warnings()).toEqual([
      'Изменение максимальной температуры сбросит PID-настройку, ручные скорости нагрева и опыт KERNA AI.',
    ]);
    // It erases the tuning, the rates and the experience: the danger look.
    expect(dialogButtons(app.view.root)).toEqual(['Отмена: secondary', 'Продолжить: danger']);
    // Up to the answer nothing may have reached the controller; the warnings come before the first
    // command, not between commands.
    expect(app.acknowledged()).toEqual([]);
    await answer(app.view, 'Продолжить');
    const sent = app.acknowledged();
    expect(sent[0]).toBe('cmd=set_furnace_max_temp;value=1200');
    // The pattern has no semicolon, so it covers `set_pid` and `set_pid_calibrated` alike. Both
    // must be absent, as the new maximum itself resets the tuning.
    expect(sent.filter((text) => /set_pid/.test(text))).toEqual([]);
    // The fake controller does not answer `get_config`, so these zeros are the app's own doing and
    // not a report read back. Without them the screens would show the old tuning until the next
    // configuration came.
    expect(record()).toMatchObject({
      max_furnace_temp: 1200,
      pid_cal: 0,
      rate_valid: 0,
      heat_rates: Array.from({ length: 10 }, () => 0),
      cool_rates: Array.from({ length: 10 }, () => 0),
      kerna_ai_experience: 0,
      kerna_ai_samples: 0,
      kerna_ai_zones: 0,
    });
    // The controller keeps what it measured; only what the app derives from it is reset.
    expect(record().measured_heat_rates).toEqual(Array.from({ length: 10 }, () => 12));
    // The reset must also reach the calibration query, through which other features learn whether
    // the regulator is tuned.
    expect(query(app.view.ctx, CALIBRATION).status().pid).toBe(false);
    expect(note(app.view)).toBe('Сохранено. ПИД и опыт KERNA AI сброшены.');
    expect(toast(app.view)).toBe('Сохранено Максимальная температура обновлена.');
  });

  it('"Отмена" in the warnings sends nothing and keeps the dialog with its edits', async () => {
    await connectedAndOpen();
    typeInto(app.view, '#advanced-max', '1200');
    save();
    await app.view.flush(0);
    await answer(app.view, 'Отмена');
    expect(app.acknowledged()).toEqual([]);
    expect(isOpen()).toBe(true);
    expect(fieldValue(app.view, 'max')).toBe('1200');
  });

  it.each([0, 1, 2, 3])('switching protection %i off warns with its own text', async (index) => {
    // The kit has protection 3 off, and a tap toggles, so it has to start on for all four cases to
    // mean switching off.
    await connectedAndOpen({ err3: 1 });
    await tapSwitch(app.view, `err${index}`);
    save();
    await app.view.flush(0);
    // The index picks the one expected text, and the list must hold nothing else: the three
    // untouched protections add no warning.
    expect(warnings()).toEqual([
      [
        'Отключается защита превышения максимальной температуры.',
        'Отключается защита превышения целевой температуры.',
        'Отключается защита от сильных выбросов термопары.',
        'Отключается защита отсутствия реакции ТТР.',
      ][index],
    ]);
    // A risk, but nothing erased: the flame's primary look.
    expect(dialogButtons(app.view.root)).toEqual(['Отмена: secondary', 'Продолжить: primary']);
    await answer(app.view, 'Продолжить');
    expect(app.acknowledged()).toContain(`cmd=set_protection;index=${index};enabled=0`);
  });

  it('switching a protection on gives no warning', async () => {
    await connectedAndOpen();
    // Protection 3 is off in the kit's configuration, so this tap turns it on.
    await tapSwitch(app.view, 'err3');
    await saveToTheEnd();
    expect(app.view.$('#common-dialog')).toBeNull();
    expect(app.acknowledged()).toContain('cmd=set_protection;index=3;enabled=1');
  });

  // 99 and 1301 sit just outside the accepted 100 to 1300. An empty Kl is refused though Kc is
  // filled, as the pair is saved together. `3o` ends in a letter and must not pass as 3.
  it.each([
    ['max', '99', 'Максимальная температура печи должна быть от 100 до 1300 °C'],
    ['max', '1301', 'Максимальная температура печи должна быть от 100 до 1300 °C'],
    ['max', 'жарко', 'Максимальная температура печи должна быть от 100 до 1300 °C'],
    ['kl', '', 'Введите Kl и Kc или снимите флаг калибровки термопары'],
    ['kd', '3o', 'Введите Kp, Ki и Kd или снимите флаг калибровки ПИД'],
  ])('%s %j is refused before anything is sent', async (field, text, reason) => {
    await connectedAndOpen();
    typeInto(app.view, `#advanced-${field}`, text);
    save();
    await app.view.flush(0);
    expect(note(app.view)).toBe(reason);
    expect(app.view.$('#advanced-note')?.classList.contains('note--error')).toBe(true);
    expect(toast(app.view)).toBe(`Проверьте настройки ${reason}`);
    expect(app.acknowledged()).toEqual([]);
    expect(isOpen()).toBe(true);
  });

  it('autotuned coefficients are read-only with their hint and never sent', async () => {
    await connectedAndOpen({ pid_source: 2 });
    for (const id of ['kp', 'ki', 'kd']) {
      const field = inputOf(app.view, `#advanced-${id}`);
      expect(field?.readOnly).toBe(true);
      expect(field?.title).toBe(
        'Значение рассчитано автонастройкой. Для ручного ввода сбросьте флаг ПИД и включите его снова.',
      );
    }
    await saveToTheEnd();
    expect(app.view.$('#common-dialog')).toBeNull();
    // The semicolon matters: `set_pid_calibrated` also begins with `cmd=set_pid` and is still sent
    // for autotuned coefficients.
    expect(app.acknowledged().filter((text) => text.startsWith('cmd=set_pid;'))).toEqual([]);
  });

  it('"Отключить" for the soft approach saves it off with the strength it had', async () => {
    await connectedAndOpen({}, { soft_landing_mode: 3 });
    // Mode 0 is the off button, not a strength. It becomes `enabled=0` while the mode sent stays
    // 3, so the earlier choice survives being switched off.
    tapStrength(app.view, 'soft', 0);
    expect(pressedStrength(app.view, 'soft')).toEqual(['0']);
    await saveToTheEnd();
    expect(app.acknowledged()).toContain('cmd=set_soft_landing;enabled=0;mode=3');
    expect(record()).toMatchObject({ soft_landing: 0, soft_landing_mode: 3 });
  });

  it('a refused command stops the sequence with the error note; the record stays', async () => {
    await connectedAndOpen();
    typeInto(app.view, '#advanced-kc', '-20');
    // The refusal falls in mid-sequence: `set_tc_coeffs` with the new -20 has been acknowledged by
    // then, and this is the command after it.
    app.answers.set('set_tc_calibrated', 'refuse');
    save();
    await app.view.flush(0);
    await answer(app.view, 'Продолжить');
    expect(app.acknowledged().at(-1)).toBe('cmd=set_tc_calibrated;enabled=1');
    expect(note(app.view)).toBe('Регулятор не выполнил команду. Повторите попытку.');
    expect(app.view.$('#advanced-note')?.classList.contains('note--error')).toBe(true);
    // An acknowledged step does not change the record on its own; the typed value stays in the
    // field, and the button is enabled again for another try.
    expect(record().tc_c).toBe(-21.5);
    expect(buttonOf(app.view, '#advanced-save')?.disabled).toBe(false);
    expect(fieldValue(app.view, 'kc')).toBe('-20');
    // Longer than the 450 ms after which a successful save closes the dialog, so no closing was
    // scheduled by the failed one.
    await app.view.flush(1000);
    expect(isOpen()).toBe(true);
  });

  it('a command that is never acknowledged fails after its time-out', async () => {
    await connectedAndOpen();
    typeInto(app.view, '#advanced-max', '1250');
    app.answers.set('set_furnace_max_temp', 'hold');
    save();
    await app.view.flush(0);
    await answer(app.view, 'Продолжить');
    // The wait for this command lasts 9000 ms: at 8999 the save is still running, and one
    // millisecond later it fails. The later commands are never sent.
    await app.view.flush(8999);
    expect(note(app.view)).toBe('Сохранение...');
    await app.view.flush(1);
    expect(note(app.view)).toBe('Регулятор не выполнил команду. Повторите попытку.');
    expect(app.acknowledged()).toEqual(['cmd=set_furnace_max_temp;value=1250']);
  });
});

describe('the regulation strengths', () => {
  it('a choice changes the live record at once, sends nothing, and the rate model follows', async () => {
    await connectedAndOpen();
    // Counts every raw message, with or without a request id, so that even a plain request would
    // be noticed.
    const sentBefore = app.socket.sent.length;
    // Collects the inputs anew on each call, so every reading reflects the record and the open
    // dialog at that moment. A ratio of 1 means that the settings being tried do not change the
    // rates.
    const ratio = () => getEffectiveHeatRateRatio(rateInputsFromContext(app.view.ctx));
    expect(ratio()).toBe(1);
    tapStrength(app.view, 'ten', 3);
    expect(record().ten_guard_mode).toBe(3);
    tapStrength(app.view, 'integral', 0);
    // Switching the guard off clears its flag and keeps strength 2, the same rule as for the soft
    // approach.
    expect(record()).toMatchObject({ integral_guard: 0, integral_guard_mode: 2 });
    expect(ratio()).not.toBe(1);
    expect(app.socket.sent.length).toBe(sentBefore);
  });

  it('typing Kp moves the estimate; with the dialog closed the model sees the record alone', async () => {
    await connectedAndOpen();
    const ratio = () => getEffectiveHeatRateRatio(rateInputsFromContext(app.view.ctx));
    // A decimal comma is accepted, so this is 1.2, half the saved 2.4, and the estimate drops
    // below 1. Typing 2.4 again brings it back to exactly 1.
    typeInto(app.view, '#advanced-kp', '1,2');
    expect(ratio()).toBeLessThan(1);
    typeInto(app.view, '#advanced-kp', '2.4');
    expect(ratio()).toBe(1);
    typeInto(app.view, '#advanced-kp', '1,2');
    app.view.click('#advanced-close');
    await app.view.flush(0);
    // The edit is dropped with the dialog, so the ratio returns to 1 although 1,2 was the last
    // text typed.
    await answer(app.view, 'Не сохранять');
    expect(ratio()).toBe(1);
  });
});

describe('the profiles on the controller’s screen after a save', () => {
  const tenTimes = (rate: number): string => Array.from({ length: 10 }, () => rate).join(',');
  // 0 → 1000 °C in 130 minutes: enough at the measured 12 °C/min, too fast at 9.
  const slots: SlotSpec[] = [
    { index: 0, name: 'Утильный', steps: [[0, 1000, 130 * MIN]] },
    { index: 1, name: 'Медленный', steps: [[0, 1000, 400 * MIN]] },
  ];
  // Written as index and visibility, so `0=0` reads as the profile in slot 0 being hidden.
  const visibilityCommands = (): string[] =>
    app.socket.sentAs('set_profile_visible').map((c) => `${c.index}=${c.visible}`);
  const hiddenCards = (): string[] =>
    app.view.$$('.profile-card--hidden').map((card) => card.dataset.profileIndex ?? '');

  it('stronger regulation saved: the profile the new rates forbid is hidden there too', async () => {
    app = await advancedApp();
    answerProfileRequests(app.socket, slots);
    await requestTabSwitch(app.view.ctx, 'profiles');
    await app.view.flush(2000);
    // Taken before any visibility command has gone out, so that it follows every change the app
    // makes to the controller's own list.
    const screen = controllerScreen(app.socket, slots);
    await openAdvanced(app);
    // Tried first: the app hides it on its own side only.
    tapStrength(app.view, 'ten', 3);
    // Slot 1 climbs 1000 °C in 400 minutes, 2.5 °C/min on average, and stays visible under the
    // stronger guard.
    expect(hiddenCards()).toEqual(['0']);
    expect(visibilityCommands()).toEqual([]);

    await saveToTheEnd();
    expect(app.acknowledged()).toContain('cmd=set_ten_guard;mode=3');
    expect(note(app.view)).toBe('Сохранено');
    // Saved, the regulation no longer scales the rates: until the controller's new ones come,
    // the profile passes by those it measured before, and the controller, which still shows
    // it, is sent nothing.
    expect(hiddenCards()).toEqual([]);
    expect(visibilityCommands()).toEqual([]);
    // The controller measures the kiln anew with the regulation it now runs.
    app.sendConfig({}, { ten_guard_mode: 3, heat_rates: tenTimes(9) });
    // Leaves time for the new rates to be applied and the command to be sent and answered. Exactly
    // one is expected, for slot 0; slot 1 needs no change.
    await app.view.flush(1000);
    expect(hiddenCards()).toEqual(['0']);
    expect(visibilityCommands()).toEqual(['0=0']);
    expect(Object.fromEntries(screen)).toEqual({ 0: false, 1: true });
  });
});

describe('the heating-rate view', () => {
  it('shows the bands of the measured rates: the slower of each pair, whole, within 1..120', async () => {
    // Ten rates make five zones. 18 and 16 give 16; in 15 and 0 the zero is no measurement, so 15
    // stands; 14 and 20 give 14. The pair of zeros shows 20, equal to the rate just before it. 200
    // and 150 give 150, cut to 120.
    await connectedAndOpen({}, { measured_heat_rates: '18,16,15,0,14,20,0,0,200,150' });
    expect(app.view.$('#advanced-rate-panel')?.hidden).toBe(true);
    await tapSwitch(app.view, 'rate-view');
    expect(app.view.$('#advanced-rate-panel')?.hidden).toBe(false);
    expect(
      app.view
        .$$('#advanced-rate-rows tr')
        .map((row) => row.textContent?.replace(/\s+/g, ' ').trim()),
    ).toEqual([
      'Зона 1 16 °C/мин',
      'Зона 2 15 °C/мин',
      'Зона 3 14 °C/мин',
      'Зона 4 20 °C/мин',
      'Зона 5 120 °C/мин',
    ]);
    expect(app.view.text('.advanced__rates-hint')).toBe(
      'Только просмотр. Скорости пересчитываются регулятором при сохранении настроек.',
    );
  });

  it('Enter toggles the switch like a tap, and the view never makes the dialog changed', async () => {
    await connectedAndOpen();
    const toggle = app.view.$('#advanced-rate-view') as HTMLInputElement;
    // The key event is sent to the checkbox itself and bubbles, so a handler on the switch or on
    // an element around it can receive it.
    toggle.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await app.view.flush(0);
    expect(toggle.checked).toBe(true);
    expect(app.view.$('#advanced-rate-panel')?.hidden).toBe(false);
    // Checked while the panel is shown, when the switch differs from its initial state: looking at
    // the rates must not count as an edit.
    expect(advancedLayer(app.view)?.hasChanges?.()).toBe(false);
    await tapSwitch(app.view, 'rate-view');
    app.view.click('#advanced-close');
    await app.view.flush(0);
    expect(app.view.$('#common-dialog')).toBeNull();
    expect(isOpen()).toBe(false);
  });
});

describe('closing with changes', () => {
  it('typing in Kp makes "×" ask; "Остаться" keeps the dialog and the typed value', async () => {
    await connectedAndOpen();
    typeInto(app.view, '#advanced-kp', '3');
    app.view.click('#advanced-close');
    await app.view.flush(0);
    expect(dialogTitle(app.view)).toBe('Есть несохранённые изменения');
    expect(app.view.text('#common-dialog .common-dialog__text')).toBe(
      'Вы изменили данные в продвинутых настройках. Что сделать?',
    );
    await answer(app.view, 'Остаться');
    expect(isOpen()).toBe(true);
    expect(fieldValue(app.view, 'kp')).toBe('3');
  });

  it('"Сохранить" in the question saves and reports closed once the dialog closed', async () => {
    await connectedAndOpen();
    typeInto(app.view, '#advanced-kp', '3');
    const layer = advancedLayer(app.view);
    // The promise is kept, not awaited: it settles after the questions are answered and the dialog
    // has closed, so awaiting it here would block the test.
    const closed = layer?.requestClose?.();
    await app.view.flush(0);
    await answer(app.view, 'Сохранить');
    // Changed coefficients are a risky change of their own.
    expect(warnings()).toEqual([
      'Ручное изменение PID может изменить скорость нагрева и величину перелёта.',
    ]);
    await answer(app.view, 'Продолжить');
    expect(app.acknowledged()).toContain('cmd=set_pid;kp=3;ki=0.85;kd=36');
    // The save closes the dialog after its usual 450 ms, and only then can the pending close
    // request report true.
    await app.view.flush(450);
    await expect(closed).resolves.toBe(true);
    expect(isOpen()).toBe(false);
  });

  it('a configuration while editing replaces the edits and counts as unchanged', async () => {
    await connectedAndOpen();
    typeInto(app.view, '#advanced-kp', '3');
    await tapSwitch(app.view, 'buzzer');
    // Both messages are delivered synchronously, so the fields can be read without a flush. Kp
    // takes the reported 2.5 instead of the typed 3, and the buzzer, tapped off, is on again.
    app.sendConfig({ pid_kp: 2.5 });
    expect(fieldValue(app.view, 'kp')).toBe('2.5');
    expect(inputOf(app.view, '#advanced-buzzer')?.checked).toBe(true);
    app.view.click('#advanced-close');
    await app.view.flush(0);
    expect(app.view.$('#common-dialog')).toBeNull();
    expect(isOpen()).toBe(false);
  });

  it.each([
    ['editing', () => Promise.resolve()],
    [
      'asked about the warnings of a save',
      async () => {
        // The maximum was changed to 1250 before this step runs, which is why saving leads to the
        // warnings.
        save();
        await app.view.flush(0);
        expect(dialogTitle(app.view)).toBe('Проверьте изменения');
      },
    ],
    [
      'asked about the factory reset',
      async () => {
        // The reset asks two questions; this stops at the second, before `factory_reset` is sent.
        app.view.click('#advanced-reset');
        await app.view.flush(0);
        await answer(app.view, 'Продолжить');
        expect(dialogTitle(app.view)).toBe('Последнее подтверждение');
      },
    ],
  ])(
    'the controller starting to work closes the dialog without a question (%s)',
    async (_case, before) => {
      await connectedAndOpen();
      typeInto(app.view, '#advanced-max', '1250');
      await before();
      app.socket.receive('type=state_mode;status=man;status_ru=Ручной режим;manual_mode=1');
      await app.view.flush(0);
      expect(isOpen()).toBe(false);
      expect(app.view.$('#common-dialog')).toBeNull();
      // Covers both interrupted questions: closing them from outside must count as a refusal,
      // neither saving nor resetting.
      expect(app.acknowledged()).toEqual([]);
    },
  );

  it('the start screen hides it: the rate model then sees the record alone', async () => {
    await connectedAndOpen();
    typeInto(app.view, '#advanced-kp', '1,2');
    // The coefficients are offered as the text in the fields, comma included, next to the
    // unchanged record.
    expect(trial()).toMatchObject({ savedConfig: record(), pidFields: { kp: '1,2' } });
    disconnect(app.view.ctx);
    await app.view.flush(0);
    expect(app.view.$('#advanced-settings')).toBeNull();
    expect(isOpen()).toBe(false);
    expect(trial()).toBeNull();
  });
});

describe('the service', () => {
  it('"Обнулить контроллер" asks twice, waits with the button disabled, then the dialog goes', async () => {
    await connectedAndOpen();
    // Held so that the waiting state can be observed; acknowledged at once, the note and the
    // disabled button would be gone before the checks.
    app.answers.set('factory_reset', 'hold');
    app.view.click('#advanced-reset');
    await app.view.flush(0);
    await answer(app.view, 'Продолжить');
    await answer(app.view, 'Обнулить');
    expect(note(app.view)).toBe('Обнуляю контроллер…');
    expect(buttonOf(app.view, '#advanced-reset')?.disabled).toBe(true);
    await app.release();
    expect(app.view.$('#advanced-settings')).toBeNull();
    // Once the reset is acknowledged the app also ends the connection, so the dialog leaves the
    // page with the rest of the connected screens.
    expect(app.view.ctx.session.currentState).toBe('disconnected');
  });
});
