// How the thermocouple calibration wizard looks: the guided procedures' frame with its head
// buttons ("Свернуть" while a calibration runs, "Выйти"), one step card per screen
// (tc-autotune-screens.ts) with its progress dots, the note line and the actions at the
// bottom; and the mini card on the main tab while the window is put aside. Both are drawn
// from a view the flow builds; every text from the controller is plain text.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { LogOut, Minimize2, Thermometer } from 'lucide';
import type { ActionButton, HeadButton } from '../shell/dialog-frame';
import { icon } from '../shell/icons';
import { procedureSheet, progressDots } from '../shell/procedure-frame';
import type { MiniCard } from './mini-card';
import { TC_AUTOTUNE_TEXTS } from './tc-autotune-texts';
import { partsOf, type ScreenParts, type TcAutotuneWindowView } from './tc-autotune-screens';
import '../styles/tc-autotune.css';

export type { TcAutotuneListeners, TcAutotuneWindowView } from './tc-autotune-screens';

const t = TC_AUTOTUNE_TEXTS;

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
    text: t.headExit,
    icon: LogOut,
    disabled: view.exit !== 'idle',
    onClick: () => view.onExit(),
  };
  if (!view.active) return [exit];
  const hide: HeadButton = {
    id: 'tc-autotune-hide',
    ariaLabel: t.hide,
    text: t.hide,
    icon: Minimize2,
    onClick: () => view.onHide(),
  };
  return [hide, exit];
}

function windowHtml(view: TcAutotuneWindowView): TemplateResult {
  const parts = partsOf(view);
  return procedureSheet({
    id: 'tc-autotune',
    className: 'tc-autotune',
    name: 'tc-autotune',
    data: { screen: view.screen.kind },
    title: parts.title,
    subtitle: parts.subtitle,
    headButtons: headButtons(view),
    step: {
      progress:
        parts.dot === null
          ? undefined
          : progressDots(view.method === 'one_point' ? 2 : 3, parts.dot, 'tc-step__dots'),
      visual: parts.visual,
      heading: parts.heading,
      headingId: 'tc-step-heading',
      text: parts.text,
      textId: 'tc-step-text',
      body: parts.body,
      classes: { card: 'tc-step', heading: 'tc-step__heading', text: 'tc-step__text' },
    },
    note: view.note,
    actions: actions(view, parts),
  });
}

/**
 * Safe to call repeatedly with the same container: lit-html updates the existing elements instead
 * of rebuilding them, so redraws during typing or the countdown keep the field in place. A hidden
 * view renders `nothing`, which removes the window's elements from the container.
 */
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
