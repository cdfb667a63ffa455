// "Обжиг по конусу", the sheet: opened from the profiles tab, it builds the profile from the
// choices as they change against the kiln's rates and limit as they stand, then offers the
// slots and opens the profile in the editor as unsaved changes. Nothing reaches the
// controller from here: the owner reviews it there and saves it as any other profile.
import { lookUp } from '../core/extensions';
import { PROFILE_CATALOGUE } from '../profiles/catalogue-query';
import { rateInputsFromContext } from '../profiles/rate-inputs';
import { freshMountPoint, mountPoint } from '../shell/layout';
import type { Note, NoteTone } from '../shell/note';
import {
  coneDraft,
  coneFiringView,
  coneSlotViews,
  offeredSlot,
  type ConeFiringView,
} from './cone-sheet-model';
import {
  CONE_BUILDER_ID,
  renderConeBuilder,
  type ConeBuilderHandlers,
  type ConeBuilderView,
} from './cone-sheet-view';
import type { ConeContext } from './cone-state';
import { CONE_SHEET_TEXTS } from './cone-texts';

const MOUNT = 'cone-builder';

function setNote(ctx: ConeContext, text: string, tone: NoteTone = ''): void {
  ctx.coneFiring.builder.note = { text, tone };
}

function slots(ctx: ConeContext) {
  return lookUp(ctx, PROFILE_CATALOGUE)?.slots() ?? [];
}

function firingView(ctx: ConeContext): ConeFiringView {
  return coneFiringView(ctx.coneFiring.builder.choices, rateInputsFromContext(ctx));
}

/**
 * The first screen's note line, just above "Далее": what comes of the choices as they stand
 * (so a change far up the sheet is answered where the thumb is), or why there is nothing.
 */
function firingNote(firing: ConeFiringView): Note {
  const { outcome } = firing;
  if (outcome.kind === 'refused') return { text: outcome.text, tone: 'error' };
  if (outcome.kind === 'hold-invalid') return { text: CONE_SHEET_TEXTS.holdRefused, tone: 'error' };
  const adjusted = outcome.adjustments.length > 0;
  return {
    text: CONE_SHEET_TEXTS.summary(outcome.profile.name, outcome.duration, adjusted),
    tone: adjusted ? 'warn' : '',
  };
}

function sheetView(ctx: ConeContext): ConeBuilderView | null {
  const builder = ctx.coneFiring.builder;
  if (!builder.shown) return null;
  const firing = firingView(ctx);
  if (builder.screen === 'firing' || firing.outcome.kind !== 'built') {
    return { screen: 'firing', firing, note: firingNote(firing) };
  }
  const all = slots(ctx);
  const slot = offeredSlot(all, builder.slot);
  return {
    screen: 'slot',
    profileName: firing.outcome.profile.name,
    profileSize: firing.outcome.total,
    slots: coneSlotViews(all, slot),
    canOpen: slot !== null,
    note: builder.note,
  };
}

function handlers(ctx: ConeContext): ConeBuilderHandlers {
  const choices = ctx.coneFiring.builder.choices;
  const change = (apply: () => void) => {
    apply();
    setNote(ctx, '');
    renderConeBuilderState(ctx);
  };
  return {
    onClose: () => closeConeBuilder(ctx),
    onKind: (kind) => change(() => (choices.kind = kind)),
    onSpeed: (speed) => change(() => (choices.speed = speed)),
    onCone: (cone) => change(() => (choices.cone = cone)),
    onDrying: (on) => change(() => (choices.drying = on)),
    onHold: (text) => change(() => (choices.holdText = text)),
    onSlowCool: (on) => change(() => (choices.slowCool = on)),
    onNext: () => showScreen(ctx, 'slot'),
    onBack: () => showScreen(ctx, 'firing'),
    onSlot: (index) => change(() => (ctx.coneFiring.builder.slot = index)),
    onOpen: () => openInEditor(ctx),
  };
}

export function isConeBuilderOpen(ctx: ConeContext): boolean {
  return ctx.coneFiring.builder.shown;
}

/** Draws the sheet from the record; nothing while it is closed. */
export function renderConeBuilderState(ctx: ConeContext): void {
  const view = sheetView(ctx);
  if (!view && !ctx.views.overlays.querySelector(`:scope > [data-mount="${MOUNT}"]`)) return;
  renderConeBuilder(mountPoint(ctx.views.overlays, MOUNT), view, handlers(ctx));
}

/** Opens the sheet on its first screen, with the choices made last time. */
export function openConeBuilder(ctx: ConeContext): void {
  const builder = ctx.coneFiring.builder;
  builder.shown = true;
  builder.screen = 'firing';
  setNote(ctx, '');
  // Opened afresh: the sheet starts scrolled to its top.
  freshMountPoint(ctx.views.overlays, MOUNT);
  renderConeBuilderState(ctx);
}

export function closeConeBuilder(ctx: ConeContext): void {
  const builder = ctx.coneFiring.builder;
  if (!builder.shown) return;
  builder.shown = false;
  builder.screen = 'firing';
  setNote(ctx, '');
  renderConeBuilderState(ctx);
}

/** The phone's back button: from the slots back to the firing, from there out. */
export function coneBuilderBack(ctx: ConeContext): void {
  if (ctx.coneFiring.builder.screen === 'slot') showScreen(ctx, 'firing');
  else closeConeBuilder(ctx);
}

function sheetElement(ctx: ConeContext): HTMLElement | null {
  return ctx.views.overlays.querySelector<HTMLElement>(`#${CONE_BUILDER_ID}`);
}

function showScreen(ctx: ConeContext, screen: 'firing' | 'slot'): void {
  const builder = ctx.coneFiring.builder;
  if (screen === 'slot' && firingView(ctx).outcome.kind !== 'built') return;
  builder.screen = screen;
  setNote(ctx, '');
  renderConeBuilderState(ctx);
  // A new screen starts at its top, and the keyboard goes with it: to the slot picked, or
  // back to the button that led away.
  const sheet = sheetElement(ctx);
  const body = sheet?.querySelector<HTMLElement>('.overlay__body');
  if (body) body.scrollTop = 0;
  const target =
    screen === 'slot'
      ? (sheet?.querySelector<HTMLElement>('.cone-slot__input:checked') ??
        sheet?.querySelector<HTMLElement>('.cone-slot__input'))
      : sheet?.querySelector<HTMLElement>('#cone-builder-next');
  target?.focus({ preventScroll: true });
}

/** "Открыть в редакторе": the profile goes to the editor as unsaved changes of the slot. */
function openInEditor(ctx: ConeContext): void {
  const builder = ctx.coneFiring.builder;
  const firing = firingView(ctx);
  const index = offeredSlot(slots(ctx), builder.slot);
  if (firing.outcome.kind !== 'built' || index === null) return;
  const catalogue = lookUp(ctx, PROFILE_CATALOGUE);
  // The sheet goes first: the editor opens beneath where it stood.
  closeConeBuilder(ctx);
  if (catalogue?.openDraft(coneDraft(firing.outcome.profile, index))) return;
  builder.shown = true;
  builder.screen = 'slot';
  setNote(ctx, CONE_SHEET_TEXTS.editorUnavailable, 'error');
  renderConeBuilderState(ctx);
}
