// The frame every modal layer is drawn in, so that each dialog spells out only its content.
// Its root is where the layer declares itself modal (`aria-modal="true"`), which is all the
// shell's focus handling (modal-focus.ts) looks for: the role, the labelling by the title and
// the description by the subtitle or the text are written here once, wired to the ids of the
// parts the frame draws (`${name}-title`, `${name}-subtitle`, `${name}-text`).
//
// - `sheetDialog`: a full-screen overlay on a phone, a centred sheet on wide screens; the
//   header with the title, the subtitle and the head buttons, the content that scrolls, and
//   at the bottom the note line above the actions.
// - `modalCard`: a centred card over a scrim; the title (with its icon), the text, the
//   caller's body, a note and the row of buttons.
// - `actionBar`: the row of buttons, each in one of the four looks.
// - `dialogRoot`: the modal root alone, for a layer of its own shape (the alarm).
import { html, nothing, type TemplateResult } from 'lit-html';
import type { IconNode } from 'lucide';
import { dataAttributes, type DataAttributes } from './data-attributes';
import { icon } from './icons';
import { noteHtml, type Note } from './note';

// --- The root ---------------------------------------------------------------------------

export interface DialogRootOptions {
  readonly id: string;
  /** Its classes: the kind's own (`overlay`, `modal`) and the dialog's. */
  readonly className: string;
  /** `alertdialog` for a window that warns or waits and takes no ordinary answer. */
  readonly role?: 'dialog' | 'alertdialog';
  /** The id of the element that holds its title. */
  readonly labelledBy: string;
  /** The id of the element that describes it, if one does. */
  readonly describedBy?: string;
  /** Waiting for something: `aria-busy`. */
  readonly busy?: boolean;
  readonly data?: DataAttributes;
  /** Touches anywhere on the layer (an editor that keeps a drag from reaching the page). */
  readonly touchStart?: EventListenerObject & AddEventListenerOptions;
  readonly touchMove?: EventListenerObject & AddEventListenerOptions;
}

/** The modal root of a layer: role, `aria-modal`, labelling; its content is the caller's. */
export function dialogRoot(options: DialogRootOptions, content: unknown): TemplateResult {
  return html`<div
    class=${options.className}
    id=${options.id}
    role=${options.role ?? 'dialog'}
    aria-modal="true"
    aria-labelledby=${options.labelledBy}
    aria-describedby=${options.describedBy ?? nothing}
    aria-busy=${options.busy ? 'true' : nothing}
    ${dataAttributes(options.data)}
    @touchstart=${options.touchStart ?? nothing}
    @touchmove=${options.touchMove ?? nothing}
  >
    ${content}
  </div>`;
}

// --- Buttons ----------------------------------------------------------------------------

/** The four looks of a dialog's button. */
export type DialogButtonLook = 'primary' | 'secondary' | 'text' | 'danger';

export interface ActionButton {
  /** Plain text, or a template of text beside an icon. */
  readonly label: string | TemplateResult;
  readonly look: DialogButtonLook;
  readonly id?: string;
  /** Classes of its own beside `button button--<look>` (`button--block`, a style hook). */
  readonly className?: string;
  readonly disabled?: boolean;
  /**
   * Looks inactive yet takes a press (which then says why): `aria-disabled` as given; left
   * out when undefined.
   */
  readonly inactive?: boolean;
  /** Its work is under way: a spinner over the label, and `aria-busy`. */
  readonly busy?: boolean;
  readonly data?: DataAttributes;
  readonly describedBy?: string;
  onClick(): void;
}

function actionButton(button: ActionButton): TemplateResult {
  const classes = ['button', `button--${button.look}`];
  if (button.className) classes.push(button.className);
  if (button.busy) classes.push('button--busy');
  return html`<button
    type="button"
    class=${classes.join(' ')}
    id=${button.id ?? nothing}
    ?disabled=${button.disabled === true}
    aria-disabled=${button.inactive === undefined ? nothing : String(button.inactive)}
    aria-busy=${button.busy ? 'true' : nothing}
    aria-describedby=${button.describedBy ?? nothing}
    ${dataAttributes(button.data)}
    @click=${() => button.onClick()}
  >
    ${button.label}
  </button>`;
}

