// The regulator autotune feature's own context: the app's context with the wizard's record
// and the listeners of its window, which the feature gives.
import type { AppContext } from '../core/app-context';
import type { PidAutotuneState } from './pid-autotune-state';
import type { PidAutotuneListeners } from './pid-autotune-view';

export type PidAutotuneContext = AppContext & {
  readonly pidAutotune: PidAutotuneState;
  readonly listeners: PidAutotuneListeners;
};
