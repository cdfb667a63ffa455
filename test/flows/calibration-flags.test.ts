/*
 * Drives the calibration switches and the thermocouple type in the advanced settings against a
 * fake controller. A tap opens a dialog, its answer sends commands, and the reply decides what the
 * app's record, the switch, the note and the toast show. Replies can be set per command to
 * acknowledge, refuse or hold, which lets a test look at the state between two steps. The order
 * matters: a reply must be set before the answer that sends its command, and a held one must be
 * released before the flow goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { profileRateSummaryText } from '../../src/profiles/rate-hints';
import { rateInputsFromContext } from '../../src/profiles/rate-inputs';
import { isLayerOpen } from '../../src/shell/layers';
import {
  advancedLayer,
  inputOf,
  answer,
  dialogTitle,
  fieldValue,
  note,
  openAdvanced,
  openedAdvancedApp,
  tapSwitch,
  toast,
  typeInto,
  type AdvancedApp,
} from './advanced-kit';
import { CALIBRATION } from '../../src/calibration/calibration-query';
import { dialogButtons, query } from '../kit/queries';

let app: AdvancedApp;

beforeEach(() => {
  // A fixed start time and fake timers make delays advance only by flushes, which the hold-off
  // test with its 5 s and 11 s steps depends on.
  vi.useFakeTimers({ now: new Date('2026-12-24T09:00:00Z') });
});

afterEach(() => {
  app?.view.unmount();
  vi.useRealTimers();
});

/**
 * Read anew on each call, since every test replaces `app` and messages change the record.
 */
const record = () => app.view.ctx.config.advancedConfig;
/**
 * A missing switch gives undefined, not false, so `toBe(false)` also proves that the switch is on
 * the page.
 */
const checked = (id: string): boolean | undefined => inputOf(app.view, `#advanced-${id}`)?.checked;
const coefficient = (key: string): HTMLInputElement | null =>
  inputOf(app.view, `#coefficient-${key}`);
const isDirty = (): boolean | undefined => advancedLayer(app.view)?.hasChanges?.();

/**
 * With no values given, both calibrations start as done, which the switching-off tests rely on.
 * Tests that switch one on pass `pid_cal: 0` or `tc_cal: 0`.
 */
async function connectedAndOpen(config: Record<string, string | number> = {}): Promise<void> {
  app = await openedAdvancedApp(config);
}

function enter(key: string, text: string): void {
  typeInto(app.view, `#coefficient-${key}`, text);
}

