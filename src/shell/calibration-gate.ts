// The gate: the panel that explains a refusal (a tab refused while the controller works or
// before its calibrations, and the refusals of other features). "×", "Понятно", the back
// button, a forced return to main and the start screen close it.
import { html, nothing, render } from 'lit-html';
import { ShieldAlert } from 'lucide';
import type { AppContext } from '../app-context';
import type { Feature } from '../core/feature';
import { icon } from './icons';
import { mountPoint } from './layout';

export const GATE_TEXTS = {
  defaultTitle: 'Требуется действие',
  button: 'Понятно',
  close: 'Закрыть',
} as const;

function renderCalibrationGate(ctx: AppContext): void {
  const gate = ctx.shell.calibrationGate;
  const close = (): void => closeCalibrationGate(ctx);
  render(
    gate.open
      ? html`<div
          class="modal"
          id="calibration-gate"
          role="dialog"
          aria-modal="true"
          aria-labelledby="calibration-gate-title"
          aria-describedby="calibration-gate-text"
        >
          <div class="modal__card">
            <button
              type="button"
              class="modal__close icon-button"
              aria-label=${GATE_TEXTS.close}
              @click=${close}
            >
              ×
            </button>
            <div class="modal__head">
              <span class="modal__icon modal__icon--warn">${icon(ShieldAlert)}</span>
              <h2 class="modal__title" id="calibration-gate-title">${gate.title}</h2>
            </div>
            <p class="modal__text" id="calibration-gate-text">${gate.text}</p>
            <div class="modal__actions">
              <button type="button" class="button button--primary" data-gate-ok @click=${close}>
                ${GATE_TEXTS.button}
              </button>
            </div>
          </div>
        </div>`
      : nothing,
    mountPoint(ctx.views.dialogs, 'calibration-gate'),
  );
}

export function showCalibrationGate(ctx: AppContext, title: string, text: string): void {
  ctx.shell.calibrationGate = {
    open: true,
    title: title || GATE_TEXTS.defaultTitle,
    text: text || '',
  };
  renderCalibrationGate(ctx);
  ctx.views.dialogs.querySelector<HTMLElement>('#calibration-gate [data-gate-ok]')?.focus();
}

export function closeCalibrationGate(ctx: AppContext): void {
  if (!ctx.shell.calibrationGate.open) return;
  ctx.shell.calibrationGate = { ...ctx.shell.calibrationGate, open: false };
  renderCalibrationGate(ctx);
}

export function isCalibrationGateOpen(ctx: AppContext): boolean {
  return ctx.shell.calibrationGate.open;
}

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
