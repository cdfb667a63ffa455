// The ceramic hints as advice on the editor's steps, with the switch that hides them for
// owners who know their clay. The switch is remembered on the phone; a store that cannot be
// read or written leaves the hints on for this run (a warning too many is the safe side).
import { logDiagnostic } from '../core/diagnostics';
import type { ProfileEditorAdvice } from '../profiles/profile-extensions';
import { ceramicHintsForRows } from './ceramic-hints';
import type { ConeContext } from './cone-state';

/** '0' when the owner switched the hints off; anything else, or nothing, is on. */
export const CERAMIC_HINTS_KEY = 'kerna_ceramic_hints_v1';

export const CERAMIC_HINTS_TEXTS = {
  toggle: 'Подсказки керамики',
} as const;

export function ceramicHintsOn(ctx: ConeContext): boolean {
  const hints = ctx.coneFiring.hints;
  if (hints.on === null) {
    let stored: string | null = null;
    try {
      stored = ctx.platform.store.getItem(CERAMIC_HINTS_KEY);
    } catch (error) {
      logDiagnostic('CONE', 'ceramic hints switch not read', error);
    }
    hints.on = stored !== '0';
  }
  return hints.on;
}

export function setCeramicHintsOn(ctx: ConeContext, on: boolean): void {
  ctx.coneFiring.hints.on = on;
  try {
    ctx.platform.store.setItem(CERAMIC_HINTS_KEY, on ? '1' : '0');
  } catch (error) {
    logDiagnostic('CONE', 'ceramic hints switch not stored', error);
  }
}

export function ceramicHintsAdvice(ctx: ConeContext): ProfileEditorAdvice {
  return {
    id: 'ceramic',
    adviceFor: (rows) => ceramicHintsForRows(rows).map((hints) => hints.map((hint) => hint.text)),
    toggle: {
      label: CERAMIC_HINTS_TEXTS.toggle,
      isOn: () => ceramicHintsOn(ctx),
      set: (on) => setCeramicHintsOn(ctx, on),
    },
  };
}
