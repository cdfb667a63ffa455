// The places other features fill on the information tab, in their order: the app update
// card inside the tab's card, and the recent firings below it.
import { html, type TemplateResult } from 'lit-html';
import type { AppContext } from '../core/app-context';
import type { InfoSlotName } from '../core/tables';

export function infoSlotHtml(name: InfoSlotName): TemplateResult {
  return html`<div class="info-tab__slot" data-info-slot=${name}></div>`;
}

/** Where a slot draws; null before the tab's content exists. */
export function infoSlotMount(ctx: AppContext, name: InfoSlotName): HTMLElement | null {
  return ctx.views.dashboard.querySelector<HTMLElement>(`[data-info-slot="${name}"]`);
}

/** Lets every claimed slot draw into its place. */
export function drawInfoSlots(ctx: AppContext): void {
  for (const claimed of ctx.features.infoSlots) {
    const into = infoSlotMount(ctx, claimed.slot);
    if (into) claimed.draw(into);
  }
}
