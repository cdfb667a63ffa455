// How the adaptive correction dialog looks: a full-screen panel with the correction's state,
// the chart switch and the experience ring it shows, the correction switch, and the reset
// with the note line above it. Drawn from what the dialog hands over; what a press does
// comes from the dialog.
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { Sparkles } from 'lucide';
import { sheetDialog } from '../shell/dialog-frame';
import { icon } from '../shell/icons';
import type { Note } from '../shell/note';
import { KERNA_AI_ZONE_COUNT, type KernaAiExperience } from './kerna-ai-rules';
import '../styles/kerna-ai.css';

export const KERNA_AI_TEXTS = {
  title: 'KERNA AI',
  subtitle: 'Опыт и умная коррекция',
  close: 'Закрыть',
  statusTitle: 'KERNA AI',
  statusOn: 'Коррекция включена',
  statusOff: 'Коррекция отключена',
  pillOn: 'Вкл',
  pillOff: 'Выкл',
  chartSwitch: 'Посмотреть график обучаемости',
  ringCaption: 'Опыт KERNA AI',
  ringPct: (pct: number) => `${pct}%`,
  trainability: (pct: number, zones: number, samples: number) =>
    `накоплено ${pct}% · зон ${zones}/${KERNA_AI_ZONE_COUNT} · точек ${samples}`,
  enabledSwitch: 'Включено',
  reset: 'Сбросить опыт',
} as const;

export interface KernaAiDialogView {
  /** The correction is on, as the record (or the switch's waiting command) says. */
  readonly enabled: boolean;
  /** The switch's command waits for the controller. */
  readonly enabledBusy: boolean;
  readonly chartShown: boolean;
  readonly experience: KernaAiExperience;
  readonly resetDisabled: boolean;
  readonly note: Note;
  onClose(): void;
  onChart(on: boolean): void;
  onEnabled(on: boolean): void;
  onReset(): void;
}

// The ring's geometry in its own units: a circle of radius 52 in a 120 square.
const RING_CENTRE = 60;
const RING_RADIUS = 52;
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/**
 * The filled arc from twelve o'clock, clockwise: nothing at 0 degrees (a zero-length dash
 * with round ends would still draw a dot), a whole circle at 360 (where the dash's two ends
 * would meet with a seam).
 */
function ringArc(arcDeg: number): TemplateResult | typeof nothing {
  if (arcDeg <= 0) return nothing;
  const whole = arcDeg >= 360;
  const length = (Math.min(arcDeg, 360) / 360) * RING_CIRCUMFERENCE;
  return svg`<circle
    class="kerna-ai-ring__arc"
    cx=${RING_CENTRE}
    cy=${RING_CENTRE}
    r=${RING_RADIUS}
    stroke-dasharray=${whole ? nothing : `${length.toFixed(2)} ${RING_CIRCUMFERENCE.toFixed(2)}`}
    stroke-linecap=${whole ? 'butt' : 'round'}
    transform="rotate(-90 ${RING_CENTRE} ${RING_CENTRE})"
  />`;
}

function ringHtml(experience: KernaAiExperience): TemplateResult {
  const { pct, arcDeg } = experience;
  return html`<div
    class="kerna-ai-ring"
    id="kerna-ai-ring"
    role="progressbar"
    aria-labelledby="kerna-ai-ring-caption"
    aria-valuemin="0"
    aria-valuemax="100"
    aria-valuenow=${pct}
    data-arc=${arcDeg}
  >
    <svg class="kerna-ai-ring__graph" viewBox="0 0 120 120" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="kerna-ai-ring-fill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" class="kerna-ai-ring__stop-start" />
          <stop offset="1" class="kerna-ai-ring__stop-end" />
        </linearGradient>
      </defs>
      <circle class="kerna-ai-ring__track" cx=${RING_CENTRE} cy=${RING_CENTRE} r=${RING_RADIUS} />
      ${ringArc(arcDeg)}
    </svg>
    <span class="kerna-ai-ring__pct figure" id="kerna-ai-pct">${KERNA_AI_TEXTS.ringPct(pct)}</span>
  </div>`;
}

function experienceCard(experience: KernaAiExperience): TemplateResult {
  const t = KERNA_AI_TEXTS;
  return html`<section class="card kerna-ai__experience" id="kerna-ai-experience">
    ${ringHtml(experience)}
    <p class="kerna-ai__caption" id="kerna-ai-ring-caption">${t.ringCaption}</p>
    <p class="kerna-ai__line figure" id="kerna-ai-trainability">
      ${t.trainability(experience.pct, experience.zones, experience.samples)}
    </p>
  </section>`;
}

function switchCard(
  id: string,
  label: string,
  checked: boolean,
  disabled: boolean,
  onChange: (on: boolean) => void,
): TemplateResult {
  return html`<label class="card switch kerna-ai__switch" for=${id}>
    <span>${label}</span>
    <input
      type="checkbox"
      role="switch"
      id=${id}
      .checked=${checked}
      ?disabled=${disabled}
      @change=${(event: Event) => onChange((event.target as HTMLInputElement).checked)}
    />
  </label>`;
}

function dialogContent(view: KernaAiDialogView): TemplateResult {
  const t = KERNA_AI_TEXTS;
  return html`<section class="card kerna-ai__status">
      <span class="icon-tile kerna-ai__tile ${view.enabled ? 'kerna-ai__tile--on' : ''}">
        ${icon(Sparkles)}
      </span>
      <div class="kerna-ai__status-texts">
        <h3 class="card__title">${t.statusTitle}</h3>
        <p class="card__subtitle" id="kerna-ai-status">
          ${view.enabled ? t.statusOn : t.statusOff}
        </p>
      </div>
      <span
        class="badge kerna-ai__pill ${view.enabled ? 'badge--ok' : ''}"
        id="kerna-ai-pill"
        data-on=${view.enabled ? 'true' : 'false'}
      >
        ${view.enabled ? t.pillOn : t.pillOff}
      </span>
    </section>
    ${switchCard('kerna-ai-chart', t.chartSwitch, view.chartShown, false, (on) => view.onChart(on))}
    ${view.chartShown ? experienceCard(view.experience) : nothing}
    ${switchCard('kerna-ai-enabled', t.enabledSwitch, view.enabled, view.enabledBusy, (on) =>
      view.onEnabled(on),
    )}`;
}

function dialogHtml(view: KernaAiDialogView): TemplateResult {
  const t = KERNA_AI_TEXTS;
  return sheetDialog({
    id: 'kerna-ai-settings',
    className: 'kerna-ai',
    name: 'kerna-ai',
    title: t.title,
    subtitle: t.subtitle,
    headButtons: [{ id: 'kerna-ai-close', ariaLabel: t.close, onClick: () => view.onClose() }],
    contentClass: 'kerna-ai__body',
    content: dialogContent(view),
    note: view.note,
    actions: [
      {
        id: 'kerna-ai-reset',
        label: t.reset,
        look: 'secondary',
        disabled: view.resetDisabled,
        onClick: () => view.onReset(),
      },
    ],
  });
}

/** Draws the dialog, or nothing when `view` is null. */
export function renderKernaAiDialog(container: HTMLElement, view: KernaAiDialogView | null): void {
  render(view ? dialogHtml(view) : nothing, container);
}
