/*
 * Checks how a controller backup is compared with a connected controller and turned into the
 * commands that write it back. buildRestorePlan takes both sides and a choice of settings parts
 * and profile slots, and gives steps, warnings and skipped profiles; restorePlanCommands then
 * flattens the steps into commands. reviewRestore compares the same two sides without a choice,
 * and defaultRestoreChoice derives the first offer from that review. Order matters, because a new
 * furnace maximum makes the controller drop its regulator tuning and heating rates. The Russian
 * strings are part of the expectations, so rewording them in the app fails these tests.
 */
import { describe, expect, it } from 'vitest';
import type { ControllerBackup } from '../../../src/library/backup-file';
import { restorePlanCommands } from '../../../src/library/restore-commands';
import {
  everythingRestorable,
  type CurrentController,
  type RestoreChoice,
  type SettingsPart,
} from '../../../src/library/restore-parts';
import { buildRestorePlan, defaultRestoreChoice } from '../../../src/library/restore-plan';
import { reviewRestore, serialWarning } from '../../../src/library/restore-review';
import type { StepSpec } from '../profiles/records';
import {
  BISQUE,
  HOUR,
  IDENTITY,
  catalogue,
  exampleConfig,
  resetController,
  setUpBackup,
  setUpConfig,
  storedProfile,
} from './fixtures';

/**
 * Runs a choice through plan and command building and keeps just the wire texts. Comparing the
 * resulting array with toEqual therefore checks the order of the commands as well as their
 * content.
 */
const texts = (backup: ControllerBackup, current: CurrentController, choice: RestoreChoice) =>
  restorePlanCommands(buildRestorePlan(backup, current, choice).steps).map((c) => c.text);

/**
 * Profiles are given by slot index counted from 0, while the labels shown to the user count from
 * 1: index 4 is «Профиль 5». Without the second argument no profile is chosen.
 */
const only = (settings: SettingsPart[], profiles: number[] = []): RestoreChoice => ({
  settings: new Set(settings),
  profiles: new Set(profiles),
});

/**
 * The save of a five-row profile: begin announces the row count, the rows follow with times in
 * seconds, and commit closes it. Each row starts at the temperature where the one before ended.
 * The times add up to 7200 + 1800 + 10800 + 10800 + 1200 = 31800 s, which the review below shows
 * as 8 ч 50 мин.
 */
const BISQUE_COMMANDS = [
  'cmd=profile_save_begin;index=0;name=Утильный обжиг;expected_rows=5;visible=1',
  'cmd=profile_row_set;row=0;start=0;end=200;time=7200',
  'cmd=profile_row_set;row=1;start=200;end=200;time=1800',
  'cmd=profile_row_set;row=2;start=200;end=600;time=10800',
  'cmd=profile_row_set;row=3;start=600;end=950;time=10800',
  'cmd=profile_row_set;row=4;start=950;end=950;time=1200',
  'cmd=profile_save_commit',
];