describe('marking the regulator calibrated by hand', () => {
  it('asks, takes Kp 2, Ki 0.5, Kd 40, sends them before the flag and assumes reference rates', async () => {
    await connectedAndOpen({ pid_cal: 0 });
    // Invalid, zero rates give the summary its "not received yet" text, so the text after the flag
    // is set can be traced to the reference rates.
    app.sendConfig({ pid_cal: 0 }, { rate_valid: 0, heat_rates: '0', cool_rates: '0' });
    expect(profileRateSummaryText(rateInputsFromContext(app.view.ctx), true, false)).toBe(
      'Скорости нагрева и охлаждения ещё не получены',
    );
    await tapSwitch(app.view, 'pid-cal');
    expect(dialogTitle(app.view)).toBe('Ручная калибровка ПИД');
    await answer(app.view, 'Да');
    expect(dialogTitle(app.view)).toBe('Коэффициенты ПИД-регулятора');
    expect(app.view.text('#common-dialog .common-dialog__text')).toBe(
      'Введите коэффициенты, чтобы отметить калибровку выполненной.',
    );
    // Prefilled from the record; the first field takes the focus a moment later.
    expect(['kp', 'ki', 'kd'].map((key) => coefficient(key)?.value)).toEqual(['2.4', '0.85', '36']);
    await app.view.flush(50);
    expect(document.activeElement).toBe(coefficient('kp'));

    // Holding this acknowledgement shows the order: while it is out, `set_pid` is the sole command
    // sent. The flag follows after the release, so the controller is not marked calibrated before
    // it has taken the coefficients.
    app.answers.set('set_pid', 'hold');
    enter('kp', '2');
    // A decimal comma is accepted: `0,5` goes out as `ki=0.5` and is shown again as 0.5.
    enter('ki', '0,5');
    enter('kd', '40');
    await answer(app.view, 'Сохранить');
    expect(app.acknowledged()).toEqual(['cmd=set_pid;kp=2;ki=0.5;kd=40']);
    await app.release();
    expect(app.acknowledged()).toEqual([
      'cmd=set_pid;kp=2;ki=0.5;kd=40',
      'cmd=set_pid_calibrated;enabled=1',
    ]);
    expect(['kp', 'ki', 'kd'].map((id) => fieldValue(app.view, id))).toEqual(['2', '0.5', '40']);
    expect(checked('pid-cal')).toBe(true);
    // The summary below takes the highest reference rates, 20 for heating and 7 for cooling. Had
    // the 50 percent reserve been taken off, it would read 10 and 3.5.
    expect(record()).toMatchObject({
      pid_cal: 1,
      heat_rates: Array.from({ length: 10 }, () => 20),
      cool_rates: [1, 1, 2, 2, 3, 3, 4, 5, 6, 7],
      rate_valid: 1,
      rate_reserved: 1,
      rate_reserve_percent: 50,
      rate_source: 1,
      rate_max_temp: 1300,
    });
    expect(query(app.view.ctx, CALIBRATION).status().pid).toBe(true);
    expect(note(app.view)).toBe('Калибровка отмечена выполненной');
    expect(toast(app.view)).toBe('Сохранено Флаг калибровки обновлён.');
    // The configuration is asked for again after the change, so the controller's own report can
    // become the new unchanged state.
    expect(app.socket.sent.at(-1)).toBe('cmd=get_config');
    // The profiles are checked against the reference rates (their own reserve: no share off).
    expect(profileRateSummaryText(rateInputsFromContext(app.view.ctx), true, false)).toBe(
      'Допустимо: нагрев до 20 °C/мин · охлаждение до 7 °C/мин',
    );
    // The switch changed the record, not the unchanged state, until the controller reports.
    expect(isDirty()).toBe(true);
    // The reported values equal those in the fields, so nothing counts as changed any more.
    app.sendConfig({ pid_kp: 2, pid_ki: 0.5, pid_kd: 40 });
    expect(isDirty()).toBe(false);
  });

  it('"Нет" to the manual calibration leaves the switch off and sends nothing', async () => {
    await connectedAndOpen({ pid_cal: 0 });
    await tapSwitch(app.view, 'pid-cal');
    await answer(app.view, 'Нет');
    expect(checked('pid-cal')).toBe(false);
    expect(app.acknowledged()).toEqual([]);
  });

  it('a refused flag leaves the controller with the coefficients and the app with its flag', async () => {
    await connectedAndOpen({ pid_cal: 0 });
    // Only the second command is refused. The coefficients have been acknowledged by then and are
    // not rolled back on the controller, while the app's flag stays at 0 and the switch goes back
    // off.
    app.answers.set('set_pid_calibrated', 'refuse');
    await tapSwitch(app.view, 'pid-cal');
    await answer(app.view, 'Да');
    await answer(app.view, 'Сохранить');
    // The prefilled values are sent as they stand when the user saves without editing.
    expect(app.acknowledged()).toEqual([
      'cmd=set_pid;kp=2.4;ki=0.85;kd=36',
      'cmd=set_pid_calibrated;enabled=1',
    ]);
    expect(checked('pid-cal')).toBe(false);
    expect(record().pid_cal).toBe(0);
    expect(note(app.view)).toBe('Регулятор не выполнил команду. Повторите попытку.');
    expect(toast(app.view)).toBe('Ошибка Не удалось изменить настройку калибровки.');
  });
});

