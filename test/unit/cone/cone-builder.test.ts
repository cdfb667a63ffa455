/*
 * Pins the firing profiles that buildConeProfile makes from a request and a kiln's rates, down to
 * each step's temperatures and minutes. Requests that must succeed go through built, and stepsOf
 * flattens the steps so that a whole schedule is compared at once. The kiln decides what is
 * exercised: one keeps the plan, others force longer steps, know no rates or have a low limit. A
 * wide sweep then feeds the finished steps to the editor's check, the ceramic hints and
 * targetCone, so the builder and the readers of a profile must agree.
 */
import { describe, expect, it } from 'vitest';
import { ceramicHintsForRows } from '../../../src/cone/ceramic-hints';
import {
  buildConeProfile,
  coneChoices,
  coneStepsAsEditorRows,
  coneStepsAsStoredRows,
  type ConeAdjustmentKind,
  type ConeProfile,
} from '../../../src/cone/cone-builder';
import type {
  ConeBuildRequest,
  ConeFiringKind,
  ConeSpeed,
  ConeStage,
} from '../../../src/cone/cone-plan';
import { coneProfileName } from '../../../src/cone/cone-texts';
import { CONE_IDS, type ConeId } from '../../../src/cone/cone-table';
import { targetCone } from '../../../src/cone/reached-cone';
import { checkEditedProfile } from '../../../src/profiles/profile-check';
import { validateProfileNameValue } from '../../../src/profiles/profile-rules';
import type { RateInputs } from '../../../src/profiles/rate-inputs';
import { fastKiln, lowLimitKiln, simulatorKiln, slowKiln, unmeasuredKiln } from './kilns';

/**
 * The optional parts switched off. It is spread before the fields a case sets itself, since a
 * later property wins: spread after topHoldMin or slowCool, it would silently turn them off again.
 */
const plain: Omit<ConeBuildRequest, 'cone' | 'kind' | 'speed'> = {
  drying: false,
  topHoldMin: 0,
  slowCool: false,
};

/**
 * Narrows the result to its successful branch, so the cases can read the profile directly. A
 * refusal throws with its own text, which then shows in the test report; cases that expect a
 * refusal call buildConeProfile themselves.
 */
function built(request: ConeBuildRequest, kiln: RateInputs): ConeProfile {
  const result = buildConeProfile(request, kiln);
  if (!result.ok) throw new Error(result.text);
  return result.profile;
}

/** Each step as [stage, start, finish, minutes]. */
const stepsOf = (profile: ConeProfile): [ConeStage, number, number, number][] =>
  profile.steps.map((step) => [step.stage, step.start, step.end, step.timeMin]);

