// The adaptive correction dialog's own record, private to its feature: whether it is shown,
// the chart switch, its note line and the commands it waits for. Everything else it shows is
// the configuration record's; the chart switch starts off with every run of the app and is
// never stored.
import type { AppContext } from '../core/app-context';
import type { Note } from '../shell/note';

export interface KernaAiState {
  shown: boolean;
  /** "Посмотреть график обучаемости": the experience card is shown. */
  chartShown: boolean;
  note: Note;
  /**
   * The correction switch's command while it waits for the controller: a configuration read
   * meanwhile does not put the switch back. Dropped when the connection ends.
   */
  pendingSwitch: PendingKernaAiSwitch | null;
  /** The experience reset while it waits for the controller: its button is disabled. */
  pendingReset: object | null;
}

export interface PendingKernaAiSwitch {
  /** The position given. */
  readonly on: boolean;
  /** The position before, shown again if the controller does not take the command. */
  readonly previous: boolean;
}

export function createKernaAiState(): KernaAiState {
  return {
    shown: false,
    chartShown: false,
    note: { text: '', tone: '' },
    pendingSwitch: null,
    pendingReset: null,
  };
}

/** The adaptive correction feature's own context: the app's context with the dialog's record. */
export type KernaAiContext = AppContext & { readonly kernaAi: KernaAiState };
