// What the thermocouple calibration wizard contributes: the controller's five calibration
// messages, the status request after hello, its window (which the back button puts aside
// into its mini card, the calibration going on), the procedure the shell and the link ask
// about, the mini card's place on the main tab, the settings card that starts it (refused
// while the regulator autotune runs), and what it needs of the link while the controller
// calibrates. Its records are its own.
import { Thermometer } from 'lucide';
import type { AppContext } from '../core/app-context';
import { provide } from '../core/extensions';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import type { TcAutotuneContext } from './tc-autotune-context';
import {
  followTcAutotuneConnectionEnd,
  handleTcAutotuneMessage,
  noteTcAutotuneRecovering,
} from './tc-autotune-messages';
import { requestTcAutotuneStatus } from './tc-autotune-protocol';
import { createTcAutotuneFlowState, createTcAutotuneRecord } from './tc-autotune-state';
import {
  chooseTcAutotuneMethod,
  requestTcAutotuneExit,
  startTcAutotuneFlow,
  submitTcAutotunePoint1,
  submitTcAutotunePoint2,
  typeRoomTemperature,
} from './tc-autotune-steps';
import {
  closeTcAutotuneErrorScreen,
  closeTcAutotuneFlow,
  drawTcAutotuneMiniCard,
  enterScreen,
  handleTcAutotuneCloseRequest,
  hideTcAutotuneFlow,
  hideTcAutotuneWindowForStartScreen,
  isTcAutotuneMiniCardShown,
  isTcAutotuneWindowShown,
} from './tc-autotune-window';
import { createTcAutotuneSampleWaits, isTcAutotuneSampleAwaited } from './tc-sample-wait';
import { TC_AUTOTUNE_WIZARD } from './wizard-queries';

/** The heartbeat's silence limit while a calibration runs: sampling keeps the controller busy. */
export const TC_AUTOTUNE_SILENCE_LIMIT_MS = 60000;

export function createTcAutotuneFeature(app: AppContext): Feature {
  const ctx: TcAutotuneContext = featureContext(app, {
    tcAutotune: createTcAutotuneRecord(),
    tcAutotuneFlow: createTcAutotuneFlowState(createTcAutotuneSampleWaits(app.platform)),
    listeners: {
      onExit: () => void requestTcAutotuneExit(ctx),
      onHide: () => hideTcAutotuneFlow(ctx),
      onMethod: (method) => void chooseTcAutotuneMethod(ctx, method),
      onRoomTemperature: (text) => typeRoomTemperature(ctx, text),
      onPoint1: () => void submitTcAutotunePoint1(ctx),
      onStartHold: () => enterScreen(ctx, { kind: 'point2' }),
      onPoint2: () => void submitTcAutotunePoint2(ctx),
      onClose: () => closeTcAutotuneFlow(ctx),
      onCloseError: () => closeTcAutotuneErrorScreen(ctx),
    },
  });
  return {
    name: 'thermocouple autotune',
    provides: [
      provide(TC_AUTOTUNE_WIZARD, {
        wizard: () => {
          const { active, type, method } = ctx.tcAutotune;
          const { window, note } = ctx.tcAutotuneFlow;
          return { active, type, method, window, note };
        },
      }),
    ],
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
      open: () => void startTcAutotuneFlow(ctx),
    },
    link: {
      silenceLimitMs: () => (ctx.tcAutotune.active ? TC_AUTOTUNE_SILENCE_LIMIT_MS : undefined),
      // The controller samples its input: the state request waits, the ping still goes.
      pausesStatePolling: () => isTcAutotuneSampleAwaited(ctx),
      onRecovering: () => noteTcAutotuneRecovering(ctx),
    },
    onEnded: (reason) => followTcAutotuneConnectionEnd(ctx, reason),
    onFactoryReset: () => closeTcAutotuneFlow(ctx),
  };
}