export interface ActionBarOptions {
  readonly buttons: readonly ActionButton[];
  /** At the bottom of a sheet (side by side), or in a card (right-aligned, stacked on a phone). */
  readonly place: 'sheet' | 'card';
  /** A class of its own, for a dialog that lays its buttons out differently. */
  readonly className?: string;
  readonly hidden?: boolean;
}

/** The row of buttons in reading order (a card shows the last one first on a phone). */
export function actionBar(options: ActionBarOptions): TemplateResult {
  const base = options.place === 'sheet' ? 'overlay__actions' : 'modal__actions';
  return html`<div
    class=${options.className ? `${base} ${options.className}` : base}
    ?hidden=${options.hidden === true}
  >
    ${options.buttons.map(actionButton)}
  </div>`;
}

/**
 * A button of the header: an "×", an icon, or a label, with its name for assistive technology
 * (also its tooltip).
 */
export interface HeadButton {
  readonly id?: string;
  readonly ariaLabel: string;
  /** What it shows beside its icon; "×" when it has neither. */
  readonly text?: string;
  readonly icon?: IconNode;
  readonly disabled?: boolean;
  onClick(): void;
}

const CLOSE_GLYPH = '×';

function headButton(button: HeadButton, className: string): TemplateResult {
  const shown = button.text ?? (button.icon ? '' : CLOSE_GLYPH);
  // A word beside its icon needs the room of a word, not the round button's square.
  const classes = button.text ? `${className} head-button--labelled` : className;
  return html`<button
    type="button"
    class=${classes}
    id=${button.id ?? nothing}
    aria-label=${button.ariaLabel}
    title=${button.ariaLabel}
    ?disabled=${button.disabled === true}
    @click=${() => button.onClick()}
  >
    ${button.icon ? icon(button.icon, 'icon icon--s') : nothing}${
      button.text ? html`<span class="head-button__text">${shown}</span>` : shown
    }
  </button>`;
}

// --- The sheet --------------------------------------------------------------------------

export interface SheetDialogOptions {
  readonly id: string;
  /** The dialog's class beside `overlay`; its styles hang on it. */
  readonly className: string;
  /** The prefix of its parts' ids: `${name}-title`, `${name}-subtitle`, `${name}-note`. */
  readonly name: string;
  readonly role?: 'dialog' | 'alertdialog';
  readonly data?: DataAttributes;
  readonly title: string;
  /** Shown under the title; it describes the dialog. */
  readonly subtitle?: string;
  /** What stands above the title (a badge). */
  readonly lead?: unknown;
  /** The id of what describes the dialog instead of the subtitle (a paragraph of its content). */
  readonly describedBy?: string;
  /** In the header's corner, in reading order. */
  readonly headButtons?: readonly HeadButton[];
  /** What scrolls between the header and the bottom. */
  readonly content: unknown;
  /** Classes of the scrolling content beside `overlay__body`. */
  readonly contentClass?: string;
  /** The content is announced as it changes. */
  readonly contentLive?: boolean;
  /** The note line just above the actions (`${name}-note`). */
  readonly note?: Note;
  /**
   * Instead of `note`: the class of an empty place in the note line's stead, which the dialog
   * fills on its own between redraws.
   */
  readonly noteSlot?: string;
  /** The action bar at the bottom; none when empty. */
  readonly actions?: readonly ActionButton[];
  readonly actionsClass?: string;
  readonly touchStart?: DialogRootOptions['touchStart'];
  readonly touchMove?: DialogRootOptions['touchMove'];
}

function sheetFooter(options: SheetDialogOptions): TemplateResult | typeof nothing {
  const actions = options.actions ?? [];
  const note = options.note ? noteHtml(options.note, `${options.name}-note`) : nothing;
  const slot = options.noteSlot ? html`<div class=${options.noteSlot}></div>` : nothing;
  if (!options.note && !options.noteSlot && actions.length === 0) return nothing;
  return html`<footer class="overlay__footer">
    ${note}${slot}
    ${
      actions.length > 0
        ? actionBar({ buttons: actions, place: 'sheet', className: options.actionsClass })
        : nothing
    }
  </footer>`;
}

