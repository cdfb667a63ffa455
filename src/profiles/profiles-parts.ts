// The profiles' part loaded on first use: the editor's panel with its steps and preview.
import { defineChunk } from '../core/chunks';
import type * as ProfileEditorView from './profile-editor-view.chunk';

export type ProfileEditorViewPart = typeof ProfileEditorView;

export const PROFILE_EDITOR_VIEW = defineChunk(
  'profile-editor-view',
  () => import('./profile-editor-view.chunk'),
);
