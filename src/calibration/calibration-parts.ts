// The calibration wizards' parts loaded on first use: the drawing of their windows and mini
// cards (the runs themselves, which follow the controller's messages, stay in the start).
import { defineChunk } from '../core/chunks';

export const PID_AUTOTUNE_VIEW = defineChunk(
  'pid-autotune-view',
  () => import('./pid-autotune-view.chunk'),
);

export const TC_AUTOTUNE_VIEW = defineChunk(
  'tc-autotune-view',
  () => import('./tc-autotune-view.chunk'),
);
