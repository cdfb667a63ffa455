// The software update's part loaded on first use: its dialog, the check, the offer, the
// warning and the installation.
import { defineChunk } from '../core/chunks';

export const SOFTWARE_UPDATE = defineChunk(
  'software-update',
  () => import('./software-update.chunk'),
);
