// The page behind the profile editor stays still: opening the editor fixes the page where it
// was scrolled to and closing gives that place back, and a drag over the panel that would
// reach the page (outside its scrolling area, or past that area's ends) is stopped.
import { logDiagnostic } from '../core/diagnostics';
import type { ProfilesContext } from './profiles-context';

/** Holds the page behind in place, so dragging the panel never scrolls it. */
export function lockPageScroll(ctx: ProfilesContext): void {
  const editor = ctx.profileEditor;
  if (editor.pageScrollLock) return;
  const { window, document } = ctx.platform;
  const y = window.scrollY || 0;
  editor.pageScrollLock = { y };
  const body = document.body.style;
  body.position = 'fixed';
  body.top = `-${y}px`;
  body.left = '0';
  body.right = '0';
  body.overflow = 'hidden';
}

export function releasePageScroll(ctx: ProfilesContext): void {
  const lock = ctx.profileEditor.pageScrollLock;
  if (!lock) return;
  ctx.profileEditor.pageScrollLock = null;
  const { window, document } = ctx.platform;
  const body = document.body.style;
  for (const property of ['position', 'top', 'left', 'right', 'overflow']) {
    body.removeProperty(property);
  }
  try {
    window.scrollTo(0, lock.y);
  } catch (error) {
    logDiagnostic('UI', 'page scroll not restored', error);
  }
}

export interface ScrollAreaGeometry {
  readonly scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** Within a unit of an edge counts as at it (fractional scroll positions on phones). */
const EDGE_TOLERANCE = 1;

/**
 * Whether a drag over the panel must be stopped so the page behind never moves: outside
 * the scrolling area always, inside it when it cannot scroll or is pulled past an end.
 * `dy` is the finger's travel downwards since the touch began.
 */
export function shouldBlockEditorDrag(area: ScrollAreaGeometry | null, dy: number): boolean {
  if (!area) return true;
  const room = area.scrollHeight - area.clientHeight;
  if (room <= EDGE_TOLERANCE) return true;
  if (dy > 0 && area.scrollTop <= EDGE_TOLERANCE) return true;
  if (dy < 0 && area.scrollTop >= room - EDGE_TOLERANCE) return true;
  return false;
}

const SCROLL_AREA = '[data-scroll-area]';

/** A touch on the panel began: where the finger went down. */
export function noteDragStart(ctx: ProfilesContext, event: TouchEvent): void {
  ctx.editorPanel.dragStartY = event.touches[0]?.clientY ?? 0;
}

/** The finger moved over the panel: stopped where it would move the page. */
export function guardDragMove(ctx: ProfilesContext, event: TouchEvent): void {
  const touch = event.touches[0];
  if (!touch || !event.cancelable) return;
  const target = event.target as Element | null;
  const area = target?.closest?.(SCROLL_AREA) ?? null;
  const dy = touch.clientY - ctx.editorPanel.dragStartY;
  if (shouldBlockEditorDrag(area, dy)) event.preventDefault();
}