describe('the restore of a whole backup onto the controller after a factory reset', () => {
  const backup = setUpBackup();
  const current = resetController();

  it('sends the maximum first, then the calibrations, the regulator, the rest and the profiles', () => {
    // The maximum has to lead: sent later, it would wipe the PID values and heating rates written
    // before it. The calibration flag goes before the PID coefficients, but after the thermocouple
    // ones. Slot 1 is empty in the backup, so the profile saves jump from index 0 to index 2 and
    // nothing is sent to clear the slot between them.
    expect(texts(backup, current, everythingRestorable(backup))).toEqual([
      'cmd=set_furnace_max_temp;value=1200',
      'cmd=set_tc_type;type=1',
      'cmd=set_tc_coeffs;l=1.0125;c=-21.5',
      'cmd=set_tc_calibrated;enabled=1',
      'cmd=set_pid_calibrated;enabled=1',
      'cmd=set_pid;kp=2;ki=0.5;kd=40',
      'cmd=set_buzzer;enabled=1',
      'cmd=set_protection;index=0;enabled=1',
      'cmd=set_protection;index=1;enabled=1',
      'cmd=set_protection;index=2;enabled=1',
      'cmd=set_protection;index=3;enabled=0',
      'cmd=set_soft_landing;enabled=1;mode=3',
      'cmd=set_integral_guard;enabled=0;mode=2',
      'cmd=set_ten_guard;mode=1',
      'cmd=set_heat_rate_override;enabled=0',
      'cmd=set_kerna_ai;enabled=0',
      ...BISQUE_COMMANDS,
      'cmd=profile_save_begin;index=2;name=Политой;expected_rows=2;visible=0',
      'cmd=profile_row_set;row=0;start=0;end=1000;time=18000',
      'cmd=profile_row_set;row=1;start=1000;end=600;time=10800',
      'cmd=profile_save_commit',
    ]);
  });

  it('waits for each command as long as the app’s own sequences do', () => {
    const commands = restorePlanCommands(
      buildRestorePlan(backup, current, everythingRestorable(backup)).steps,
    );
    // Keyed by command name, so the repeated profile_row_set commands fold into one entry holding
    // the timeout of the last. toMatchObject then compares the listed names and lets the other
    // commands pass unchecked.
    const waits = new Map(commands.map((command) => [command.name, command.timeoutMs]));
    expect(Object.fromEntries(waits)).toMatchObject({
      set_furnace_max_temp: 9000,
      set_pid: 7000,
      set_kerna_ai: 7000,
      profile_save_begin: 7000,
      profile_row_set: 7000,
      profile_save_commit: 9000,
    });
  });

  it('names the risky changes to confirm, the maximum’s reset first', () => {
    // These come from the chosen parts together, in a fixed order. The thermocouple's flag is
    // warned about after the PID change, although its command is sent earlier.
    expect(buildRestorePlan(backup, current, everythingRestorable(backup)).warnings).toEqual([
      'Изменение максимальной температуры сбросит PID-настройку, ручные скорости нагрева и опыт KERNA AI.',
      'Изменение коэффициентов термопары влияет на измеряемую температуру.',
      'Ручное изменение PID может изменить скорость нагрева и величину перелёта.',
      'Изменение флага калибровки термопары влияет на разрешение запуска регулятора.',
    ]);
  });

  it('shows progress one profile at a time', () => {
    const seven = catalogue(
      ...Array.from({ length: 7 }, (_, index) =>
        storedProfile({ index, name: `Обжиг ${index + 1}`, steps: BISQUE }),
      ),
    );
    // With no settings chosen the plan holds profile steps alone. One step covers a whole save, so
    // seven profiles of seven commands each give seven progress texts, not 49. The text counts
    // from 1 while the slots run from 0 to 6.
    const plan = buildRestorePlan(setUpBackup(setUpConfig(), seven), current, {
      settings: new Set(),
      profiles: new Set([0, 1, 2, 3, 4, 5, 6]),
    });
    expect(plan.steps.map((step) => step.progress)).toEqual([
      'Профиль 1 из 7…',
      'Профиль 2 из 7…',
      'Профиль 3 из 7…',
      'Профиль 4 из 7…',
      'Профиль 5 из 7…',
      'Профиль 6 из 7…',
      'Профиль 7 из 7…',
    ]);
  });
});

describe('what the chosen parts send', () => {
  const backup = setUpBackup();
  // The configuration equals the one in the unmodified backup, so a case differs from the
  // controller only by the fields it overrides.
  const same = { ...resetController(), config: setUpConfig() };

  // The choice decides what is sent, not the difference: the thermocouple type and the adaptive
  // switch go out even when the controller already has the same value. The maximum is the
  // exception, since sending it again would cost the controller its tuning. For the regulator,
  // pid_cal 0 sends the flag off, while pid_source 2 sends nothing even though the part is chosen.
  it.each<[string, ControllerBackup, CurrentController, RestoreChoice, string[]]>([
    [
      'the maximum the controller already has: nothing, as a new one would reset the regulator',
      backup,
      same,
      only(['furnaceMax']),
      [],
    ],
    [
      'a thermocouple without calibration: its type and the flag off, no coefficients',
      setUpBackup(setUpConfig({ tc_cal: 0 })),
      same,
      only(['thermocouple']),
      ['cmd=set_tc_type;type=1', 'cmd=set_tc_calibrated;enabled=0'],
    ],
    [
      'a regulator not calibrated: the flag off, no coefficients',
      setUpBackup(setUpConfig({ pid_cal: 0 })),
      same,
      only(['regulator']),
      ['cmd=set_pid_calibrated;enabled=0'],
    ],
    [
      'a regulator the autotune calibrated: nothing, its coefficients are not the user’s',
      setUpBackup(setUpConfig({ pid_source: 2 })),
      same,
      only(['regulator', 'adaptive']),
      ['cmd=set_kerna_ai;enabled=0'],
    ],
    ['one profile: only its save', backup, same, only([], [0]), BISQUE_COMMANDS],
    [
      'the adaptive correction on: its switch',
      setUpBackup(setUpConfig({ kerna_ai: 1 })),
      same,
      only(['adaptive']),
      ['cmd=set_kerna_ai;enabled=1'],
    ],
  ])('%s', (_case, from, onto, choice, expected) => {
    expect(texts(from, onto, choice)).toEqual(expected);
  });

  // Setting the maximum clears the PID tuning on the controller, and with pid_source 2 the
  // backup's own coefficients are withheld, so the restore leaves no tuning behind. toContain
  // looks for this one warning among the others.
  it('warns that the regulator must be calibrated again when the maximum goes without it', () => {
    const autotuned = setUpBackup(setUpConfig({ pid_source: 2 }));
    expect(
      buildRestorePlan(autotuned, resetController(), everythingRestorable(autotuned)).warnings,
    ).toContain(
      'Коэффициенты ПИД из копии не будут записаны, поэтому после смены максимальной температуры регулятору снова понадобится калибровка ПИД.',
    );
  });
});