describe('the profiles built on the simulator’s default kiln', () => {
  // Minutes follow from the span and the rate, rounded up: burnout takes 300 °C in 180 minutes,
  // which is 100 °C/h, and the climb's 298 °C would take 119.2 minutes at 150 °C/h, so it gets
  // 120. The last 100 °C take 100 minutes because 998 °C is the cone's temperature at 60 °C/h.
  it('cone 06 bisque at 60 °C/h, dried and held 10 minutes: the planned rates throughout', () => {
    const profile = built(
      { cone: '06', kind: 'bisque', speed: 60, drying: true, topHoldMin: 10, slowCool: false },
      simulatorKiln,
    );
    expect(profile.name).toBe('Конус 06 утиль');
    expect(stepsOf(profile)).toEqual([
      ['drying-climb', 0, 95, 95],
      ['drying-hold', 95, 95, 120],
      ['water', 95, 200, 105],
      ['burnout', 200, 500, 180],
      ['quartz', 500, 600, 75],
      ['climb', 600, 898, 120],
      ['last-hundred', 898, 998, 100],
      ['top-hold', 998, 998, 10],
    ]);
    // Both holds count in the total: 95 + 120 + 105 + 180 + 75 + 120 + 100 + 10.
    expect(profile.totalMinutes).toBe(805);
    expect(profile.topC).toBe(998);
    expect(profile.lastHundredRate).toBe(60);
    expect(profile.adjustments).toEqual([]);
  });

  // A cone bends at a lower temperature when the last 100 °C are slower, so lengthening that step
  // also moves the top. The neighbours follow it: the climb ends at 1132 °C, 100 °C below the new
  // top, and the drop starts from 1232 °C.
  it('cone 6 glaze at 150 °C/h, held and cooled slowly: the top is fired at the 90 °C/h the kiln can give', () => {
    const profile = built(
      { cone: '6', kind: 'glaze', speed: 150, drying: false, topHoldMin: 10, slowCool: true },
      simulatorKiln,
    );
    expect(profile.name).toBe('Конус 6 глазурь');
    // Above 1170 °C the kiln heats 2 °C/min, 1.5 of it safe: 90 °C/h, not 150.
    expect(stepsOf(profile)).toEqual([
      ['water', 0, 200, 150],
      ['burnout', 200, 500, 120],
      ['quartz', 500, 600, 60],
      ['climb', 600, 1132, 160],
      ['last-hundred', 1132, 1232, 67],
      ['top-hold', 1232, 1232, 10],
      ['drop', 1232, 1000, 47],
      ['slow-cool', 1000, 760, 180],
    ]);
    expect(profile.totalMinutes).toBe(794);
    // The rate is worked back from the whole minutes, not copied from the kiln's 90 °C/h: 6000 /
    // 67 = 89.55. Interpolating the chart at that rate gives 1222 + 21 × 0.437 = 1231.2 °C,
    // rounded up to 1232.
    expect(profile.lastHundredRate).toBeCloseTo(89.55, 2);
    // Rows count from 0 while the texts number the steps from 1, so row 4 is the step called 5.
    // The lengthening is listed before the changed top that results from it.
    expect(profile.adjustments).toEqual([
      {
        kind: 'lengthened',
        row: 4,
        text: 'Шаг 5: печь не успевает нагреться за 40 мин — время увеличено до 67 мин.',
      },
      {
        kind: 'top-for-rate',
        row: 4,
        text: 'Конус 6 при 90 °C/ч: финиш 1232 °C вместо 1243 °C.',
      },
    ]);
  });

  // The planned 40 minutes are 100 °C at 150 °C/h, which this kiln can keep, so the top stays at
  // the chart's value. With no hold and no cooling, last-hundred is the final step, and at(-1)
  // relies on that.
  it('cone 6 glaze at 150 °C/h keeps its 1243 °C on a kiln fast enough', () => {
    const profile = built({ cone: '6', kind: 'glaze', speed: 150, ...plain }, fastKiln);
    expect(stepsOf(profile).at(-1)).toEqual(['last-hundred', 1143, 1243, 40]);
    expect(profile.adjustments).toEqual([]);
  });
});

