// The adaptive correction dialog's own record: whether it is shown, the chart switch, its
// note line and the commands it waits for. Everything else it shows is the configuration
// record's; the chart switch starts off with every run of the app and is never stored.
import type { Note } from '../shell/note';

export interface KernaAiState {
  shown: boolean;
  /** "Посмотреть график обучаемости": the experience card is shown. */
  chartShown: boolean;
  note: Note;
  /**
   * The position the correction switch was given while its command waits for the
   * controller: a configuration read meanwhile does not put the switch back.
   */
  pendingEnabled: boolean | null;
  /** The experience reset waits for the controller: its button is disabled. */
  resetting: boolean;
}

export function createKernaAiState(): KernaAiState {
  return {
    shown: false,
    chartShown: false,
    note: { text: '', tone: '' },
    pendingEnabled: null,
    resetting: false,
  };
}
