// What the regulator autotune wizard contributes: the controller's autotune status in its
// dispatch step and after every hello, its full-screen window (the back button puts it
// aside), its mini card on the main tab, its settings card (the way in, with its refusals),
// the procedure the shell and the link ask about, and its part in the life of a connection:
// the polling stops with the connection, while the run goes on in the controller.
import { Gauge } from 'lucide';
import type { AppContext } from '../core/app-context';
import { provide } from '../core/extensions';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import type { PidAutotuneContext } from './pid-autotune-context';
import {
  confirmPidAutotuneMaxTemp,
  handlePidAutotuneInput,
  requestPidAutotuneStop,
  startPidAutotune,
} from './pid-autotune-run';
import { requestPidAutotuneStatus } from './pid-autotune-requests';
import { createPidAutotuneState } from './pid-autotune-state';
import { handlePidAutotuneMessage } from './pid-autotune-status';
import {
  clearPidAutotuneTimers,
  closePidAutotuneFlow,
  drawPidAutotuneMiniCard,
  followPidAutotuneConnection,
  handlePidAutotuneCloseRequest,
  hidePidAutotuneForStartScreen,
  isPidAutotuneInUse,
  isPidAutotuneMinimized,
  isPidAutotuneWindowShown,
  notePidAutotuneRecovering,
} from './pid-autotune-window';
import { handleRegulatorAutotuneEntry } from './regulator-entry';
import { PID_AUTOTUNE_WIZARD } from './wizard-queries';

export function createPidAutotuneFeature(app: AppContext): Feature {
  const ctx: PidAutotuneContext = featureContext(app, {
    pidAutotune: createPidAutotuneState(),
    listeners: {
      onInput: (text: string) => handlePidAutotuneInput(ctx, text),
      onConfirmInput: () => confirmPidAutotuneMaxTemp(ctx),
      onStart: () => void startPidAutotune(ctx),
      onStop: () => void requestPidAutotuneStop(ctx),
      onCollapse: () => handlePidAutotuneCloseRequest(ctx),
      onDone: () => closePidAutotuneFlow(ctx, false),
    },
  });
  return {
    name: 'regulator autotune',
    provides: [
      provide(PID_AUTOTUNE_WIZARD, {
        wizard: () => {
          const { active, view, window, note } = ctx.pidAutotune;
          return { active, view, window, note };
        },
      }),
    ],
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
    settingsCard: {
      key: 'regulator',
      title: 'Регулятор',
      subtitle: 'Запуск автонастройки',
      icon: Gauge,
      open: () => handleRegulatorAutotuneEntry(ctx),
    },
    link: { onRecovering: () => notePidAutotuneRecovering(ctx) },
    onConnected: () => followPidAutotuneConnection(ctx),
    // The run goes on in the controller; only the app's polling ends with the connection.
    onEnded: () => clearPidAutotuneTimers(ctx),
    onFactoryReset: () => closePidAutotuneFlow(ctx, false),
  };
}
