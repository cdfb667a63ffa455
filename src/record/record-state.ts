// The firing record: per controller (by its id), the temperature over time and the firings
// the app saw, read from the store once and written back at most once a minute; the
// connection being recorded; the opening temperature of the cool-down notice; and what the
// record's views show. Lives as long as the app.
import type { TimerId } from '../core/platform';
import type { ControllerRecord } from './record-codec';

export const DEFAULT_OPENING_TEMP = 100;

/** The connection whose state messages are being recorded. */
export interface RecordedConnection {
  readonly controllerId: string;
  readonly startedAt: number;
  /** A mode message came on this connection: until then the snapshot's mode is the last one's. */
  modeSeen: boolean;
  /** The alarm's text of the last mode message, cleaned; empty when it reported no alarm. */
  alarmText: string;
}

export interface RecordViewState {
  /** The main tab's temperature chart is unfolded. */
  chartExpanded: boolean;
  /** The start time of the firing unfolded in the history, or null. */
  openFiring: number | null;
  /** What the last save (a CSV, the history, a firing's note) reported. */
  note: { text: string; tone: '' | 'ok' | 'error' };
  /** The note being typed for the unfolded firing (by its start), until it is saved. */
  noteDraft: { readonly startedAt: number; text: string } | null;
  /** The history's place on the information tab, once it exists. */
  historyInto: HTMLElement | null;
}

export interface RecordState {
  /** Most recently seen first. */
  controllers: ControllerRecord[];
  /** The store has been read (it is read at the first need, not at start-up). */
  loaded: boolean;
  /** The controller of the current or the last connection. */
  controllerId: string;
  connection: RecordedConnection | null;
  /** Something changed since the last write. */
  dirty: boolean;
  writeTimer: TimerId | null;
  /** °C below which the kiln may be opened. */
  openingTemp: number;
  openingTempLoaded: boolean;
  readonly view: RecordViewState;
}

export function createRecordState(): RecordState {
  return {
    controllers: [],
    loaded: false,
    controllerId: '',
    connection: null,
    dirty: false,
    writeTimer: null,
    openingTemp: DEFAULT_OPENING_TEMP,
    openingTempLoaded: false,
    view: {
      chartExpanded: false,
      openFiring: null,
      note: { text: '', tone: '' },
      noteDraft: null,
      historyInto: null,
    },
  };
}
