/*
 * Pins how the controller's loosely worded states are interpreted. The same state may arrive as a
 * short machine code, as Russian text or as numeric fields, and separate functions decide from
 * these whether the controller is working, which mode is active, what name to show and which tone
 * to colour it with. The functions do not share one list: "tpr" counts as working and as an active
 * profile, yet its tone is neutral. A new state therefore has to be considered for each function.
 */
import { describe, expect, it } from 'vitest';
import {
  isControllerWorkingMode,
  isManualActiveModeValue,
  isProfileActiveModeValue,
  normalizeStateName,
  stateToneFor,
} from '../../../src/monitor/state-rules';

// The missing-calibration check has to come before the flags, or "nocal" with manual_mode 1 would
// count as working. After it a single sign of work is enough. Flags may be 1, "1" or true, and of
// the numeric codes 3, 4 and 6 count while 1 and 7 do not.
describe('isControllerWorkingMode', () => {
  it.each([
    // A controller that waits for its calibrations does not work, whatever else it says.
    ['nocal', '', { manual_mode: 1 }, false],
    ['tr_nocal', '', { status_id: 2 }, false],
    ['wait', 'требуется калибровка', { profile_mode: 1 }, false],
    ['', 'калибровки не выполнены', {}, false],
    ['', 'выполните калибровку', {}, false],
    // The working flags and status codes.
    ['wait', '', { manual_mode: 1 }, true],
    ['wait', '', { profile_mode: '1' }, true],
    ['wait', '', { autotune_mode: true }, true],
    ['wait', '', { manual_mode: 0 }, false],
    ['wait', '', { status_id: 3 }, true],
    ['wait', '', { state_id: 6 }, true],
    ['wait', '', { st_id: '4' }, true],
    ['wait', '', { status_id: 1 }, false],
    ['wait', '', { status_id: 7 }, false],
    // Machine modes, exactly or by part.
    ['man', '', {}, true],
    ['tpr', '', {}, true],
    ['calpid', '', {}, true],
    ['cooling', '', {}, true],
    ['pid_autorun', '', {}, true],
    ['retune', '', {}, true],
    ['tc_cal_run', '', {}, true],
    ['wait', '', {}, false],
    ['standby', '', {}, false],
    ['idle', '', {}, false],
    // The machine alarm alone is not work; the Russian alarm text is.
    ['alarm', '', {}, false],
    ['alarm', 'авария', {}, true],
    ['', 'ручной режим', {}, true],
    ['', 'выдержка', {}, true],
    ['', 'охлаждение', {}, true],
    ['', 'автонастройка пид', {}, true],
    ['', 'ожидание', {}, false],
    ['', '', {}, false],
  ] as const)('mode %j, Russian %j, fields %j → %s', (mode, modeRu, fields, working) => {
    expect(isControllerWorkingMode(mode, modeRu, fields)).toBe(working);
  });
});

describe('mode tests', () => {
  // The bare word "profile" is not enough, since it does not say that one is running;
  // "profile_running" and the Russian phrases for an active profile are.
  it.each([
    ['tpr', true],
    [' TPR ', true],
    ['tr_tpr', true],
    ['profile_running', true],
    ['Профиль активен', true],
    ['температурный профиль', true],
    ['идёт выполнение профиля 2', true],
    ['профиль выполняется', true],
    ['profile', false],
    ['man', false],
    ['', false],
  ])('profile-active %j → %s', (value, expected) => {
    expect(isProfileActiveModeValue(value)).toBe(expected);
  });

  // "manual_running" counts but "manual_hold" does not, so a plain prefix test on "manual" would
  // be wrong. The Russian words are accepted in either order.
  it.each([
    ['man', true],
    ['Manual', true],
    ['manual_running', true],
    ['Ручной режим', true],
    ['ручной режим активен', true],
    ['режим ручной', true],
    ['manual_hold', false],
    ['tpr', false],
    ['', false],
  ])('manual %j → %s', (value, expected) => {
    expect(isManualActiveModeValue(value)).toBe(expected);
  });
});

// Listed names are found without regard to case. "constructor" guards the lookup: on a plain
// object that key finds an inherited function, which would be shown instead of the name.
describe('normalizeStateName', () => {
  it.each([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
    ['   ', '—'],
    ['wait', 'Ожидание'],
    ['NoCal', 'Требуются калибровки'],
    ['man', 'Ручной режим'],
    ['TPr', 'Профиль'],
    ['CalT', 'Калибровка термопары'],
    ['CalPID', 'Калибровка ПИД'],
    ['Alarm', 'Авария'],
    ['paused', 'Пауза'],
    ['ready', 'Готов'],
    // The controller's own Russian text stays as it is, trimmed.
    ['  Нагрев до 950 ', 'Нагрев до 950'],
    ['Ёмкость', 'Ёмкость'],
    // Unlisted names are shown trimmed but unchanged.
    [' Service_Mode ', 'Service_Mode'],
    ['constructor', 'constructor'],
    [7, '7'],
  ])('%j → %j', (raw, shown) => {
    expect(normalizeStateName(raw)).toBe(shown);
  });
});

describe('stateToneFor', () => {
  // " Man! " is cleaned to "man" and found, while a Russian name loses all its letters and so
  // falls to neutral.
  it.each([
    ['man', 'working'],
    ['RUN', 'working'],
    ['profile', 'working'],
    ['connected', 'working'],
    ['alarm', 'alarm'],
    ['error', 'alarm'],
    ['standby', 'waiting'],
    ['idle', 'waiting'],
    ['tpr', 'neutral'],
    ['wait', 'neutral'],
    ['nocal', 'neutral'],
    ['calt', 'neutral'],
    ['calpid', 'neutral'],
    ['', 'neutral'],
    // Everything but a-z, 0-9, "_" and "-" is dropped before the lookup.
    [' Man! ', 'working'],
    ['Ручной режим', 'neutral'],
    ['toString', 'neutral'],
  ])('%j → %s', (source, tone) => {
    expect(stateToneFor(source)).toBe(tone);
  });
});
