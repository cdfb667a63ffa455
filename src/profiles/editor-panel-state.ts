// Where the profile editor's panel is drawn: its container in the overlay layer, made when
// the editor first opens with the editor's controls listening on it; the listeners its
// template binds, which report on that container what the user did; the place of its note
// line; and where the finger went down, for the guard that keeps a drag off the page.
import type { PanelListeners } from './editor-view';

export interface EditorPanelState {
  mount: HTMLElement | null;
  /** Made for `mount`, once. */
  listeners: PanelListeners | null;
  noteSlot: HTMLElement | null;
  /** The finger's height when the touch began. */
  dragStartY: number;
}

export function createEditorPanelState(): EditorPanelState {
  return { mount: null, listeners: null, noteSlot: null, dragStartY: 0 };
}
