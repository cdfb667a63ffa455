// The state card's place on the main tab, which the regulator autotune's running view takes
// while its run is active: the autotune says so through this operation, which the monitor
// provides (its own `setStateCardHidden`), and asks for it by its key.
import type { AppContext } from '../core/app-context';
import { lookUp, provide, queryKey, type Provided } from '../core/extensions';
import { setStateCardHidden } from './main-tab';

type MonitorContext = Parameters<typeof setStateCardHidden>[0];

const STATE_CARD_PLACE = queryKey<(hidden: boolean) => void>('monitor: state card place');

/** The state card makes way (or comes back), in the main tab's next frame. */
export function hideStateCard(ctx: AppContext, hidden: boolean): void {
  lookUp(ctx, STATE_CARD_PLACE)?.(hidden);
}

/** Listed among what the monitor feature provides. */
export function provideStateCardPlace(ctx: MonitorContext): Provided {
  return provide(STATE_CARD_PLACE, (hidden) => setStateCardHidden(ctx, hidden));
}