describe('the profiles against the kiln they go to', () => {
  // Ten minutes for 0 → 600 °C: too fast for a kiln heating at 20 °C/min (49 min needed).
  const fast: readonly StepSpec[] = [[0, 600, 10 * 60]];
  const backup = setUpBackup(
    setUpConfig(),
    catalogue(storedProfile({ index: 4, name: 'Быстрый', steps: fast })),
  );
  // Its maximum of 1200 equals the one in the backup, so no restore step clears the measured rates
  // and the profile is judged by them.
  const measuredKiln: CurrentController = {
    ...resetController(),
    config: exampleConfig({ max_furnace_temp: 1200 }),
  };
  const note =
    'Профиль «Быстрый», шаг 1: нагрев слишком быстрый для этой печи — 10 мин, а нужно не меньше 49 мин.';

  it('leaves out a profile too fast for this kiln, saying why', () => {
    const plan = buildRestorePlan(backup, measuredKiln, only([], [4]));
    // Choosing the profile does not override the check. It yields no step and lands in skipped
    // with its reason, and the review gives the same reason before anything is chosen.
    expect(plan.steps).toEqual([]);
    expect(plan.skipped).toEqual([{ index: 4, why: note }]);
    expect(reviewRestore(backup, measuredKiln).profiles).toMatchObject([
      { label: 'Профиль 5', restorable: false, why: note },
    ]);
  });

  // Here the kiln has 1300 and the backup 1200, so the maximum really changes and the controller
  // loses its measured rates. The check must take that into account, and the maximum's step must
  // come before the profile's, or the controller would still hold the old rates when the profile
  // arrives.
  it('sends it when a new maximum makes the controller forget the rates that forbid it', () => {
    const onOtherMax = { ...measuredKiln, config: exampleConfig({ max_furnace_temp: 1300 }) };
    const plan = buildRestorePlan(backup, onOtherMax, only(['furnaceMax'], [4]));
    expect(plan.skipped).toEqual([]);
    expect(plan.steps.map((step) => step.kind)).toEqual(['furnaceMax', 'profile']);
  });
});

