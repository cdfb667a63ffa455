// The settings' parts loaded on first use: the drawing of the advanced settings dialog and of
// the adaptive correction dialog.
import { defineChunk } from '../core/chunks';

export const ADVANCED_VIEW = defineChunk('advanced-view', () => import('./advanced-view.chunk'));

export const KERNA_AI_VIEW = defineChunk('kerna-ai-view', () => import('./kerna-ai-view.chunk'));
