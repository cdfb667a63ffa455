// Questions about the calibration procedures that features lead (the two autotunes): the
// shell, the link and the first-launch wizard ask them without knowing the wizards.
import type { AppContext } from './app-context';
import type { ProcedureKind } from './tables';

type Features = Pick<AppContext, 'features'>;

/** The controller runs that procedure. */
export function isProcedureActive(ctx: Features, kind: ProcedureKind): boolean {
  return ctx.features.procedures.some(
    (procedure) => procedure.kind === kind && procedure.isActive(),
  );
}

export function isAnyProcedureActive(ctx: Features): boolean {
  return ctx.features.procedures.some((procedure) => procedure.isActive());
}

/** A wizard is put aside into its mini card: the settings wait for it. */
export function isAnyProcedureMinimized(ctx: Features): boolean {
  return ctx.features.procedures.some((procedure) => procedure.isMinimized());
}

/** A wizard leads the user: its procedure runs, or it waits at a step before the start. */
export function isAnyProcedureInUse(ctx: Features): boolean {
  return ctx.features.procedures.some((procedure) => procedure.isInUse?.() ?? procedure.isActive());
}
