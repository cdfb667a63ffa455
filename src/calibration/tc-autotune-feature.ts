// What the thermocouple calibration wizard contributes: the controller's five calibration
// messages, the status request after hello, its window (which the back button puts aside
// into its mini card, the calibration going on), the procedure the shell and the link ask
// about, the mini card's place on the main tab, the settings card that starts it, and what
// it needs of the link while the controller calibrates.
import { Thermometer } from 'lucide';
import type { AppContext } from '../app-context';
import type { Feature } from '../core/feature';
import { isProcedureActive } from '../core/procedures';
import { showAppToast } from '../shell/toast';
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

/** The thermocouple's settings card: refused while the regulator autotune runs. */
function openThermocoupleCard(ctx: AppContext): void {
  if (isProcedureActive(ctx, 'pid-autotune')) {
    showAppToast(ctx, THERMOCOUPLE_CARD_TEXTS.unavailableTitle, THERMOCOUPLE_CARD_TEXTS.duringPid);
    return;
  }
  void startTcAutotuneFlow(ctx);
}

const THERMOCOUPLE_CARD_TEXTS = {
  unavailableTitle: 'Недоступно',
  duringPid: 'Калибровка термопары недоступна во время автонастройки регулятора.',
} as const;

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
    settingsCard: {
      key: 'thermocouple',
      title: 'Термопара',
      subtitle: 'Запуск автонастройки',
      icon: Thermometer,
      open: () => openThermocoupleCard(ctx),
    },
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
