// The calibration's parts loaded on first use: the drawing of the two wizards' windows and
// mini cards and of the first-launch panel (the runs themselves, which follow the
// controller's messages, stay in the start bundle).
import { defineChunk } from '../core/chunks';

export const PID_AUTOTUNE_VIEW = defineChunk(
  'pid-autotune-view',
  () => import('./pid-autotune-view.chunk'),
);

export const TC_AUTOTUNE_VIEW = defineChunk(
  'tc-autotune-view',
  () => import('./tc-autotune-view.chunk'),
);

export const FIRST_LAUNCH_VIEW = defineChunk(
  'first-launch-view',
  () => import('./first-launch-view.chunk'),
);