describe('the review of a backup against the connected controller', () => {
  const backup = setUpBackup();
  // Differs from the backup in a few chosen places: the buzzer among the settings, the experience
  // and the rates among the measured values, and the profile slots. Slot 0 is the same on both
  // sides, slot 2 is filled only in the backup and slot 5 only here.
  const current: CurrentController = {
    identity: IDENTITY,
    config: setUpConfig({ buzzer: 0, kerna_ai_experience: 0, rate_valid: 0 }),
    profiles: catalogue(
      storedProfile({ index: 0, name: 'Утильный обжиг', steps: BISQUE }),
      storedProfile({ index: 5, name: 'Только здесь', steps: [[0, 500, 2 * HOUR]] }),
    ),
  };
  const review = reviewRestore(backup, current);

  it('sets each setting side by side and marks what differs', () => {
    const row = (key: string) => review.settings.find((entry) => entry.key === key);
    expect(row('buzzer')).toMatchObject({
      label: 'Звук контроллера',
      backup: 'вкл',
      current: 'выкл',
      differs: true,
      restorable: true,
    });
    expect(row('soft_landing')).toMatchObject({
      backup: 'Сильный',
      current: 'Сильный',
      differs: false,
    });
    expect(row('max_furnace_temp')).toMatchObject({ backup: '1200 °C', differs: false });
    // The buzzer alone makes its part differ. The changed experience and rate validity are
    // measured values and do not mark a settings part.
    expect(review.parts.filter((part) => part.differs).map((part) => part.part)).toEqual([
      'regulation',
    ]);
  });

  it('shows the profile slots of both, one that is only on the controller not restorable', () => {
    // The array must have exactly these three rows, so slots empty on both sides are left out.
    // Indexes 0, 2 and 5 become the labels 1, 3 and 6. An empty slot in the backup never means
    // deleting the controller's profile.
    expect(review.profiles).toEqual([
      expect.objectContaining({
        label: 'Профиль 1',
        backup: '«Утильный обжиг» · 5 шагов · 8 ч 50 мин · виден',
        differs: false,
        restorable: true,
      }),
      expect.objectContaining({
        label: 'Профиль 3',
        current: 'пусто',
        differs: true,
        restorable: true,
      }),
      expect.objectContaining({
        label: 'Профиль 6',
        backup: 'пусто',
        restorable: false,
        why: 'В копии этот слот пуст: профиль на регуляторе останется как есть.',
      }),
    ]);
  });

  it('shows what the controller measured and learned, and never offers it', () => {
    // With rate_valid 0 the current rates read as not measured instead of showing the stored
    // numbers. The experience is still shown at 0%, beside the zone and point counts that both
    // sides share.
    expect(review.measured).toEqual([
      expect.objectContaining({
        label: 'Скорости нагрева по зонам',
        backup: `${Array.from({ length: 10 }, () => '20').join(' · ')} °C/мин`,
        current: 'не измерены',
        restorable: false,
      }),
      expect.objectContaining({ label: 'Скорости охлаждения по зонам', restorable: false }),
      expect.objectContaining({ label: 'Запас скоростей', backup: 'нет', restorable: false }),
      expect.objectContaining({
        label: 'Опыт KERNA AI',
        backup: 'накоплено 43% · зон 3/5 · точек 37',
        current: 'накоплено 0% · зон 3/5 · точек 37',
        restorable: false,
        why: 'Опыт KERNA AI накапливается на регуляторе за обжиги; команда может только сбросить его.',
      }),
    ]);
    // Collects what cannot be restored from the whole review, profiles before measured values, in
    // the order of their own lists.
    expect(review.notRestorable.map((row) => row.label)).toEqual([
      'Профиль 6',
      'Скорости нагрева по зонам',
      'Скорости охлаждения по зонам',
      'Запас скоростей',
      'Опыт KERNA AI',
    ]);
  });

  it('offers first what differs and can be restored', () => {
    // A slot or part must both differ and be restorable to be preselected. Profile 0 fails the
    // first condition, profile 5 the second, and profile 2 meets both.
    expect(defaultRestoreChoice(review)).toEqual({
      settings: new Set(['regulation']),
      profiles: new Set([2]),
    });
  });

  it('marks an autotune’s coefficients not restorable', () => {
    const autotuned = reviewRestore(setUpBackup(setUpConfig({ pid_source: 2 })), current);
    const why =
      'Коэффициенты рассчитаны автонастройкой: команда записала бы их как введённые вручную. Выполните автонастройку ПИД на этом регуляторе.';
    expect(autotuned.parts.find((part) => part.part === 'regulator')).toMatchObject({
      restorable: false,
      why,
    });
    // toMatchObject needs arrays of equal length, so the regulator contributes exactly four rows:
    // the calibration flag and its three coefficients. The reason is checked on the first row
    // only.
    expect(autotuned.notRestorable.filter((row) => row.part === 'regulator')).toMatchObject([
      { label: 'Калибровка ПИД', backup: 'выполнена автонастройкой', why },
      { label: 'Kp' },
      { label: 'Ki' },
      { label: 'Kd' },
    ]);
  });
});

describe('a backup from another controller', () => {
  // Equal serials give null, meaning no warning. An empty serial on the controller counts as a
  // different one and is written as «не определён», so an unknown controller still gets the
  // warning.
  it.each([
    ['the same serial', 'A1B2C3', 'A1B2C3', null],
    [
      'another serial',
      'A1B2C3',
      'FF0042',
      'Копия сделана на другом регуляторе: серийный номер в копии — A1B2C3, у подключённого регулятора — FF0042. Настройки и профили другой печи могут этой печи не подойти.',
    ],
    [
      'a serial the controller does not tell',
      'A1B2C3',
      '',
      'Копия сделана на другом регуляторе: серийный номер в копии — A1B2C3, у подключённого регулятора — не определён. Настройки и профили другой печи могут этой печи не подойти.',
    ],
  ])('with %s', (_case, fromBackup, now, warning) => {
    expect(serialWarning({ ...IDENTITY, serial: fromBackup }, { ...IDENTITY, serial: now })).toBe(
      warning,
    );
  });

  it('is reviewed with the warning', () => {
    expect(reviewRestore(setUpBackup(), resetController('FF0042')).serialWarning).toContain(
      'FF0042',
    );
  });
});
