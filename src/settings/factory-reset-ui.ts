// What the factory reset needs of the dialog that holds its button: the dialog's note, the
// button's state, its questions and a way to close the dialog. The dialog hands these in, so
// the reset does not depend on the dialog's module.
import type { NoteTone } from '../shell/note';

export interface FactoryResetUi {
  /** Writes the dialog's note line. */
  note(text: string, tone: NoteTone): void;
  /** Disables the button while a reset is under way, enables it again after. */
  setButtonEnabled(enabled: boolean): void;
  /** The button may be pressed: false while a reset is under way. */
  isButtonEnabled(): boolean;
  /** Closes the dialog without asking about unsaved changes. */
  closeDialog(): void;
  /**
   * Shows a question on behalf of the dialog: when the dialog closes before the answer (the
   * controller started working, for one), the question goes with it as cancelled.
   */
  ask(open: () => Promise<boolean>): Promise<boolean>;
}
