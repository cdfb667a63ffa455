// Firing by cone's part loaded on first use: the builder's sheet.
import { defineChunk } from '../core/chunks';

export const CONE_SHEET = defineChunk('cone-sheet', () => import('./cone-sheet.chunk'));
