// The thermocouple autotune feature's own context: the app's context with the wizard's
// records and the listeners of its window, which the feature gives.
import type { AppContext } from '../core/app-context';
import type { TcAutotuneFlowState, TcAutotuneRecord } from './tc-autotune-state';
import type { TcAutotuneListeners } from './tc-autotune-screens';

export type TcAutotuneContext = AppContext & {
  /** The calibration run; a fresh record at each start of the wizard. */
  tcAutotune: TcAutotuneRecord;
  readonly tcAutotuneFlow: TcAutotuneFlowState;
  readonly listeners: TcAutotuneListeners;
};
