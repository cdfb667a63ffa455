/*
 * Checks how a controller's state message is read into four independent rows: temperature, profile
 * meta, profile time and mode. One message may fill several rows or none, depending on its type
 * and on the fields it carries. The middle tests fix which alias wins for a field and how absent,
 * empty and unreadable values differ. The last group sends the simulator's messages through
 * encoding, parsing and reading, so that both sides keep the same meaning for each field.
 */
import { describe, expect, it } from 'vitest';
import type { KilnSnapshot } from '../../../simulator/kiln';
import { MODE_DESCRIPTIONS, stateMessages } from '../../../simulator/messages';
import { encodeMessage, MESSAGE_FORMS } from '../../../simulator/wire';
import { KNOWN_CONTROLLER_MODES } from '../../../src/link/protocol/messages';
import {
  alarmReported,
  isStateMessage,
  readStateFields,
  readStateMessage,
  type StateMessage,
} from '../../../src/link/protocol/state-messages';
import { parseIncomingMessage, type ControllerMessage } from '../../../src/link/protocol/frames';

const read = (message: ControllerMessage): StateMessage => readStateMessage(message);

describe('which rows a state message matches', () => {
  // A row's own type is enough to match it, even without fields. Under a general type a field has
  // to hold something: current: 0 counts, current: '' doesn't. The state_profile_meta case also
  // fills the mode row, because it carries a status.
  it.each([
    // [message, temperature, meta, time, mode]
    [{ type: 'state_temp' }, true, false, false, false],
    [{ type: 'telemetry', current: '' }, false, false, false, false],
    [{ type: 'telemetry', current: 0 }, true, false, false, false],
    [{ type: 'state_profile_meta', status: 'tpr' }, false, true, false, true],
    [{ type: 'state_profile_time' }, false, false, true, false],
    [{ type: 'state', status_ru: 'Ожидание', current: 21 }, true, false, false, true],
    [{ type: 'state_mode' }, false, false, false, true],
    // The binary status frame: its `state` and `temp` are no fields the rows read.
    [{ type: 'status', temp: 50, st: 1, state: 'man' }, false, false, false, false],
  ])('%j', (message, temperature, meta, time, mode) => {
    const state = read(message);
    expect([!!state.temperature, !!state.profileMeta, !!state.profileTime, !!state.mode]).toEqual([
      temperature,
      meta,
      time,
      mode,
    ]);
  });

  it('reads a message through its inner data map, its type too; features hear the inner map', () => {
    const inner = { type: 'state_temp', current: 640 };
    const state = read({ type: 'telemetry', data: inner });
    expect(state.type).toBe('state_temp');
    // Checks identity, not equality: fields must be the inner map itself, not a copy.
    expect(state.fields).toBe(inner);
    // toEqual treats an undefined target and a missing one alike but keeps both apart from null,
    // which stands for a value that was sent and couldn't be read.
    expect(state.temperature).toEqual({ current: 640, target: undefined });
    // An inner map is read as it is: a second `data` inside it is not opened.
    expect(readStateFields({ type: 'x', data: inner }).temperature).toBeNull();
    // An array isn't a field map, so the outer message is read as it stands.
    expect(read({ type: 'telemetry', data: [1, 2] }).type).toBe('telemetry');
  });

  // hello and pong are refused even when they carry state fields, and status is taken even with
  // none. For config the presence of a temperature field decides, although it's empty here, unlike
  // in the row matching above.
  it.each([
    [{ type: 'hello', current: 1 }, false],
    [{ type: 'pong', status: 'man' }, false],
    [{ type: 'status' }, true],
    [{ type: 'config', temperature: '' }, true],
    [{ type: 'config', tc_cal: 1 }, false],
  ])('the state step takes %j: %s', (message, taken) => {
    expect(isStateMessage(message)).toBe(taken);
  });
});

