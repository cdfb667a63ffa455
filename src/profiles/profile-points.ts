// A profile as points of temperature over time, for the editor's preview and the running
// profile's graph, and the kind of a step (heating, cooling, holding).

export type StepKindClass = 'step' | 'heat' | 'cool' | 'hold';

export const STEP_KIND_LABELS: Readonly<Record<StepKindClass, string>> = {
  step: 'Шаг',
  heat: 'Нагрев',
  cool: 'Охлаждение',
  hold: 'Удержание',
};

/** The kind of a step by its start and finish; unknown while either is missing. */
export function getStepKind(
  start: number | null,
  end: number | null,
): { label: string; cls: StepKindClass } {
  let cls: StepKindClass;
  if (start === null || end === null) cls = 'step';
  else if (end > start) cls = 'heat';
  else if (end < start) cls = 'cool';
  else cls = 'hold';
  return { label: STEP_KIND_LABELS[cls], cls };
}

export interface PointStep {
  readonly start: number | null;
  readonly end: number | null;
  /** Minutes. */
  readonly timeMin: number | null;
}

export interface ProfilePoint {
  /** Minutes from the start of the profile. */
  readonly min: number;
  readonly temp: number;
  readonly kind: 'start' | 'heat' | 'cool' | 'hold';
}

/**
 * The points of a profile: (0 min, 0 °C) first, then one at the end of each step. A step
 * without a start begins where the previous one ended, one without a finish holds its
 * start, and a missing or negative time counts as none.
 */
export function buildProfilePreviewPoints(steps: readonly PointStep[]): {
  points: ProfilePoint[];
  totalMin: number;
} {
  const points: ProfilePoint[] = [{ min: 0, temp: 0, kind: 'start' }];
  let totalMin = 0;
  for (const step of steps) {
    const previous = (points[points.length - 1] as ProfilePoint).temp;
    const start = step.start ?? previous;
    const end = step.end ?? start;
    const minutes = step.timeMin !== null && step.timeMin > 0 ? step.timeMin : 0;
    totalMin += minutes;
    const kind = end > start ? 'heat' : end < start ? 'cool' : 'hold';
    points.push({ min: totalMin, temp: end, kind });
  }
  return { points, totalMin };
}
