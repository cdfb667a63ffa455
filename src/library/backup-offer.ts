// The offer to save a backup first, beside the buttons of the two things that can cost the
// controller its setup: the factory reset and a firmware installation. The kiln's library
// provides it where the platform can save a file; the two dialogs draw it when it is there.
import { queryKey } from '../core/extensions';

export interface BackupOffer {
  /** "Сначала сохранить резервную копию". */
  readonly label: string;
  /** Whether a backup can be saved now (a file can be saved, the controller is connected). */
  isAvailable(): boolean;
  /** Opens the backup card's dialog, ready to save. */
  open(): void;
}

export const BACKUP_OFFER = queryKey<BackupOffer>('backup offer');