describe('the coefficient dialog', () => {
  it('an empty Kc keeps it open with its reason; "Отмена" then leaves the switch off', async () => {
    await connectedAndOpen({ tc_cal: 0 });
    await tapSwitch(app.view, 'tc-cal');
    expect(dialogTitle(app.view)).toBe('Коэффициенты термопары');
    // The check runs before anything is sent, so a failed one leaves the dialog open for
    // correction and the controller untouched.
    enter('kc', '');
    await answer(app.view, 'Сохранить');
    expect(dialogTitle(app.view)).toBe('Коэффициенты термопары');
    expect(toast(app.view)).toBe('Проверьте значения Введите Kl и Kc.');
    expect(app.acknowledged()).toEqual([]);
    await answer(app.view, 'Отмена');
    expect(app.view.$('#common-dialog')).toBeNull();
    expect(checked('tc-cal')).toBe(false);
    expect(app.acknowledged()).toEqual([]);
  });

  it('fields the record holds no number for start from the usual coefficients', async () => {
    await connectedAndOpen({ tc_cal: 0 });
    // NaN is written straight into the record to stand for a missing number. The dialog must then
    // offer 1.2258 and -22, and saving sends those and stores them in place of NaN.
    app.view.ctx.config.advancedConfig.tc_l = Number.NaN;
    app.view.ctx.config.advancedConfig.tc_c = Number.NaN;
    await tapSwitch(app.view, 'tc-cal');
    expect([coefficient('kl')?.value, coefficient('kc')?.value]).toEqual(['1.2258', '-22']);
    await answer(app.view, 'Сохранить');
    expect(app.acknowledged()).toEqual([
      'cmd=set_tc_coeffs;l=1.2258;c=-22',
      'cmd=set_tc_calibrated;enabled=1',
    ]);
    expect(record()).toMatchObject({ tc_cal: 1, tc_l: 1.2258, tc_c: -22 });
    expect(fieldValue(app.view, 'max')).toBe('1300');
  });

  it('closing the settings meanwhile takes the coefficient dialog along, as a cancel', async () => {
    await connectedAndOpen({ tc_cal: 0 });
    await tapSwitch(app.view, 'tc-cal');
    // A change to manual mode closes the settings layer, and the dialog opened from it must not
    // outlive it. Closing counts as a cancel, so no command is sent.
    app.socket.receive('type=state_mode;status=man;status_ru=Ручной режим;manual_mode=1');
    await app.view.flush(0);
    expect(isLayerOpen(app.view.ctx, 'advanced-settings')).toBe(false);
    expect(app.view.$('#common-dialog')).toBeNull();
    expect(app.acknowledged()).toEqual([]);
    // The flag change ended with it: opened again, the switch asks for coefficients anew
    // instead of snapping back as it does while another change runs.
    await openAdvanced(app);
    await tapSwitch(app.view, 'tc-cal');
    expect(dialogTitle(app.view)).toBe('Коэффициенты термопары');
    expect(checked('tc-cal')).toBe(true);
  });
});

