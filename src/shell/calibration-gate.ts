// The gate: the panel that explains a refusal (a tab refused while the controller works or
// before its calibrations, and the refusals of other features). "×", "Понятно", the back
// button, a forced return to main and the start screen close it. What it shows is the gate
// feature's own; without the panel the same title and text go to a toast.
import { nothing, render } from 'lit-html';
import { ShieldAlert } from 'lucide';
import type { AppContext } from '../core/app-context';
import { lookUp, provide, queryKey } from '../core/extensions';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import { modalCard } from './dialog-frame';
import { mountPoint } from './layout';
import { showAppToast } from './toast';

export const GATE_TEXTS = {
  defaultTitle: 'Требуется действие',
  button: 'Понятно',
  close: 'Закрыть',
} as const;

interface GateState {
  open: boolean;
  title: string;
  text: string;
}

type GateContext = AppContext & { readonly gate: GateState };

interface Gate {
  show(title: string, text: string): void;
  close(): void;
  isOpen(): boolean;
}

const GATE = queryKey<Gate>('calibration gate');

function renderGate(ctx: GateContext): void {
  const { gate } = ctx;
  const close = (): void => closeGate(ctx);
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

function showGate(ctx: GateContext, title: string, text: string): void {
  Object.assign(ctx.gate, { open: true, title, text });
  renderGate(ctx);
  ctx.views.dialogs.querySelector<HTMLElement>('#calibration-gate [data-gate-ok]')?.focus();
}

function closeGate(ctx: GateContext): void {
  if (!ctx.gate.open) return;
  ctx.gate.open = false;
  renderGate(ctx);
}

export function showCalibrationGate(ctx: AppContext, title: string, text: string): void {
  const shownTitle = title || GATE_TEXTS.defaultTitle;
  const gate = lookUp(ctx, GATE);
  if (gate) gate.show(shownTitle, text || '');
  else showAppToast(ctx, shownTitle, text);
}

export function closeCalibrationGate(ctx: AppContext): void {
  lookUp(ctx, GATE)?.close();
}

export function isCalibrationGateOpen(ctx: AppContext): boolean {
  return lookUp(ctx, GATE)?.isOpen() ?? false;
}

export function createCalibrationGateFeature(ctx: AppContext): Feature {
  const own: GateContext = featureContext(ctx, { gate: { open: false, title: '', text: '' } });
  const close = (): void => closeGate(own);
  return {
    name: 'calibration gate',
    provides: [
      provide(GATE, {
        show: (title, text) => showGate(own, title, text),
        close,
        isOpen: () => own.gate.open,
      }),
    ],
    layers: [
      {
        rank: 'calibration-gate',
        isOpen: () => own.gate.open,
        hide: close,
        closeNow: close,
        back: close,
      },
    ],
  };
}