export function sheetDialog(options: SheetDialogOptions): TemplateResult {
  const { name } = options;
  const hasSubtitle = options.subtitle !== undefined;
  const sheet = html`<div class="overlay__sheet">
    <header class="overlay__header">
      <div class="overlay__titles">
        ${options.lead ?? nothing}
        <h2 class="overlay__title" id=${`${name}-title`}>${options.title}</h2>
        ${
          hasSubtitle
            ? html`<p class="overlay__subtitle" id=${`${name}-subtitle`}>${options.subtitle}</p>`
            : nothing
        }
      </div>
      ${
        options.headButtons && options.headButtons.length > 0
          ? html`<div class="overlay__head-actions">
              ${options.headButtons.map((button) =>
                headButton(button, 'icon-button overlay__head-button'),
              )}
            </div>`
          : nothing
      }
    </header>
    <div
      class=${options.contentClass ? `overlay__body ${options.contentClass}` : 'overlay__body'}
      data-scroll-area
      aria-live=${options.contentLive ? 'polite' : nothing}
    >
      ${options.content}
    </div>
    ${sheetFooter(options)}
  </div>`;
  return dialogRoot(
    {
      id: options.id,
      className: `overlay ${options.className}`,
      role: options.role,
      labelledBy: `${name}-title`,
      describedBy: options.describedBy ?? (hasSubtitle ? `${name}-subtitle` : undefined),
      data: options.data,
      touchStart: options.touchStart,
      touchMove: options.touchMove,
    },
    sheet,
  );
}

// --- The card ---------------------------------------------------------------------------

export interface ModalCardOptions {
  readonly id: string;
  /** The dialog's class beside `modal`, if its styles need one. */
  readonly className?: string;
  /** The prefix of its parts' ids: `${name}-title`, `${name}-text`. */
  readonly name: string;
  readonly role?: 'dialog' | 'alertdialog';
  readonly busy?: boolean;
  readonly data?: DataAttributes;
  /** The close cross in the card's corner. */
  readonly close?: HeadButton;
  /** The round mark beside the title: an icon or a sign, in a tone. */
  readonly icon?: { readonly symbol: IconNode | string; readonly tone?: 'warn' | 'error' };
  /** What stands above the title instead (a badge, a spinner). */
  readonly lead?: unknown;
  readonly title: string;
  /** The paragraph under the title; it describes the dialog. */
  readonly text?: string;
  /** What the caller shows after the text (a list, fields, steps). */
  readonly body?: unknown;
  /** A smaller line after the body. */
  readonly note?: string;
  readonly actions?: readonly ActionButton[];
  readonly actionsHidden?: boolean;
  /** Classes of its own for the card, the text and the note, beside the frame's. */
  readonly classes?: { readonly card?: string; readonly text?: string; readonly note?: string };
}

const withClass = (base: string, own: string | undefined): string =>
  own ? `${base} ${own}` : base;

function cardTitle(options: ModalCardOptions): TemplateResult {
  const title = html`<h2 class="modal__title" id=${`${options.name}-title`}>${options.title}</h2>`;
  const mark = options.icon;
  if (!mark) return html`${options.lead ?? nothing}${title}`;
  const tone = mark.tone ? ` modal__icon--${mark.tone}` : '';
  return html`<div class="modal__head">
    <span class=${`modal__icon${tone}`} aria-hidden="true"
      >${typeof mark.symbol === 'string' ? mark.symbol : icon(mark.symbol)}</span
    >
    ${title}
  </div>`;
}

function cardText(options: ModalCardOptions): TemplateResult {
  const className = withClass('modal__text', options.classes?.text);
  return html`<p class=${className} id=${`${options.name}-text`}>${options.text}</p>`;
}

export function modalCard(options: ModalCardOptions): TemplateResult {
  const { name, classes } = options;
  const hasText = options.text !== undefined && options.text !== '';
  const actions = options.actions ?? [];
  const card = html`<div class=${withClass('modal__card', classes?.card)} tabindex="-1">
    ${options.close ? headButton(options.close, 'modal__close icon-button') : nothing}
    ${cardTitle(options)} ${hasText ? cardText(options) : nothing} ${options.body ?? nothing}
    ${
      options.note
        ? html`<p class=${withClass('modal__note', classes?.note)}>${options.note}</p>`
        : nothing
    }
    ${
      actions.length > 0
        ? actionBar({ buttons: actions, place: 'card', hidden: options.actionsHidden })
        : nothing
    }
  </div>`;
  return dialogRoot(
    {
      id: options.id,
      className: withClass('modal', options.className),
      role: options.role,
      labelledBy: `${name}-title`,
      describedBy: hasText ? `${name}-text` : undefined,
      busy: options.busy,
      data: options.data,
    },
    card,
  );
}