describe('a kiln too slow for the plan', () => {
  // A step gets the longer of its planned time and the kiln's minimum, rounded up. Burnout needs
  // 300 / 1.5 + 9 = 209 minutes against 180 planned; the water stage needs only 142.3, keeps its
  // 200 and gets no adjustment.
  it('lengthens each step it cannot fire to its minimum and says which and why', () => {
    // Every heating step needs Δ / 1.5 + 9 minutes on this kiln.
    const profile = built({ cone: '06', kind: 'bisque', speed: 60, ...plain }, slowKiln);
    expect(stepsOf(profile)).toEqual([
      ['water', 0, 200, 200],
      ['burnout', 200, 500, 209],
      ['quartz', 500, 600, 76],
      ['climb', 600, 898, 208],
      ['last-hundred', 898, 998, 100],
    ]);
    expect(profile.totalMinutes).toBe(793);
    expect(profile.adjustments.map((adjustment) => [adjustment.row, adjustment.text])).toEqual([
      [1, 'Шаг 2: печь не успевает нагреться за 180 мин — время увеличено до 209 мин.'],
      [2, 'Шаг 3: печь не успевает нагреться за 75 мин — время увеличено до 76 мин.'],
      [3, 'Шаг 4: печь не успевает нагреться за 120 мин — время увеличено до 208 мин.'],
    ]);
  });

  // The climb is fitted below the new top: 529 / 1.5 + 9 = 361.7, so 362 minutes. Cooling uses its
  // own rate: the drop's 229 °C need 229 / 1.05 + 9 = 227.1, so 228, and the slow cooling's 240 °C
  // need 237.6, so 238.
  it('takes the top again for the rate of a lengthened last 100 °C, and names the cooling it lengthens', () => {
    const profile = built(
      { cone: '6', kind: 'glaze', speed: 150, drying: false, topHoldMin: 10, slowCool: true },
      slowKiln,
    );
    // 100 / 1.5 + 9 = 75.7: 76 minutes, 78.9 °C/h, at which cone 6 bends at 1228.3 °C.
    expect(stepsOf(profile).slice(3)).toEqual([
      ['climb', 600, 1129, 362],
      ['last-hundred', 1129, 1229, 76],
      ['top-hold', 1229, 1229, 10],
      ['drop', 1229, 1000, 228],
      ['slow-cool', 1000, 760, 238],
    ]);
    // The first three adjustments are the lengthened burnout, quartz and climb, the same stages as
    // in the bisque case above, so only what the top and the cooling add is compared.
    expect(profile.adjustments.map((adjustment) => adjustment.text).slice(3)).toEqual([
      'Шаг 5: печь не успевает нагреться за 40 мин — время увеличено до 76 мин.',
      'Конус 6 при 79 °C/ч: финиш 1229 °C вместо 1243 °C.',
      'Шаг 7: печь не успевает остыть за 46 мин — время увеличено до 228 мин.',
      'Шаг 8: печь не успевает остыть за 180 мин — время увеличено до 238 мин.',
    ]);
    // Reading the stored steps back must give the cone that was asked for, in spite of the lowered
    // top. That works because 78.9 °C/h is still within the chart's range.
    expect(targetCone(coneStepsAsStoredRows(profile.steps))?.cone).toBe('6');
  });

  // The chart has no value under 60 °C/h, so the top is not lowered any further: it stays at 998
  // °C, and rate-outside-table takes the place of the top-for-rate adjustment.
  it('keeps the chart’s slowest value when the last 100 °C cannot reach even 60 °C/h', () => {
    // At 1 °C/min, 0.75 of it safe, the last 100 °C need 100 / 0.75 + 9 = 143 minutes: 42 °C/h.
    const crawling: RateInputs = {
      ...slowKiln,
      config: { ...slowKiln.config, heat_rates: Array.from({ length: 10 }, () => 1) },
    };
    const profile = built({ cone: '06', kind: 'bisque', speed: 60, ...plain }, crawling);
    expect(stepsOf(profile).at(-1)).toEqual(['last-hundred', 898, 998, 143]);
    expect(profile.adjustments.slice(-2).map((adjustment) => adjustment.kind)).toEqual([
      'lengthened',
      'rate-outside-table',
    ]);
    expect(profile.adjustments.at(-1)?.text).toBe(
      'Последние 100 °C медленнее 60 °C/ч — скорость вне таблицы, финиш взят для 60 °C/ч.',
    );
    // targetCone does not fall back on the 60 °C/h value as the builder does: at 42 °C/h the
    // profile has no target at all.
    expect(targetCone(coneStepsAsStoredRows(profile.steps))).toBeNull();
  });
});

describe('every profile the builder makes', () => {
  const kinds: ConeFiringKind[] = ['bisque', 'glaze'];
  const speeds: ConeSpeed[] = [60, 150];
  // All combinations of 32 cones, 2 kinds, 2 speeds, drying, 4 holds and slow cooling make 2048
  // requests for each kiln. The 2 minute hold is among them although the builder raises it to 3.
  const requests: ConeBuildRequest[] = CONE_IDS.flatMap((cone) =>
    kinds.flatMap((kind) =>
      speeds.flatMap((speed) =>
        [false, true].flatMap((drying) =>
          [0, 2, 10, 30].flatMap((topHoldMin) =>
            [false, true].map((slowCool) => ({ cone, kind, speed, drying, topHoldMin, slowCool })),
          ),
        ),
      ),
    ),
  );

  it.each<[string, RateInputs]>([
    ['the simulator’s kiln', simulatorKiln],
    ['a slow kiln', slowKiln],
    ['a fast kiln', fastKiln],
    ['a kiln without rates', unmeasuredKiln],
    ['a kiln limited to 1100 °C', lowLimitKiln],
  ])(
    'passes the editor’s own check on %s, stays within 10 steps and draws no ceramic hint',
    (_name, kiln) => {
      // Refused requests are skipped, so without this count a builder that refused everything
      // would pass. More than 1024 of the requests must give a profile on each kiln.
      let builtCount = 0;
      for (const request of requests) {
        const result = buildConeProfile(request, kiln);
        if (!result.ok) continue;
        builtCount += 1;
        const { profile } = result;
        const check = checkEditedProfile(profile.name, coneStepsAsEditorRows(profile.steps), kiln);
        // The request stands on both sides so that a failure shows which combination broke; a bare
        // true would not tell.
        expect([request, check.result.ok]).toEqual([request, true]);
        // Ten can be reached: two drying steps, five heating steps, the top hold, the drop and the
        // slow cooling. One more stage would break the longest glaze profiles.
        expect(profile.steps.length).toBeLessThanOrEqual(10);
        // The first step starts at 0 °C, every other where the one before finished.
        profile.steps.forEach((step, index) => {
          expect(step.row).toBe(index);
          expect(step.start).toBe(index === 0 ? 0 : profile.steps[index - 1]?.end);
        });
        const hints = ceramicHintsForRows(
          profile.steps.map((step) => ({ finish: step.end, minutes: step.timeMin })),
        );
        expect([request, hints.flat()]).toEqual([request, []]);
        // The profile's own target is the cone it was built for, while the chart can say.
        if (profile.lastHundredRate >= 60) {
          expect([request, targetCone(coneStepsAsStoredRows(profile.steps))?.cone]).toEqual([
            request,
            request.cone,
          ]);
        }
      }
      expect(builtCount).toBeGreaterThan(requests.length / 2);
    },
  );

  it('has a name within the name rule, for every cone and kind', () => {
    for (const cone of CONE_IDS) {
      for (const kind of kinds) {
        const name = coneProfileName(cone, kind);
        expect([name, validateProfileNameValue(name)]).toEqual([name, { ok: true, reason: '' }]);
      }
    }
  });

  // In these cases the word for a glaze depends on the length of the cone's number: 6 takes
  // глазурь, while 06, 10 and 022 take the shorter полив. With the longer word cone 06 would have
  // a name of 16 characters, against 15 for the longest names here.
  it.each<[ConeId, ConeFiringKind, string]>([
    ['06', 'bisque', 'Конус 06 утиль'],
    ['022', 'bisque', 'Конус 022 утиль'],
    ['6', 'glaze', 'Конус 6 глазурь'],
    ['06', 'glaze', 'Конус 06 полив'],
    ['10', 'glaze', 'Конус 10 полив'],
    ['022', 'glaze', 'Конус 022 полив'],
  ])('cone %s, %s: "%s"', (cone, kind, name) => {
    expect(coneProfileName(cone, kind)).toBe(name);
  });
});

