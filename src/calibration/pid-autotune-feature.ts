// What the regulator autotune wizard contributes: the controller's autotune status in its
// dispatch step and after every hello, its full-screen window (the back button puts it
// aside), its mini card on the main tab, the procedure the shell and the link ask about,
// and its part in the life of a connection: the polling stops with the connection, while
// the run goes on in the controller.
import type { AppContext } from '../app-context';
import type { Feature } from '../core/feature';
import {
  clearPidAutotuneTimers,
  closePidAutotuneFlow,
  drawPidAutotuneMiniCard,
  followPidAutotuneConnection,
  handlePidAutotuneCloseRequest,
  handlePidAutotuneMessage,
  hidePidAutotuneForStartScreen,
  isPidAutotuneInUse,
  isPidAutotuneMinimized,
  isPidAutotuneWindowShown,
  notePidAutotuneRecovering,
  requestPidAutotuneStatus,
} from './pid-autotune';

export function createPidAutotuneFeature(ctx: AppContext): Feature {
  return {
    name: 'regulator autotune',
    handles: { pidAutotune: (message) => handlePidAutotuneMessage(ctx, message) },
    afterHello: { pidAutotuneStatus: () => requestPidAutotuneStatus(ctx) },
    layers: [
      {
        rank: 'pid-autotune',
        isOpen: () => isPidAutotuneWindowShown(ctx),
        hide: () => hidePidAutotuneForStartScreen(ctx),
        back: () => handlePidAutotuneCloseRequest(ctx),
      },
    ],
    procedure: {
      kind: 'pid-autotune',
      isActive: () => ctx.pidAutotune.active,
      isMinimized: () => isPidAutotuneMinimized(ctx),
      isInUse: () => isPidAutotuneInUse(ctx),
    },
    mainSlot: { slot: 'pid-autotune-mini', draw: (into) => drawPidAutotuneMiniCard(ctx, into) },
    link: { onRecovering: () => notePidAutotuneRecovering(ctx) },
    onConnected: () => followPidAutotuneConnection(ctx),
    // The run goes on in the controller; only the app's polling ends with the connection.
    onEnded: () => clearPidAutotuneTimers(ctx),
    onFactoryReset: () => closePidAutotuneFlow(ctx, false),
  };
}
