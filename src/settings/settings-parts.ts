// The settings' parts loaded on first use: the drawing of the advanced settings dialog and of
// the adaptive correction dialog, and the factory reset's questions and steps (rarely used, so
// fetched only when asked for).
import { defineChunk } from '../core/chunks';

export const ADVANCED_VIEW = defineChunk('advanced-view', () => import('./advanced-view.chunk'));

export const KERNA_AI_VIEW = defineChunk('kerna-ai-view', () => import('./kerna-ai-view.chunk'));

export const FACTORY_RESET = defineChunk('factory-reset', () => import('./factory-reset.chunk'), {
  prefetch: false,
});