describe('the limit and the options', () => {
  // The limit is compared with the cone's temperature at the requested speed, not at the rate the
  // kiln can give. So cone 10 is refused at 150 °C/h for its 1305 °C, and is built at 60 °C/h,
  // where it needs 1285 °C.
  it('refuses a cone above the profile temperature limit, naming the limit', () => {
    expect(
      buildConeProfile({ cone: '10', kind: 'glaze', speed: 150, ...plain }, simulatorKiln),
    ).toEqual({
      ok: false,
      reason: 'above-limit',
      coneTempC: 1305,
      limitC: 1300,
      text: 'Конус 10 при 150 °C/ч ≈ 1305 °C — выше максимальной температуры профиля 1300 °C.',
    });
    expect(
      buildConeProfile({ cone: '10', kind: 'glaze', speed: 60, ...plain }, simulatorKiln).ok,
    ).toBe(true);
    const low = buildConeProfile(
      { cone: '03', kind: 'bisque', speed: 150, ...plain },
      lowLimitKiln,
    );
    // The text exists only on the refused branch, so the union has to be narrowed first. An
    // unexpected success gives null and fails the comparison.
    expect(low.ok ? null : low.text).toBe(
      'Конус 03 при 150 °C/ч ≈ 1104 °C — выше максимальной температуры профиля 1100 °C.',
    );
    expect(
      buildConeProfile({ cone: '03', kind: 'bisque', speed: 60, ...plain }, lowLimitKiln).ok,
    ).toBe(true);
  });

  // Cones above the limit stay in the list with allowed set to false, so the choices keep the
  // chart's length and order. At 150 °C/h cone 04 needs 1077 °C and is the last one allowed under
  // 1100 °C.
  it('marks in the list the cones above the limit', () => {
    const choices = coneChoices(150, lowLimitKiln);
    expect(choices.map((choice) => choice.cone)).toEqual(CONE_IDS);
    expect(choices.find((choice) => choice.cone === '03')).toEqual({
      cone: '03',
      label: '03 · ≈ 1104 °C',
      tempC: 1104,
      allowed: false,
    });
    expect(choices.filter((choice) => choice.allowed).at(-1)?.cone).toBe('04');
  });

  // Cone 06 tops out at 998 °C, already under the 1000 °C at which a drop ends, so its glaze goes
  // straight to slow-cool. A bisque ignores slowCool without a word, while a glaze with too low a
  // top reports slow-cool-skipped.
  it.each<[string, Partial<ConeBuildRequest>, ConeStage[], ConeAdjustmentKind[]]>([
    ['no options', {}, ['water', 'burnout', 'quartz', 'climb', 'last-hundred'], []],
    ['slow cooling is for glazes only', { slowCool: true }, ['climb', 'last-hundred'], []],
    [
      'slow cooling after a glaze top below 1025 °C is one step',
      { kind: 'glaze', slowCool: true },
      ['last-hundred', 'slow-cool'],
      [],
    ],
    [
      'slow cooling after too low a top is skipped and said so',
      { cone: '015', kind: 'glaze', slowCool: true },
      ['quartz', 'climb', 'last-hundred'],
      ['slow-cool-skipped'],
    ],
  ])('%s', (_name, options, lastStages, kinds) => {
    const request: ConeBuildRequest = {
      cone: '06',
      kind: 'bisque',
      speed: 60,
      ...plain,
      ...options,
    };
    const profile = built(request, simulatorKiln);
    // Takes as many stages from the end as the case names, so a case lists only the tail it is
    // about. A stage added after that tail would shift the slice and fail.
    expect(profile.steps.map((step) => step.stage).slice(-lastStages.length)).toEqual(lastStages);
    expect(profile.adjustments.map((adjustment) => adjustment.kind)).toEqual(kinds);
  });

  // The hold is rounded to whole minutes and kept between 3 and 30. Only raising is reported: 2
  // becomes 3 with hold-raised, while 45 becomes 30 and 10.4 becomes 10 without an adjustment.
  // Zero and NaN both give no top-hold step.
  it.each<[number, number | null, ConeAdjustmentKind[]]>([
    [0, null, []],
    [Number.NaN, null, []],
    [2, 3, ['hold-raised']],
    [3, 3, []],
    [10.4, 10, []],
    [30, 30, []],
    [45, 30, []],
  ])('a top hold asked for %d minutes lasts %s', (asked, minutes, kinds) => {
    const profile = built(
      { cone: '06', kind: 'bisque', speed: 60, ...plain, topHoldMin: asked },
      simulatorKiln,
    );
    const hold = profile.steps.find((step) => step.stage === 'top-hold');
    expect(hold ? [hold.start, hold.end, hold.timeMin] : null).toEqual(
      minutes === null ? null : [998, 998, minutes],
    );
    expect(profile.adjustments.map((adjustment) => adjustment.kind)).toEqual(kinds);
  });

  // The single adjustment has a null row because it concerns the whole profile. The planned times
  // stand: 200 + 180 + 75 + 120 + 100 = 675 minutes.
  it('says so when the kiln’s rates are not known, and fires the plan as it is', () => {
    const profile = built({ cone: '06', kind: 'bisque', speed: 60, ...plain }, unmeasuredKiln);
    expect(profile.adjustments).toEqual([
      {
        kind: 'no-rates',
        row: null,
        text: 'Скорости печи не получены — шаги не проверены по скоростям.',
      },
    ]);
    expect(profile.totalMinutes).toBe(675);
  });

  // A heat rate of 0 marks a zone that was not measured, so no minimum time can be worked out for
  // a step that enters it. Quartz ends at 600 °C and is still checked; the climb from there is the
  // first step to meet the zeros. Each such step gets its own adjustment.
  it('says which step it could not check when a zone on its way was never measured', () => {
    const halfMeasured: RateInputs = {
      ...simulatorKiln,
      config: { ...simulatorKiln.config, heat_rates: [14, 13, 12, 11, 10, 0, 0, 0, 0, 0] },
    };
    const profile = built({ cone: '06', kind: 'bisque', speed: 60, ...plain }, halfMeasured);
    expect(profile.adjustments).toEqual([
      {
        kind: 'unchecked',
        row: 3,
        text: 'Шаг 4: скорость печи в этом диапазоне не измерена — шаг не проверен.',
      },
      {
        kind: 'unchecked',
        row: 4,
        text: 'Шаг 5: скорость печи в этом диапазоне не измерена — шаг не проверен.',
      },
    ]);
  });

  // The merged stage keeps the quartz rate over its longer span: 115 °C at 80 °C/h take 86.25
  // minutes, so 87. Such a profile has no climb stage, so nothing may count on finding one.
  it('never leaves a sliver of a stage: a stage cut under 25 °C by the top joins the one before', () => {
    // Cone 018 at 60 °C/h: the last 100 °C begin at 615 °C, 15 °C past the quartz stage.
    const profile = built({ cone: '018', kind: 'bisque', speed: 60, ...plain }, simulatorKiln);
    expect(stepsOf(profile)).toEqual([
      ['water', 0, 200, 200],
      ['burnout', 200, 500, 180],
      ['quartz', 500, 615, 87],
      ['last-hundred', 615, 715, 100],
    ]);
  });
});
