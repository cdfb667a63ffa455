// What the application shell shows: the screen, the active tab, the toast, the gate and the
// common dialog, and which modal has the keyboard.
import type { TimerId } from './platform';
import type { TabKey } from './tables';

export interface ToastState {
  visible: boolean;
  title: string;
  text: string;
}

export interface CalibrationGateState {
  open: boolean;
  title: string;
  text: string;
}

export type DialogButtonLook = 'primary' | 'secondary' | 'text' | 'danger';

export interface CommonDialogButton {
  readonly label: string;
  readonly look: DialogButtonLook;
  readonly answer: unknown;
}

/** The common dialog on screen (or hidden by the start screen) and its waiting caller. */
export interface OpenCommonDialog {
  readonly title: string;
  readonly text: string;
  /** A view the calling feature built itself (a lit-html template), or null. */
  readonly body: unknown;
  readonly buttons: readonly CommonDialogButton[];
  /** The answer its caller gets when the dialog goes away unanswered. */
  readonly cancelAnswer: unknown;
  hidden: boolean;
  settle(answer: unknown): void;
}

export interface ModalFocusState {
  /** The modal that has the keyboard; null when none is shown. */
  top: HTMLElement | null;
  /** The elements made inert for it. */
  inert: HTMLElement[];
  /** Where focus was before the first modal appeared. */
  returnFocus: HTMLElement | null;
  /** The last element focused outside every modal. */
  lastFocusOutside: HTMLElement | null;
}

export function createModalFocusState(): ModalFocusState {
  return { top: null, inert: [], returnFocus: null, lastFocusOutside: null };
}

export interface ShellState {
  screen: 'start' | 'dashboard';
  /** The tab whose bar item is marked; null when none is (then `main` counts). */
  activeTab: TabKey | null;
  toast: ToastState;
  appToastTimer: TimerId | null;
  calibrationGate: CalibrationGateState;
  commonDialog: OpenCommonDialog | null;
  readonly modalFocus: ModalFocusState;
}

export function createShellState(): ShellState {
  return {
    screen: 'start',
    activeTab: 'main',
    toast: { visible: false, title: '', text: '' },
    appToastTimer: null,
    calibrationGate: { open: false, title: '', text: '' },
    commonDialog: null,
    modalFocus: createModalFocusState(),
  };
}