describe('the fields of each row, their aliases and their flags', () => {
  // An empty alias gives way to the next one, but an unreadable one ends the search. So target: ''
  // lets target_temp 1000 through, while target_temp: 'x' gives null although setpoint holds 960.
  // With no alias present the result is undefined, not null.
  it.each([
    // [fields, what the temperature row reads]
    [
      { current: 812.4, target: 950 },
      { current: 812.4, target: 950 },
    ],
    [
      { current: 'err', target: 'off' },
      { current: null, target: null },
    ],
    [
      { current: '23.5', target: '', target_temp: 1000 },
      { current: 23.5, target: 1000 },
    ],
    [
      { current: 1, setpoint: 960, target_temp: 'x' },
      { current: 1, target: null },
    ],
    [{ current: 1 }, { current: 1, target: undefined }],
  ])('temperature %j', (fields, reading) => {
    expect(read({ type: 'state_temp', ...fields }).temperature).toEqual(reading);
  });

  // The alias rule holds here too: step: 'x' blocks step_index and gives null, step: '' lets 5
  // through. Names are trimmed, and blank ones are passed over in the order profile_name, name,
  // profileName. An empty name sent alone stays '', which differs from the undefined of a message
  // that names nothing.
  it.each([
    // [fields, part of what the meta row reads]
    [{}, { profile: null, step: undefined, stepTotal: null, stage: null, name: undefined }],
    [
      { profile: '2', step: 'x', step_index: 5 },
      { profile: 2, step: null },
    ],
    [{ step: '', step_index: 5, row: 7 }, { step: 5 }],
    [
      { steps: 6, rows: 9, stage: 2, active_stage: '' },
      { stepTotal: 6, stage: 2 },
    ],
    [{ profile_name: '', name: 'Глазурь', profileName: 'Отжиг' }, { name: 'Глазурь' }],
    [{ profile_name: '  ', profileName: ' Отжиг ' }, { name: 'Отжиг' }],
    [{ name: '' }, { name: '' }],
    [{ name: 17 }, { name: '17' }],
    [{ exec_state: ' HOLD ' }, { execState: 'hold' }],
  ])('profile meta %j', (fields, reading) => {
    expect(read({ type: 'state_profile_meta', ...fields }).profileMeta).toMatchObject(reading);
  });

  // These flags are read strictly: just 1, '1' and true set them. 'yes' and 2 don't, although the
  // lenient reader of other messages would take both as set.
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    [true, true],
    [2, false],
    ['yes', false],
    ['true', false],
    [0, false],
    ['', false],
  ])('completed, error, paused and alarm are set by %j: %s', (value, set) => {
    const meta = read({
      type: 'state_profile_meta',
      completed: value,
      error: value,
      paused: value,
    });
    expect([
      meta.profileMeta?.completed,
      meta.profileMeta?.error,
      meta.profileMeta?.paused,
    ]).toEqual([set, set, set]);
    expect(read({ type: 'state_mode', alarm: value }).mode?.alarm).toBe(set);
    // Any state message may report the alarm, not only the mode row.
    expect(alarmReported({ type: 'state_temp', current: 500, alarm: value })).toBe(set);
  });

  // A negative remaining time passes through unclamped. An unreadable step_rem gives null even
  // though step_remaining holds 9, and a time that wasn't sent is null as well.
  it.each([
    [
      { step_rem: 3725, profile_rem: 7200 },
      { stepRemaining: 3725, profileRemaining: 7200 },
    ],
    [
      { stage_rem: -5, total_rem: '100' },
      { stepRemaining: -5, profileRemaining: 100 },
    ],
    [
      { step_rem: 'x', step_remaining: 9 },
      { stepRemaining: null, profileRemaining: null },
    ],
  ])('profile time %j', (fields, reading) => {
    expect(read({ type: 'state_profile_time', ...fields }).profileTime).toEqual(reading);
  });

  // mode and modeRu are lowercased for comparing, while display keeps its capitals for showing.
  // state wins over mode, and st feeds display and toneSource but leaves mode empty. The alarm is
  // set by the flag or by the mode word 'alarm' alone. manual_mode matches the row without giving
  // it anything to display.
  it.each([
    // [fields, part of what the mode row reads, alarm]
    [
      { status: ' TPr ', status_ru: 'Выполнение профиля' },
      { mode: 'tpr', modeRu: 'выполнение профиля', display: 'Выполнение профиля' },
      false,
    ],
    [{ state: 'idle', mode: 'man' }, { mode: 'idle', display: 'idle', toneSource: 'idle' }, false],
    [{ st: 'run' }, { mode: '', display: 'run', toneSource: 'run' }, false],
    [{ status: 'ALARM' }, { mode: 'alarm', alarmText: '' }, true],
    [{ status: 'wait', alarm: 1, alarmText: 'Перегрев' }, { alarmText: 'Перегрев' }, true],
    [{ manual_mode: 1 }, { display: undefined, toneSource: undefined }, false],
  ])('mode %j', (fields, reading, alarm) => {
    // The alarm column is merged into the expected part, so each case checks the flag too.
    expect(read({ type: 'state_mode', ...fields }).mode).toMatchObject({ ...reading, alarm });
  });

  // status_id is empty and passed over; state_id is then the first with a value. As 'x' is no
  // number the code is null, and st_id: 4 isn't consulted.
  it('reads the working signals, the status code from its first present alias', () => {
    const state = read({
      type: 'state_mode',
      manual_mode: '1',
      profile_mode: 0,
      autotune_mode: true,
      status_id: '',
      state_id: 'x',
      st_id: 4,
    });
    expect(state.mode?.work).toEqual({
      manualMode: true,
      profileMode: false,
      autotuneMode: true,
      statusCode: null,
    });
  });
});

