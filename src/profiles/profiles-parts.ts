// The profiles' part loaded on first use: the profile editor (its panel, steps and preview,
// the edits and the checks as the user types, saving).
import { defineChunk } from '../core/chunks';

export const PROFILE_EDITOR = defineChunk('profile-editor', () => import('./profile-editor.chunk'));
