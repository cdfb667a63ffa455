// What may be asked of the two calibration wizards beyond the procedure they contribute
// (active? put aside?): where each window stands and the note it shows there (or would show,
// while the start screen hides it), and what the thermocouple run has confirmed. Nothing in
// the app needs more of them; the flow tests ask what the user cannot see.
import { queryKey } from '../core/extensions';
import type { TcAutotuneMethod } from '../link/protocol/commands';
import type { Note } from '../shell/note';
import type { PidAutotuneView } from './pid-autotune-state';
import type { WindowState } from './window-state';

export interface TcAutotuneWizard {
  readonly active: boolean;
  /** The thermocouple type the run confirmed. */
  readonly type: '' | 'K';
  readonly method: '' | TcAutotuneMethod;
  readonly window: WindowState;
  readonly note: Note;
}

export interface PidAutotuneWizard {
  readonly active: boolean;
  readonly view: PidAutotuneView;
  readonly window: WindowState;
  readonly note: Note;
}

export const TC_AUTOTUNE_WIZARD = queryKey<{ wizard(): TcAutotuneWizard }>(
  'thermocouple autotune wizard',
);

export const PID_AUTOTUNE_WIZARD = queryKey<{ wizard(): PidAutotuneWizard }>(
  'regulator autotune wizard',
);