describe('the simulator and the app agree on the state messages', () => {
  // Builds a waiting kiln with no profile. Overrides replace whole fields, so a test that wants a
  // profile must give all of it.
  const kiln = (overrides: Partial<KilnSnapshot>): KilnSnapshot => ({
    mode: 'wait',
    temperature: 21.6,
    target: 0,
    pwm: 0,
    alarmText: '',
    calibrated: true,
    thermocoupleCalibrated: true,
    regulatorCalibrated: true,
    speed: 1,
    profile: null,
    ...overrides,
  });
  // The temperature has a fraction on purpose: 640.4 must arrive as 640 in the check below.
  const running = kiln({
    mode: 'tpr',
    temperature: 640.4,
    target: 650,
    profile: {
      slot: 3,
      name: 'Утиль',
      stepIndex: 1,
      stepTotal: 4,
      execState: 'hold',
      completed: false,
      error: false,
      stepRemainingSec: 600,
      profileRemainingSec: 5400,
    },
  });

  it.each(MESSAGE_FORMS)('in the %s form, every field as the simulator means it', (form) => {
    const states = stateMessages(running).map((message) => {
      const parsed = parseIncomingMessage(encodeMessage(message, form));
      // The parser may return null, or a promise for a Blob. Throwing here stops the test at the
      // unread message and narrows the type for read.
      if (!parsed || parsed instanceof Promise) throw new Error('not read');
      return read(parsed);
    });
    // The simulator sends its messages in this order, and the checks below rely on it. A new
    // message placed between them would shift the names.
    const [temperature, mode, meta, time] = states;
    expect(temperature?.temperature).toEqual({ current: 640, target: 650 });
    expect(mode?.mode).toMatchObject({
      mode: 'tpr',
      modeRu: 'выполнение профиля',
      display: 'Выполнение профиля',
      work: { manualMode: false, profileMode: true, autotuneMode: false, statusCode: 3 },
    });
    expect(mode?.mode?.alarm).toBe(false);
    // The simulator's stepIndex 1 arrives as step 1 and stage 2, so the two fields must not be
    // mixed up. execState 'hold' doesn't set paused.
    expect(meta?.profileMeta).toEqual({
      profile: 3,
      completed: false,
      error: false,
      paused: false,
      step: 1,
      stepTotal: 4,
      stage: 2,
      name: 'Утиль',
      execState: 'hold',
    });
    expect(time?.profileTime).toEqual({ stepRemaining: 600, profileRemaining: 5400 });
  });

  it('an alarm with its text, and every mode the simulator reports is one the app knows', () => {
    // These messages skip the encoding and go straight to the reader; the first, the temperature,
    // is left out.
    const [, mode] = stateMessages(kiln({ mode: 'alarm', alarmText: 'Обрыв термопары' })).map(
      (message) => read(message),
    );
    expect(mode?.mode).toMatchObject({ alarm: true, alarmText: 'Обрыв термопары' });
    const known: readonly string[] = KNOWN_CONTROLLER_MODES;
    // Filtering for unknown names makes a failure list the modes that the app lacks. The check
    // runs one way: the app may know modes the simulator doesn't report.
    expect(Object.keys(MODE_DESCRIPTIONS).filter((name) => !known.includes(name))).toEqual([]);
  });
});
