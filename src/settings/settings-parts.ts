// The settings' parts loaded on first use: the advanced settings dialog (its drawing and what
// its controls lead to), the drawing of the adaptive correction dialog, and the factory reset's questions and steps (rarely used, so
// fetched only when asked for).
import { defineChunk } from '../core/chunks';

export const ADVANCED_SETTINGS = defineChunk(
  'advanced-settings',
  () => import('./advanced-settings.chunk'),
);

export const KERNA_AI_VIEW = defineChunk('kerna-ai-view', () => import('./kerna-ai-view.chunk'));

export const FACTORY_RESET = defineChunk('factory-reset', () => import('./factory-reset.chunk'), {
  prefetch: false,
});