describe('switching a calibration off', () => {
  // Switching off differs from switching on: the app drops its flag even when the controller
  // refuses. The reply changes only the wording and the tone of the note.
  it.each([
    ['ack', 'Флаг калибровки снят', 'note--ok'],
    ['refuse', 'Флаг снят в приложении. Регулятор не подтвердил изменение.', 'note--warn'],
  ] as const)(
    'asks, then the flag goes off in the app; a controller that says %s',
    async (reply, text, tone) => {
      await connectedAndOpen();
      app.answers.set('set_tc_calibrated', reply);
      await tapSwitch(app.view, 'tc-cal');
      expect(dialogTitle(app.view)).toBe('Вы уверены?');
      expect(app.view.text('#common-dialog .common-dialog__text')).toBe(
        'Калибровка будет снята, коэффициенты будут отображаться как «Не задан».',
      );
      expect(dialogButtons(app.view.root)).toEqual(['Нет: secondary', 'Да: danger']);
      await answer(app.view, 'Да');
      expect(app.acknowledged()).toEqual(['cmd=set_tc_calibrated;enabled=0']);
      expect(record().tc_cal).toBe(0);
      expect(query(app.view.ctx, CALIBRATION).status().thermocouple).toBe(false);
      // The coefficient is hidden behind this text while the calibration is off.
      expect(fieldValue(app.view, 'kl')).toBe('Не задан');
      expect(note(app.view)).toBe(text);
      expect(app.view.$('#advanced-note')?.classList.contains(tone)).toBe(true);
    },
  );

  // After switching off, reports that still say 1 are ignored for a while, so an outdated
  // configuration cannot turn the switch back on. At 5 s the report is ignored, and at 16 s (5 +
  // 11) the controller's word counts again.
  it('a configuration 5 s later that still reports the calibration keeps the switch off', async () => {
    await connectedAndOpen();
    await tapSwitch(app.view, 'tc-cal');
    await answer(app.view, 'Да');
    await app.view.flush(5000);
    app.sendConfig({ tc_cal: 1 });
    expect(record().tc_cal).toBe(0);
    expect(checked('tc-cal')).toBe(false);
    await app.view.flush(11000);
    app.sendConfig({ tc_cal: 1 });
    expect(checked('tc-cal')).toBe(true);
  });

  // One flag change runs at a time. While the thermocouple command is held, a tap on the other
  // switch opens no dialog and sends nothing. After the release the same tap asks its question,
  // which shows that the block is lifted.
  it('while its command waits, the other switch snaps back and nothing is sent for it', async () => {
    await connectedAndOpen();
    app.answers.set('set_tc_calibrated', 'hold');
    await tapSwitch(app.view, 'tc-cal');
    await answer(app.view, 'Да');
    await tapSwitch(app.view, 'pid-cal');
    expect(checked('pid-cal')).toBe(true);
    expect(app.view.$('#common-dialog')).toBeNull();
    expect(app.acknowledged()).toEqual(['cmd=set_tc_calibrated;enabled=0']);
    await app.release();
    expect(note(app.view)).toBe('Флаг калибровки снят');
    await tapSwitch(app.view, 'pid-cal');
    expect(dialogTitle(app.view)).toBe('Вы уверены?');
  });

  it('"Нет" snaps the switch back and sends nothing', async () => {
    await connectedAndOpen();
    await tapSwitch(app.view, 'pid-cal');
    await answer(app.view, 'Нет');
    expect(checked('pid-cal')).toBe(true);
    expect(record().pid_cal).toBe(1);
    expect(app.acknowledged()).toEqual([]);
  });
});

describe('the thermocouple type', () => {
  // Choosing the type already in use skips the question, but the command still goes out, with K
  // sent as type 1.
  it('K on a K thermocouple asks nothing and still sends the type', async () => {
    await connectedAndOpen();
    app.view.click('#advanced-tc-type-k');
    await app.view.flush(0);
    expect(app.view.$('#common-dialog')).toBeNull();
    expect(app.acknowledged()).toEqual(['cmd=set_tc_type;type=1']);
    expect(note(app.view)).toBe('Тип термопары: K');
  });

  it('another type asks first; "Отмена" keeps it, and a refusal puts it back', async () => {
    // Type 0 is not K, so choosing K is a real change and needs a confirmation.
    await connectedAndOpen({ tc_type: 0 });
    app.view.click('#advanced-tc-type-k');
    await app.view.flush(0);
    expect(dialogTitle(app.view)).toBe('Изменить тип термопары?');
    await answer(app.view, 'Отмена');
    expect(app.acknowledged()).toEqual([]);
    expect(record().tc_type).toBe(0);

    app.answers.set('set_tc_type', 'refuse');
    app.view.click('#advanced-tc-type-k');
    await app.view.flush(0);
    await answer(app.view, 'Изменить');
    expect(app.acknowledged()).toEqual(['cmd=set_tc_type;type=1']);
    // The refused type must not stay in the record, so the value is 0 again, as before the
    // attempt.
    expect(record().tc_type).toBe(0);
    expect(note(app.view)).toBe('Не удалось сохранить тип термопары.');
  });
});
