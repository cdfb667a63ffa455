// How the first-launch wizard looks: the panel with its two steps, in the frame of the guided
// procedures it leads into (so the way from the panel into a wizard and back keeps one look),
// its "×" putting it aside into the mini card; and the mini card on the main tab that brings
// it back. Both are drawn from state; what a tap does comes from the wizard.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ChevronRight, ListChecks, X } from 'lucide';
import { icon } from '../shell/icons';
import { procedureSheet, procedureSign } from '../shell/procedure-frame';
import type { MiniCard } from './mini-card';
import '../styles/calibration.css';

export const FIRST_LAUNCH_TEXTS = {
  badge: 'Первый запуск',
  heading: 'Настроим KERNA Radu',
  text: 'Пройдите короткий путь перед работой печи. Так регулятор будет безопасно измерять температуру и управлять нагревом.',
  hint: 'Нажмите на невыполненный пункт, чтобы открыть нужный мастер.',
  close: 'Закрыть',
  miniLabel: 'Мастер настройки',
  miniHint: 'Нажмите, чтобы раскрыть',
  // With both calibrations missing the line reads "Не настроено: термопара, ПИД". An empty list
  // would leave the bare prefix, but the card is shown only while a calibration is missing.
  missing: (names: readonly string[]) => `Не настроено: ${names.join(', ')}`,
  missingThermocouple: 'термопара',
  missingPid: 'ПИД',
} as const;

/**
 * The ids also steer the tap: `handleFirstLaunchStep` opens the thermocouple card for 'tc' and
 * sends everything else to the regulator autotune, so a third id would need its own branch there.
 */
export type FirstLaunchStepId = 'tc' | 'pid';

/**
 * Array order is display order and gives each open step its number, so moving an entry renumbers
 * the steps.
 */
export const FIRST_LAUNCH_STEPS: readonly {
  readonly id: FirstLaunchStepId;
  readonly title: string;
  readonly todo: string;
  readonly done: string;
}[] = [
  {
    id: 'tc',
    title: 'Калибровать термопару',
    todo: 'Требуется перед запуском',
    done: 'Выполнено',
  },
  {
    id: 'pid',
    title: 'Автонастройка ПИД',
    todo: 'Нужна для стабильной работы',
    done: 'Коэффициенты готовы',
  },
];

export interface PanelView {
  readonly shown: boolean;
  /**
   * Keyed by step id, so the type checker asks for a flag for each id that is added.
   */
  readonly done: Readonly<Record<FirstLaunchStepId, boolean>>;
  /**
   * Reached only from a step that is not done, because a done step's button is disabled.
   */
  onStep(id: FirstLaunchStepId): void;
  onClose(): void;
}

function step(view: PanelView, index: number): TemplateResult {
  const entry = FIRST_LAUNCH_STEPS[index];
  if (!entry) return html``;
  const done = view.done[entry.id];
  return html`<li>
    <button
      type="button"
      class="card card--tappable first-launch__step ${done ? 'first-launch__step--done' : ''}"
      data-step=${entry.id}
      ?disabled=${done}
      @click=${() => view.onStep(entry.id)}
    >
      <span class="first-launch__mark" aria-hidden="true">${done ? '✓' : String(index + 1)}</span>
      <span class="first-launch__texts">
        <span class="card__title">${entry.title}</span>
        <span class="card__subtitle">${done ? entry.done : entry.todo}</span>
      </span>
      ${done ? nothing : icon(ChevronRight, 'icon icon--s first-launch__chevron')}
    </button>
  </li>`;
}

export function renderFirstLaunchPanel(container: HTMLElement, view: PanelView): void {
  const t = FIRST_LAUNCH_TEXTS;
  render(
    view.shown
      ? procedureSheet({
          id: 'first-launch-wizard',
          className: 'first-launch',
          name: 'first-launch',
          lead: html`<span class="badge badge--heat first-launch__badge">${t.badge}</span>`,
          title: t.heading,
          describedBy: 'first-launch-text',
          headButtons: [
            {
              id: 'first-launch-close',
              ariaLabel: t.close,
              icon: X,
              onClick: () => view.onClose(),
            },
          ],
          step: {
            visual: procedureSign(ListChecks),
            text: t.text,
            textId: 'first-launch-text',
            classes: { card: 'first-launch__card' },
            body: html`<ol class="first-launch__steps">
                ${FIRST_LAUNCH_STEPS.map((_entry, index) => step(view, index))}
              </ol>
              <p class="first-launch__hint">${t.hint}</p>`,
          },
        })
      : nothing,
    container,
  );
}

/** The mini card: what is still missing, and a tap that brings the panel back. */
export function firstLaunchMiniCard(missing: readonly string[], onOpen: () => void): MiniCard {
  const t = FIRST_LAUNCH_TEXTS;
  return {
    id: 'first-launch-mini-card',
    tile: icon(ListChecks),
    lines: [
      { text: t.miniLabel, className: 'card__label' },
      { text: t.missing(missing), className: 'mini-card__line' },
      { text: t.miniHint, className: 'card__subtitle' },
    ],
    onOpen,
  };
}
