// The gate: the panel that explains a refusal (a tab refused while the controller works or
// before its calibrations, and the refusals of other features). "×", "Понятно", the back
// button, a forced return to main and the start screen close it.
import { nothing, render } from 'lit-html';
import { ShieldAlert } from 'lucide';
import type { AppContext } from '../core/app-context';
import type { Feature } from '../core/feature';
import { modalCard } from './dialog-frame';
import { mountPoint } from './layout';

export const GATE_TEXTS = {
  defaultTitle: 'Требуется действие',
  button: 'Понятно',
  close: 'Закрыть',
} as const;

/**
 * Draws only from `ctx.shell.calibrationGate`, so callers must store the new state before calling
 * it. A closed gate renders `nothing` into the same mount point, which takes the card off the
 * page.
 */
function renderCalibrationGate(ctx: AppContext): void {
  const gate = ctx.shell.calibrationGate;
  const close = (): void => closeCalibrationGate(ctx);
  render(
    gate.open
      ? modalCard({
          id: 'calibration-gate',
          name: 'calibration-gate',
          close: { ariaLabel: GATE_TEXTS.close, onClick: close },
          icon: { symbol: ShieldAlert, tone: 'warn' },
          title: gate.title,
          text: gate.text,
          actions: [
            {
              label: GATE_TEXTS.button,
              look: 'primary',
              data: { 'gate-ok': '' },
              onClick: close,
            },
          ],
        })
      : nothing,
    mountPoint(ctx.views.dialogs, 'calibration-gate'),
  );
}

/**
 * A call while the gate is open replaces its title and text; nothing is queued. An empty title
 * becomes "Требуется действие", while an empty text stays empty.
 */
export function showCalibrationGate(ctx: AppContext, title: string, text: string): void {
  ctx.shell.calibrationGate = {
    open: true,
    title: title || GATE_TEXTS.defaultTitle,
    text: text || '',
  };
  renderCalibrationGate(ctx);
  // lit-html renders synchronously, so the button drawn just above can already be found and
  // focused.
  ctx.views.dialogs.querySelector<HTMLElement>('#calibration-gate [data-gate-ok]')?.focus();
}

export function closeCalibrationGate(ctx: AppContext): void {
  // Closing a closed gate does nothing, so the several ways of closing may overlap without a
  // redraw.
  if (!ctx.shell.calibrationGate.open) return;
  ctx.shell.calibrationGate = { ...ctx.shell.calibrationGate, open: false };
  renderCalibrationGate(ctx);
}

export function isCalibrationGateOpen(ctx: AppContext): boolean {
  return ctx.shell.calibrationGate.open;
}

/**
 * Hiding the layer closes the gate for good, unlike the common dialog, which keeps its record
 * while hidden. Having `back` lets `handleBackButton` spend the press here instead of switching
 * tabs.
 */
export function createCalibrationGateFeature(ctx: AppContext): Feature {
  const close = (): void => closeCalibrationGate(ctx);
  return {
    name: 'calibration gate',
    layers: [
      {
        rank: 'calibration-gate',
        isOpen: () => isCalibrationGateOpen(ctx),
        hide: close,
        closeNow: close,
        back: close,
      },
    ],
  };
}
