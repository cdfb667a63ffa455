// The kiln's library's own record, private to its feature: the connected controller's
// identity, the import dialog (its step and note), the backup dialog (its view, its note and
// what it waits for) and the restore while it runs.
import type { AppContext } from '../core/app-context';
import type { TimerId } from '../core/platform';
import type { Note } from '../shell/note';
import type { BackupIdentity, ControllerBackup } from './backup-file';
import type { ImportedProfile } from './profile-file';
import type { SettingsPart } from './restore-parts';
import type { RestoreStep } from './restore-plan';
import type { RestoreOutcome } from './restore-outcome';

/** Where the import stands: a file to choose, a profile of several to pick, the slot. */
export type ImportStep =
  | { readonly kind: 'file' }
  | { readonly kind: 'pick'; readonly profiles: readonly ImportedProfile[] }
  | {
      readonly kind: 'slot';
      readonly profiles: readonly ImportedProfile[];
      /** The profile picked, by its place in the file. */
      readonly chosen: number;
    };

export interface ImportDialogState {
  shown: boolean;
  step: ImportStep;
  note: Note;
  /** A chosen file is being read. */
  reading: boolean;
}

/** What the backup dialog shows. */
export type BackupView =
  | { readonly kind: 'home' }
  | {
      readonly kind: 'review';
      readonly backup: ControllerBackup;
      /** The parts and the profile slots (from 0) the user has chosen. */
      readonly settings: Set<SettingsPart>;
      readonly profiles: Set<number>;
    }
  | {
      readonly kind: 'running';
      readonly steps: readonly RestoreStep[];
      /** The step being sent, from 0. */
      at: number;
    }
  | {
      readonly kind: 'outcome';
      readonly outcome: RestoreOutcome;
      /** Chosen profiles that were not sent, with why. */
      readonly skipped: readonly string[];
    };

export interface BackupDialogState {
  shown: boolean;
  /** Put aside by the start screen; its view is kept. */
  hidden: boolean;
  view: BackupView;
  note: Note;
  saving: boolean;
  reading: boolean;
  /** The confirmation of a restore is on screen. */
  confirming: boolean;
  /** The configuration's two groups came since the dialog opened. */
  configFresh: { base: boolean; extended: boolean };
  /** Redraws while the dialog waits for the configuration or the profiles. */
  watchTimer: TimerId | null;
}

/** The restore under way: the connection it began on and the wait it may cut short. */
export interface RunningRestore {
  readonly epoch: number;
  /** Ends the wait for the command in flight (the connection ended). */
  abort: ((error: Error) => void) | null;
}

export interface LibraryState {
  /** The connected controller; empty texts between connections. */
  identity: BackupIdentity;
  readonly importDialog: ImportDialogState;
  readonly backup: BackupDialogState;
  restore: RunningRestore | null;
}

export const NO_IDENTITY: BackupIdentity = { serial: '', firmware: '', device: '' };

export function createLibraryState(): LibraryState {
  return {
    identity: NO_IDENTITY,
    importDialog: {
      shown: false,
      step: { kind: 'file' },
      note: { text: '', tone: '' },
      reading: false,
    },
    backup: {
      shown: false,
      hidden: false,
      view: { kind: 'home' },
      note: { text: '', tone: '' },
      saving: false,
      reading: false,
      confirming: false,
      configFresh: { base: false, extended: false },
      watchTimer: null,
    },
    restore: null,
  };
}

/** The library feature's own context: the app's context with the library's record. */
export type LibraryContext = AppContext & { readonly library: LibraryState };
