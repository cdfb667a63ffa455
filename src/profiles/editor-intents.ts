// What the profile editor's panel and its controls agree on, kept apart from the panel's
// drawing (which loads on the editor's first opening): the intents the panel reports on its
// container, and the note line's place.
import type { EditorField } from './editor-rows';

export const PROFILE_EDITOR_NOTE_ID = 'profile-editor-note';
/** The empty place the note line is drawn into, on its own, between redraws. */
export const PROFILE_EDITOR_NOTE_SLOT = 'profile-editor__note';

/** What the user did in the panel. */
export type EditorIntent =
  | {
      readonly kind: 'close' | 'save' | 'name-focus' | 'name-blur' | 'add-step' | 'step-blur';
    }
  | { readonly kind: 'name-input'; readonly field: HTMLInputElement }
  /** A switch was flipped; the controls set it back if the editor refused. */
  | { readonly kind: 'visibility' | 'preview'; readonly input: HTMLInputElement }
  | { readonly kind: 'remove-step' | 'start-tap'; readonly row: number }
  | {
      readonly kind: 'step-input';
      readonly row: number;
      readonly field: EditorField;
      readonly text: string;
    }
  | { readonly kind: 'step-focus'; readonly row: number; readonly field: EditorField }
  | { readonly kind: 'drag-start' | 'drag-move'; readonly event: TouchEvent }
  /** An action another feature offers in the editor. */
  | { readonly kind: 'action'; readonly id: string }
  /** The switch of another feature's advice was flipped. */
  | { readonly kind: 'advice-toggle'; readonly id: string; readonly input: HTMLInputElement };

/** The event on the panel's container that carries an intent. */
export const EDITOR_INTENT = 'profile-editor-intent';

/** Hears the intents reported on a panel's container. */
export function listenForEditorIntents(
  container: HTMLElement,
  take: (intent: EditorIntent) => void,
): void {
  container.addEventListener(EDITOR_INTENT, (event) => {
    take((event as CustomEvent<EditorIntent>).detail);
  });
}
