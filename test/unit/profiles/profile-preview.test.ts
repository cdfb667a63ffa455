/*
 * Checks how profile steps become the coordinates of the preview graph. Steps pass through
 * buildProfilePreviewPoints, whose points and total time feed profilePreviewGeometry, and the
 * tests look at the resulting segments, dots, guides and label. The plot edges are worked out from
 * PREVIEW_BOX, while inner positions are written as numbers that hold for its present size.
 */
import { describe, expect, it } from 'vitest';
import { buildProfilePreviewPoints, type PointStep } from '../../../src/profiles/profile-points';
import { PREVIEW_BOX, profilePreviewGeometry } from '../../../src/profiles/profile-preview';

const geometryOf = (steps: PointStep[]) => {
  const { points, totalMin } = buildProfilePreviewPoints(steps);
  return profilePreviewGeometry(points, totalMin);
};

const plotLeft = PREVIEW_BOX.left;
const plotRight = PREVIEW_BOX.width - PREVIEW_BOX.right;
const plotTop = PREVIEW_BOX.top;
const plotBottom = PREVIEW_BOX.height - PREVIEW_BOX.bottom;

describe('the preview graph', () => {
  // Time is stretched over at least one minute, so a total of 0 still has a width to divide by,
  // yet the label keeps the true 0.
  it('with nothing typed draws a flat line at 0 across one minute', () => {
    const geometry = geometryOf([
      { start: 0, end: null, timeMin: null },
      { start: null, end: null, timeMin: null },
    ]);
    expect(geometry.segments.length).toBeGreaterThan(0);
    expect(new Set(geometry.segments.flatMap((s) => [s.y1, s.y2]))).toEqual(new Set([plotBottom]));
    expect(Math.min(...geometry.segments.map((s) => s.x1))).toBe(plotLeft);
    expect(Math.max(...geometry.segments.map((s) => s.x2))).toBe(plotRight);
    expect(geometry.totalLabel).toBe('0 мин');
  });

  it('spans the box: time from 0 to the total, temperature from 0 to the highest point', () => {
    const geometry = geometryOf([
      { start: 0, end: 600, timeMin: 120 },
      { start: 600, end: 600, timeMin: 30 },
      { start: 600, end: 200, timeMin: 90 },
    ]);
    // The 30 minute hold covers 204 − 170 = 34 units, so 240 minutes fill the plot width of 272.
    // Vertically 100 °C takes 20 units, which puts the final 200 °C at 96. Changing PREVIEW_BOX
    // means working these numbers out again.
    expect(geometry.segments.map((s) => [s.kind, s.x1, s.y1, s.x2, s.y2])).toEqual([
      ['heat', plotLeft, plotBottom, 170, plotTop],
      ['hold', 170, plotTop, 204, plotTop],
      ['cool', 204, plotTop, plotRight, 96],
    ]);
    expect(geometry.grid).toEqual([
      { value: 0, y: plotBottom },
      { value: 300, y: 76 },
      { value: 600, y: plotTop },
    ]);
    expect(geometry.dots.map((dot) => dot.r)).toEqual([2, 3.5, 3.5, 3.5]);
    expect(geometry.totalLabel).toBe('240 мин');
  });

  // Guides stand at 0, half the top and the top, so a lower end of −30 moves the axis but adds no
  // guide. For 1001 the middle one is 500.5, rounded to 501.
  it.each<[string, PointStep[], number, number, number[]]>([
    [
      'a low profile still spans 100 °C',
      [{ start: 0, end: 40, timeMin: 10 }],
      0,
      100,
      [0, 50, 100],
    ],
    ['a hold at 0 draws its guide once', [{ start: 0, end: 0, timeMin: 10 }], 0, 100, [0, 50, 100]],
    [
      'a finish below 0 lowers the axis',
      [{ start: 0, end: -30, timeMin: 10 }],
      -30,
      100,
      [0, 50, 100],
    ],
    [
      'an odd top is rounded for its guide',
      [{ start: 0, end: 1001, timeMin: 10 }],
      0,
      1001,
      [0, 501, 1001],
    ],
  ])('%s', (_name, steps, lower, upper, guides) => {
    const geometry = geometryOf(steps);
    expect([geometry.lower, geometry.upper]).toEqual([lower, upper]);
    expect(geometry.grid.map((line) => line.value)).toEqual(guides);
  });
});
