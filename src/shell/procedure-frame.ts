// The one frame of the guided procedures (the thermocouple calibration, the regulator
// autotune, the first-launch panel), so that the three read as one app: the sheet with its
// head buttons in a row of their own above the titles, each a word beside its icon ("Выйти"
// leaves, "Свернуть" puts aside into the mini card); one step card per screen with the
// procedure's progress at its top, then its sign, heading, text and what the step asks; the
// note line; and the actions stacked at the bottom, the primary one first.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { IconNode } from 'lucide';
import type { DataAttributes } from './data-attributes';
import { sheetDialog, type ActionButton, type HeadButton } from './dialog-frame';
import { icon } from './icons';
import type { Note } from './note';
import '../styles/procedure.css';

export interface ProcedureStep {
  /** How far the procedure is: the thermocouple's dots, the autotune's bar. */
  readonly progress?: unknown;
  /** The step's sign (`procedureSign`, `procedureSpinner`). */
  readonly visual?: unknown;
  readonly heading?: string;
  readonly headingId?: string;
  readonly text?: string;
  readonly textId?: string;
  /** What the step shows or asks beyond its text: choices, a field, figures, a list. */
  readonly body?: unknown;
  /** Classes of the procedure's own for the card, the heading and the text. */
  readonly classes?: { readonly card?: string; readonly heading?: string; readonly text?: string };
  /** A step that warns: the card takes the warning's tint. */
  readonly tone?: 'warn';
}

export interface ProcedureSheetOptions {
  readonly id: string;
  /** The procedure's class beside the frame's; its own styles hang on it. */
  readonly className: string;
  /** The prefix of the frame's ids: `${name}-title`, `${name}-subtitle`, `${name}-note`. */
  readonly name: string;
  readonly data?: DataAttributes;
  readonly title: string;
  readonly subtitle?: string;
  /** Above the title (the first-launch panel's badge). */
  readonly lead?: unknown;
  /** Describes the window instead of the subtitle. */
  readonly describedBy?: string;
  /** Each with its word and its icon; one without a word shows its icon alone. */
  readonly headButtons: readonly HeadButton[];
  readonly step: ProcedureStep;
  readonly note?: Note;
  /** The primary action first. */
  readonly actions?: readonly ActionButton[];
}

const withClass = (base: string, own: string | undefined): string =>
  own ? `${base} ${own}` : base;

/** The step's sign: its icon in a round tile, in the step's tone. */
export function procedureSign(node: IconNode, tone?: 'ok' | 'warn' | 'error'): TemplateResult {
  return html`<span class=${tone ? `procedure__sign procedure__sign--${tone}` : 'procedure__sign'}
    >${icon(node, 'icon icon--l')}</span
  >`;
}

/** The step's sign while it waits for the controller. */
export function procedureSpinner(): TemplateResult {
  return html`<span class="procedure__sign" aria-hidden="true"
    ><span class="spinner procedure__spinner"></span
  ></span>`;
}

/** The progress dots: those before `index` done, the one at it current. */
export function progressDots(count: number, index: number, className?: string): TemplateResult {
  return html`<div
    class=${withClass('progress-dots procedure__dots', className)}
    aria-hidden="true"
  >
    ${Array.from(
      { length: count },
      (_, i) =>
        html`<span data-state=${i < index ? 'done' : i === index ? 'current' : 'todo'}></span>`,
    )}
  </div>`;
}

function stepCard(step: ProcedureStep): TemplateResult {
  const classes = withClass(
    step.tone ? `card procedure__step procedure__step--${step.tone}` : 'card procedure__step',
    step.classes?.card,
  );
  return html`<section class=${classes} aria-labelledby=${step.headingId ?? nothing}>
    ${step.progress === undefined ? nothing : html`<div class="procedure__progress">${step.progress}</div>`}
    ${step.visual ?? nothing}
    ${
      step.heading === undefined
        ? nothing
        : html`<h3
            class=${withClass('procedure__heading', step.classes?.heading)}
            id=${step.headingId ?? nothing}
          >
            ${step.heading}
          </h3>`
    }
    ${
      step.text === undefined
        ? nothing
        : html`<p
            class=${withClass('procedure__text', step.classes?.text)}
            id=${step.textId ?? nothing}
          >
            ${step.text}
          </p>`
    }
    ${step.body ?? nothing}
  </section>`;
}

export function procedureSheet(options: ProcedureSheetOptions): TemplateResult {
  return sheetDialog({
    id: options.id,
    className: `procedure ${options.className}`,
    name: options.name,
    data: options.data,
    title: options.title,
    subtitle: options.subtitle,
    lead: options.lead,
    describedBy: options.describedBy,
    headButtons: options.headButtons,
    content: stepCard(options.step),
    contentClass: 'procedure__body',
    note: options.note,
    actions: options.actions,
    actionsClass: 'procedure__actions',
  });
}
