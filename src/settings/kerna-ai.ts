// The adaptive correction ("KERNA AI") dialog. The learning happens on the controller; the
// dialog shows from the configuration record whether the correction is on and how much it
// has learned, switches it on or off, and resets what it learned. The switch is optimistic:
// it shows the new position at once and falls back when there is no channel or the
// controller does not take the command. The reset changes the record only once the
// controller has acknowledged it.
import { Sparkles } from 'lucide';
import type { AppContext } from '../core/app-context';
import { featureContext } from '../core/feature-context';
import type { Feature } from '../core/feature';
import { isSocketOpen, sendCommandAwait } from '../link/channel';
import { resetKernaAi, setKernaAi } from '../link/protocol/commands';
import { showConfirmDialog } from '../shell/common-dialog';
import { freshMountPoint, mountPoint } from '../shell/layout';
import type { NoteTone } from '../shell/note';
import { showAppToast } from '../shell/toast';
import { applyConfigChange, requestControllerConfig } from './config';
import { readKernaAiExperience } from './kerna-ai-rules';
import {
  createKernaAiState,
  type KernaAiContext,
  type PendingKernaAiSwitch,
} from './kerna-ai-state';
import { renderKernaAiDialog } from './kerna-ai-view';

export const KERNA_AI_FLOW_TEXTS = {
  noChannel: 'Нет соединения с регулятором',
  failed: 'Регулятор не выполнил команду. Повторите попытку.',
  enabledNote: 'KERNA AI включён',
  disabledNote: 'KERNA AI отключён',
  toastTitle: 'KERNA AI',
  enabledToast: 'Включено',
  disabledToast: 'Отключено',
  confirmTitle: 'Вы уверены?',
  confirmText: 'Опыт и обучение KERNA AI будут сброшены.',
  resetting: 'Сброс опыта...',
  resetDone: 'Опыт сброшен',
} as const;

const MOUNT = 'kerna-ai';

function setNote(ctx: KernaAiContext, text: string, tone: NoteTone = ''): void {
  ctx.kernaAi.note = { text, tone };
}

/** Sets the correction's flag in the record and its mirror, as the switch shows it. */
function showEnabled(ctx: KernaAiContext, on: boolean): void {
  ctx.config.kernaAiEnabled = on;
  ctx.config.advancedConfig.kerna_ai = on ? 1 : 0;
}

export function isKernaAiSettingsOpen(ctx: KernaAiContext): boolean {
  return ctx.kernaAi.shown;
}

/** Draws the dialog from the record; nothing while it is closed. */
export function renderKernaAiState(ctx: KernaAiContext): void {
  const state = ctx.kernaAi;
  const record = ctx.config.advancedConfig;
  ctx.config.kernaAiEnabled = record.kerna_ai === 1;
  renderKernaAiDialog(
    mountPoint(ctx.views.overlays, MOUNT),
    state.shown
      ? {
          enabled: ctx.config.kernaAiEnabled,
          enabledBusy: state.pendingSwitch !== null,
          chartShown: state.chartShown,
          experience: readKernaAiExperience(record),
          resetDisabled: state.pendingReset !== null,
          note: state.note,
          onClose: () => closeKernaAiSettings(ctx),
          onChart: (on) => setKernaAiChartShown(ctx, on),
          onEnabled: (on) => void toggleKernaAi(ctx, on),
          onReset: () => void resetKernaAiLearning(ctx),
        }
      : null,
  );
}

export function openKernaAiSettings(ctx: KernaAiContext): void {
  setNote(ctx, '');
  ctx.kernaAi.shown = true;
  // Opened afresh: the panel starts scrolled to its top.
  freshMountPoint(ctx.views.overlays, MOUNT);
  renderKernaAiState(ctx);
  requestControllerConfig(ctx);
}

export function closeKernaAiSettings(ctx: KernaAiContext): void {
  if (!ctx.kernaAi.shown) return;
  ctx.kernaAi.shown = false;
  setNote(ctx, '');
  renderKernaAiState(ctx);
}

export function setKernaAiChartShown(ctx: KernaAiContext, on: boolean): void {
  ctx.kernaAi.chartShown = on;
  renderKernaAiState(ctx);
}

