// The places other features fill in the profiles tab and the profile editor: tools beside the
// list (a profile built from a cone, a file read in, every profile written out), actions on
// a profile's card and in the editor, and advice on the editor's steps with the switch that
// hides it. The profiles draw what is contributed and call back with what the user chose; they
// know nothing of what the contributions do.
import type { IconNode } from 'lucide';
import { contributionKey } from '../core/extensions';
import type { ProfileRecord } from './catalogue-state';
import type { EditorRow } from './rate-hints';

/** A button beside the profiles list. */
export interface ProfileListTool {
  /** Unique among the tools; the button's `data-tool`. */
  readonly id: string;
  readonly label: string;
  readonly icon: IconNode;
  /** Shown only while true (for instance: while the platform can save a file). */
  isAvailable?(): boolean;
  run(): void;
}

/** An action on a profile's card, beside the tap that opens it. */
export interface ProfileCardAction {
  readonly id: string;
  readonly label: string;
  readonly icon: IconNode;
  isAvailable?(profile: ProfileRecord): boolean;
  run(profile: ProfileRecord): void;
}

/** The profile open in the editor, as it stands typed (not yet saved). */
export interface EditedProfile {
  /** The slot, from 0. */
  readonly index: number;
  /** The name as typed. */
  readonly name: string;
  readonly visible: boolean;
  /** The steps as typed: start and finish in °C, time in minutes; null where not a number. */
  readonly steps: readonly {
    readonly start: number | null;
    readonly end: number | null;
    readonly timeMin: number | null;
  }[];
}

/** An action in the editor, on the profile as it stands. */
export interface ProfileEditorAction {
  readonly id: string;
  readonly label: string;
  readonly icon: IconNode;
  isAvailable?(): boolean;
  run(profile: EditedProfile): void;
}

/** Advice on the editor's steps, drawn under each step's own hint line; never a refusal. */
export interface ProfileEditorAdvice {
  readonly id: string;
  /** One list per step (in order): the advice lines for that step, empty for none. */
  adviceFor(rows: readonly EditorRow[]): readonly (readonly string[])[];
  /** A switch in the editor that shows or hides this advice, remembered by its owner. */
  readonly toggle?: {
    readonly label: string;
    isOn(): boolean;
    set(on: boolean): void;
  };
}

export const PROFILE_LIST_TOOLS = contributionKey<ProfileListTool>('profile list tools');
export const PROFILE_CARD_ACTIONS = contributionKey<ProfileCardAction>('profile card actions');
export const PROFILE_EDITOR_ACTIONS =
  contributionKey<ProfileEditorAction>('profile editor actions');
export const PROFILE_EDITOR_ADVICE = contributionKey<ProfileEditorAdvice>('profile editor advice');
