// The library's parts loaded on first use: the backup dialog with its restore, the import of
// a profile file, and the export of profiles.
import { defineChunk } from '../core/chunks';

export const BACKUP_DIALOG = defineChunk('backup-dialog', () => import('./backup-dialog.chunk'));

export const PROFILE_IMPORT = defineChunk('profile-import', () => import('./profile-import.chunk'));

export const PROFILE_EXPORT = defineChunk('profile-export', () => import('./profile-export.chunk'));
