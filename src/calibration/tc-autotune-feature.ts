// What the thermocouple calibration wizard contributes: the controller's five calibration
// messages, the status request after hello, its window (which the back button puts aside
// into its mini card, the calibration going on), the procedure the shell and the link ask
// about, the mini card's place on the main tab, the settings card that starts it, and what
// it needs of the link while the controller calibrates.
import type { AppContext } from '../app-context';
import type { Feature } from '../core/feature';
import {
  TC_AUTOTUNE_SILENCE_LIMIT_MS,
  closeTcAutotuneFlow,
  drawTcAutotuneMiniCard,
  followTcAutotuneConnectionEnd,
  handleTcAutotuneCloseRequest,
  handleTcAutotuneMessage,
  hideTcAutotuneWindowForStartScreen,
  isTcAutotuneMiniCardShown,
  isTcAutotuneWindowShown,
  noteTcAutotuneRecovering,
  requestTcAutotuneStatus,
  startTcAutotuneFlow,
} from './tc-autotune';

export function createTcAutotuneFeature(ctx: AppContext): Feature {
  return {
    name: 'thermocouple autotune',
    handles: { tcAutotune: (message) => handleTcAutotuneMessage(ctx, message) },
    afterHello: { tcAutotuneStatus: () => requestTcAutotuneStatus(ctx) },
    // No `closeNow`: the controller's own calibration is work, and it must not close its wizard.
    layers: [
      {
        rank: 'tc-autotune',
        isOpen: () => isTcAutotuneWindowShown(ctx),
        hide: () => hideTcAutotuneWindowForStartScreen(ctx),
        back: () => handleTcAutotuneCloseRequest(ctx),
      },
    ],
    procedure: {
      kind: 'tc-autotune',
      isActive: () => ctx.tcAutotune.active,
      isMinimized: () => isTcAutotuneMiniCardShown(ctx),
    },
    mainSlot: { slot: 'tc-autotune-mini', draw: (into) => drawTcAutotuneMiniCard(ctx, into) },
    settingsCard: { key: 'thermocouple', open: () => void startTcAutotuneFlow(ctx) },
    link: {
      silenceLimitMs: () => (ctx.tcAutotune.active ? TC_AUTOTUNE_SILENCE_LIMIT_MS : undefined),
      // The controller samples its input: the state request waits, the ping still goes.
      pausesStatePolling: () => ctx.tcAutotuneFlow.pendingTcAutotuneSampleWait !== null,
      onRecovering: () => noteTcAutotuneRecovering(ctx),
    },
    onEnded: () => followTcAutotuneConnectionEnd(ctx),
    onFactoryReset: () => closeTcAutotuneFlow(ctx),
  };
}
