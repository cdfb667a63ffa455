// TRANSITIONAL, like src/app-context.ts, and goes with it. The settings' modules take the
// core's context (with their feature's own records); the operations of folders that still
// take the app's whole context are called with it through this one cast. A feature's context
// is the app's context underneath (its prototype), so every record those operations read is
// there at run time; only their parameter types do not say so yet.
import type { AppContext as WholeAppContext } from '../app-context';
import type { AppContext } from '../core/app-context';

export function wholeApp(ctx: AppContext): WholeAppContext {
  return ctx as WholeAppContext;
}
