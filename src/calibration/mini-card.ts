// The mini card on the main tab that stands in for a wizard or panel put aside: one tappable
// card with its icon tile, its lines of text and, at its end, a chevron or a figure. A tap
// brings the window back.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ChevronRight } from 'lucide';
import { icon } from '../shell/icons';

/** One line of the card, in its own style (a label, a title, a bold line, a hint). */
export interface MiniCardLine {
  readonly text: string;
  readonly className: 'card__label' | 'card__title' | 'mini-card__line' | 'card__subtitle';
}

export interface MiniCard {
  readonly id: string;
  /** The wizard's own class beside `mini-card`. */
  readonly className?: string;
  /** What the icon tile holds (an icon, or a template around one), and the tile's own class. */
  readonly tile: TemplateResult | ReturnType<typeof icon>;
  readonly tileClass?: string;
  readonly lines: readonly MiniCardLine[];
  /** Drawn below the lines (a progress bar). */
  readonly below?: TemplateResult;
  /** Drawn at the end instead of the chevron (a figure). */
  readonly end?: TemplateResult;
  onOpen(): void;
}

const classes = (...names: readonly (string | undefined)[]): string =>
  names.filter((name) => name !== undefined && name !== '').join(' ');

function miniCardHtml(card: MiniCard): TemplateResult {
  return html`<button
    type="button"
    class=${classes('card card--tappable mini-card', card.className)}
    id=${card.id}
    @click=${() => card.onOpen()}
  >
    <span class=${classes('icon-tile', card.tileClass)}>${card.tile}</span>
    <span class="mini-card__texts">
      ${card.lines.map(
        // The white space between the lines keeps them apart in the card's accessible name.
        (line) => html` <span class=${line.className}>${line.text}</span>`,
      )}
      ${card.below ?? nothing}
    </span>
    ${card.end ?? icon(ChevronRight, 'icon icon--s mini-card__chevron')}
  </button>`;
}

/** Draws the card into its slot, or nothing while there is none to show. */
export function renderMiniCard(into: HTMLElement, card: MiniCard | null): void {
  render(card ? miniCardHtml(card) : nothing, into);
}