/** The correction switch changed to `on`. */
export async function toggleKernaAi(ctx: KernaAiContext, on: boolean): Promise<void> {
  const state = ctx.kernaAi;
  const t = KERNA_AI_FLOW_TEXTS;
  // One command at a time: the switch is disabled while one waits.
  if (state.pendingSwitch !== null) {
    renderKernaAiState(ctx);
    return;
  }
  const previous = ctx.config.kernaAiEnabled;
  showEnabled(ctx, on);
  renderKernaAiState(ctx);
  if (!isSocketOpen(ctx)) {
    showEnabled(ctx, previous);
    setNote(ctx, t.noChannel, 'error');
    renderKernaAiState(ctx);
    return;
  }
  const pending: PendingKernaAiSwitch = { on, previous };
  state.pendingSwitch = pending;
  renderKernaAiState(ctx);
  try {
    await sendCommandAwait(ctx, setKernaAi(on));
  } catch {
    // A wait the end of the connection dropped was settled then.
    if (state.pendingSwitch !== pending) return;
    state.pendingSwitch = null;
    showEnabled(ctx, previous);
    setNote(ctx, t.failed, 'error');
    renderKernaAiState(ctx);
    return;
  }
  state.pendingSwitch = null;
  setNote(ctx, on ? t.enabledNote : t.disabledNote, 'ok');
  renderKernaAiState(ctx);
  showAppToast(ctx, t.toastTitle, on ? t.enabledToast : t.disabledToast);
  requestControllerConfig(ctx);
}

/** "Сбросить опыт": asks, then has the controller forget what the correction learned. */
export async function resetKernaAiLearning(ctx: KernaAiContext): Promise<void> {
  const state = ctx.kernaAi;
  const t = KERNA_AI_FLOW_TEXTS;
  if (state.pendingReset !== null) return;
  if (!isSocketOpen(ctx)) {
    setNote(ctx, t.noChannel, 'error');
    renderKernaAiState(ctx);
    return;
  }
  const sure = await showConfirmDialog(ctx, {
    title: t.confirmTitle,
    text: t.confirmText,
    confirmLook: 'danger',
  });
  if (!sure) return;
  // The answer came later: the dialog may have closed, the channel gone, or a reset begun.
  if (!state.shown || state.pendingReset !== null) return;
  if (!isSocketOpen(ctx)) {
    setNote(ctx, t.noChannel, 'error');
    renderKernaAiState(ctx);
    return;
  }
  const pending = {};
  state.pendingReset = pending;
  setNote(ctx, t.resetting);
  renderKernaAiState(ctx);
  let done: boolean;
  try {
    await sendCommandAwait(ctx, resetKernaAi());
    done = true;
  } catch {
    done = false;
  }
  // A wait the end of the connection dropped was settled then.
  if (state.pendingReset !== pending) return;
  state.pendingReset = null;
  if (!done) {
    setNote(ctx, t.failed, 'error');
    renderKernaAiState(ctx);
    return;
  }
  setNote(ctx, t.resetDone, 'ok');
  applyConfigChange(
    ctx,
    {
      ...ctx.config.advancedConfig,
      kerna_ai_experience: 0,
      kerna_ai_samples: 0,
      kerna_ai_zones: 0,
    },
    { base: false, extended: true, override: false },
  );
  renderKernaAiState(ctx);
  showAppToast(ctx, t.toastTitle, t.resetDone);
  requestControllerConfig(ctx);
}

/**
 * A configuration arrived (or a dialog saved one). While the switch's command waits, the
 * position the user gave stands over the one read: the controller's answer settles it.
 */
function followConfig(ctx: KernaAiContext): void {
  const pending = ctx.kernaAi.pendingSwitch;
  if (pending !== null) showEnabled(ctx, pending.on);
  renderKernaAiState(ctx);
}

/**
 * The connection ended: no answer to a waiting command can come on it any more. The switch
 * shows its position from before until the next connection's configuration says otherwise,
 * and the reset's button is free again.
 */
function dropPendingCommands(ctx: KernaAiContext): void {
  const state = ctx.kernaAi;
  const pendingSwitch = state.pendingSwitch;
  if (pendingSwitch === null && state.pendingReset === null) return;
  if (pendingSwitch !== null) showEnabled(ctx, pendingSwitch.previous);
  state.pendingSwitch = null;
  state.pendingReset = null;
  renderKernaAiState(ctx);
}

export function createKernaAiFeature(app: AppContext): Feature {
  const ctx: KernaAiContext = featureContext(app, { kernaAi: createKernaAiState() });
  const close = (): void => closeKernaAiSettings(ctx);
  return {
    name: 'KERNA AI',
    layers: [
      {
        rank: 'kerna-ai',
        isOpen: () => isKernaAiSettingsOpen(ctx),
        // Nothing to keep: the dialog shows only the record, which outlives it.
        hide: close,
        closeNow: close,
        back: close,
      },
    ],
    settingsCard: {
      key: 'kerna-ai',
      title: 'KERNA AI',
      subtitle: 'Обучение, коррекция',
      icon: Sparkles,
      open: () => openKernaAiSettings(ctx),
    },
    onConfig: () => followConfig(ctx),
    onEnded: () => dropPendingCommands(ctx),
  };
}
