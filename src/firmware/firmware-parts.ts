// The software update's part loaded on first use: the drawing of its dialog.
import { defineChunk } from '../core/chunks';

export const SOFTWARE_UPDATE_VIEW = defineChunk(
  'software-update-view',
  () => import('./software-update-view.chunk'),
);
