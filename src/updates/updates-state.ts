// The update notices' own record, created by their feature: the notifier (none while notices
// are off), the notice cards by kind and the area that holds them, the reading of the
// connected controller's firmware version, and the information tab's manual check.
import type { AppContext } from '../core/app-context';
import type { DailyUpdateNotice, DailyUpdateNotifier, NoticeKind } from './notifier';
import { MANUAL_CHECK_TEXTS } from './update-texts';

export interface NoticeCard {
  readonly notice: DailyUpdateNotice;
  readonly element: HTMLElement;
}

/** The last reading of the controller's firmware version, by connection epoch. */
export interface ControllerProbe {
  epoch: number;
  /** When it started (ms); 0 before the first. */
  at: number;
  /** The reading in flight, or none. */
  pending: Promise<void> | null;
}

export type UpdateStatusTone = 'neutral' | 'success' | 'available' | 'error';

export interface ManualCheckView {
  label: string;
  status: string;
  tone: UpdateStatusTone;
  /** The check is in flight: the button is disabled and its icon spins. */
  busy: boolean;
  disabled: boolean;
  /** Where the information tab's card is drawn, once the tab exists. */
  into: HTMLElement | null;
}

export interface UpdatesState {
  dailyUpdateService: DailyUpdateNotifier | null;
  /** At most one card per kind, in the order they were added. */
  dailyUpdateCards: Map<NoticeKind, NoticeCard>;
  /** The region that holds the cards; made with the first card. */
  noticesArea: HTMLElement | null;
  dailyControllerProbe: ControllerProbe;
  /** The download link the last manual check found; once found, every press opens it. */
  pendingAppUpdateDownloadUrl: string;
  manualCheck: ManualCheckView;
  /** The set-up has run (it runs once per app). */
  setUp: boolean;
}

/** The context the update notices' modules work in: the app's, with their own record. */
export type UpdatesContext = AppContext & { readonly updates: UpdatesState };

export function createUpdatesState(): UpdatesState {
  return {
    dailyUpdateService: null,
    dailyUpdateCards: new Map(),
    noticesArea: null,
    dailyControllerProbe: { epoch: -1, at: 0, pending: null },
    pendingAppUpdateDownloadUrl: '',
    manualCheck: {
      label: MANUAL_CHECK_TEXTS.idleLabel,
      status: MANUAL_CHECK_TEXTS.idleStatus,
      tone: 'neutral',
      busy: false,
      disabled: false,
      into: null,
    },
    setUp: false,
  };
}
