// What the main tab shows beyond the snapshot: the state card's text and tone, whether the
// last temperature could be read, the alarm overlay and whether the running profile's
// details are unfolded. Lives as long as the app.
import type { StateTone } from './state-rules';

export const STATE_CARD_REQUESTING_TEXT = 'Запрос состояния...';

export interface DashboardViewState {
  stateText: string;
  stateTone: StateTone;
  /** The regulator autotune puts its own view in the state card's place. */
  stateCardHidden: boolean;
  /** False after a temperature message whose `current` was not a number. */
  temperatureReadable: boolean;
  /** False after a temperature message whose target was not a number. */
  targetReadable: boolean;
  alarmActive: boolean;
  alarmMessage: string;
  /** When the app first saw the alarm that lasts (the platform's clock); null without one. */
  alarmSeenAt: number | null;
  /** The alarm overlay is displayed (the start screen hides it while the alarm lasts). */
  alarmShown: boolean;
  /** The running profile's details card is expanded; folded again whenever no profile runs. */
  profileDetailsExpanded: boolean;
  /** The main tab's container, once the dashboard frame exists. */
  mainTabContainer: HTMLElement | null;
}

export function createDashboardViewState(): DashboardViewState {
  return {
    stateText: '—',
    stateTone: 'neutral',
    stateCardHidden: false,
    temperatureReadable: true,
    targetReadable: true,
    alarmActive: false,
    alarmMessage: '',
    alarmSeenAt: null,
    alarmShown: false,
    profileDetailsExpanded: false,
    mainTabContainer: null,
  };
}
