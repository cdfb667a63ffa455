// The cone in other features' places: the cone a finished firing reached, on its history
// entry and in its CSV, and the cone the running profile's top aims at, on its details card.
import type { RunningProfileLine } from '../monitor/running-profile-lines';
import type { FiringDetail } from '../record/firing-details';
import {
  formatReachedCone,
  formatTargetCone,
  reachedConeOfFiring,
  targetCone,
} from './reached-cone';

export const CONE_DETAIL_TEXTS = {
  csvHeader: 'Конус',
} as const;

export const REACHED_CONE_DETAIL: FiringDetail = {
  id: 'reached-cone',
  csvHeader: CONE_DETAIL_TEXTS.csvHeader,
  detailOf: (firing, series) => {
    const reached = reachedConeOfFiring(series, firing);
    return reached ? formatReachedCone(reached) : null;
  },
};

export const TARGET_CONE_LINE: RunningProfileLine = {
  id: 'target-cone',
  lineFor: (rows) => {
    const target = targetCone(rows);
    return target ? formatTargetCone(target) : null;
  },
};
