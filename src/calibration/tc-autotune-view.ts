// How the thermocouple calibration wizard looks: a full-screen window with its header, one
// step card per screen (tc-autotune-screens.ts) with its progress dots, the note line and the
// actions fixed at the bottom; and the mini card on the main tab while the window is put
// aside. Both are drawn from a view the flow builds; every text from the controller is plain
// text.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Minimize2, Thermometer } from 'lucide';
import { sheetDialog, type ActionButton, type HeadButton } from '../shell/dialog-frame';
import { icon } from '../shell/icons';
import type { MiniCard } from './mini-card';
import { TC_AUTOTUNE_TEXTS } from './tc-autotune-texts';
import { partsOf, type ScreenParts, type TcAutotuneWindowView } from './tc-autotune-screens';
import '../styles/tc-autotune.css';

export type { TcAutotuneListeners, TcAutotuneWindowView } from './tc-autotune-screens';

const t = TC_AUTOTUNE_TEXTS;

function dots(count: number, index: number): TemplateResult {
  return html`<div class="progress-dots tc-step__dots" aria-hidden="true">
    ${Array.from(
      { length: count },
      (_, i) =>
        html`<span data-state=${i < index ? 'done' : i === index ? 'current' : 'todo'}></span>`,
    )}
  </div>`;
}

function actions(view: TcAutotuneWindowView, parts: ScreenParts): ActionButton[] {
  const buttons: ActionButton[] = parts.primary ? [parts.primary] : [];
  if (parts.exitButton) {
    buttons.push({
      id: 'tc-autotune-exit',
      label: view.exit === 'leaving' ? t.exiting : t.exit,
      look: 'text',
      className: 'button--block',
      disabled: view.exit !== 'idle',
      onClick: () => view.onExit(),
    });
  }
  return buttons;
}

function headButtons(view: TcAutotuneWindowView): HeadButton[] {
  const exit: HeadButton = {
    id: 'tc-autotune-head-exit',
    ariaLabel: t.headExit,
    disabled: view.exit !== 'idle',
    onClick: () => view.onExit(),
  };
  if (!view.active) return [exit];
  return [
    { id: 'tc-autotune-hide', ariaLabel: t.hide, icon: Minimize2, onClick: () => view.onHide() },
    exit,
  ];
}

function windowHtml(view: TcAutotuneWindowView): TemplateResult {
  const parts = partsOf(view);
  return sheetDialog({
    id: 'tc-autotune',
    className: 'tc-autotune',
    name: 'tc-autotune',
    data: { screen: view.screen.kind },
    title: parts.title,
    subtitle: parts.subtitle,
    headButtons: headButtons(view),
    content: html`<section class="card tc-step" aria-labelledby="tc-step-heading">
      ${parts.dot === null ? nothing : dots(view.method === 'one_point' ? 2 : 3, parts.dot)}
      ${parts.visual}
      <h3 class="tc-step__heading" id="tc-step-heading">${parts.heading}</h3>
      <p class="tc-step__text" id="tc-step-text">${parts.text}</p>
      ${parts.body ?? nothing}
    </section>`,
    note: view.note,
    actions: actions(view, parts),
    actionsClass: 'tc-autotune__actions',
  });
}

export function renderTcAutotuneWindow(container: HTMLElement, view: TcAutotuneWindowView): void {
  render(view.shown ? windowHtml(view) : nothing, container);
}

/** The mini card: the calibration goes on while its window is put aside. */
export function tcAutotuneMiniCard(onOpen: () => void): MiniCard {
  return {
    id: 'tc-autotune-mini-card',
    className: 'tc-mini-card',
    tile: html`${icon(Thermometer)}<span class="tc-mini-card__pulse" aria-hidden="true"></span>`,
    tileClass: 'tc-mini-card__tile',
    lines: [
      { text: t.miniLabel, className: 'card__title' },
      { text: t.miniHint, className: 'card__subtitle' },
    ],
    onOpen,
  };
}
