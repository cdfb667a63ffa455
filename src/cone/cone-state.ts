// The firing-by-cone feature's own record: the builder's sheet (shown or not, its screen, the
// choices, the slot picked, its note line) and the ceramic hints' switch as read from the
// phone. Private to the feature: its modules take the feature's context, the app's context
// with this record added. The choices outlive the sheet for the app's whole run, so the
// builder opens again where the user left it.
import type { AppContext } from '../core/app-context';
import type { Note } from '../shell/note';
import type { ConeFiringKind, ConeSpeed } from './cone-plan';
import type { ConeId } from './cone-table';

/** The builder's two screens: the firing, then the slot it goes in. */
export type ConeBuilderScreen = 'firing' | 'slot';

export interface ConeBuilderChoices {
  cone: ConeId;
  kind: ConeFiringKind;
  speed: ConeSpeed;
  drying: boolean;
  /** The top hold as typed, minutes. */
  holdText: string;
  /** Asked for; only a glaze firing has it. */
  slowCool: boolean;
}

export interface ConeBuilderState {
  shown: boolean;
  screen: ConeBuilderScreen;
  choices: ConeBuilderChoices;
  /** The slot picked on the second screen, from 0; null before one is. */
  slot: number | null;
  note: Note;
}

export interface CeramicHintsState {
  /** Whether the editor shows them; null until read from the phone's store. */
  on: boolean | null;
}

export interface ConeFiringState {
  readonly builder: ConeBuilderState;
  readonly hints: CeramicHintsState;
}

/**
 * Cone 06 bisque at the chart's slower rate, as the chart fires it (no hold): the most
 * common first firing.
 */
export function defaultConeChoices(): ConeBuilderChoices {
  return {
    cone: '06',
    kind: 'bisque',
    speed: 60,
    drying: false,
    holdText: '0',
    slowCool: false,
  };
}

export function createConeFiringState(): ConeFiringState {
  return {
    builder: {
      shown: false,
      screen: 'firing',
      choices: defaultConeChoices(),
      slot: null,
      note: { text: '', tone: '' },
    },
    hints: { on: null },
  };
}

export type ConeContext = AppContext & { readonly coneFiring: ConeFiringState };
