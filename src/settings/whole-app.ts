// TRANSITIONAL, like src/app-context.ts, and goes with it. The settings' modules take the
// core's context (with their feature's own records); the operations of folders that still
// take the app's whole context are called with the app's own context, found here under the
// feature's. A feature's context is the app's context with the feature's records added (its
// prototype is the app's), so those operations get the very object they always got: what
// they keep per app (a side table keyed by the context) stays one entry, not one per feature.
import type { AppContext as WholeAppContext } from '../app-context';
import type { AppContext } from '../core/app-context';

export function wholeApp(ctx: AppContext): WholeAppContext {
  // The app's own record holds the platform itself; a feature's context only inherits it.
  let record: object | null = ctx;
  while (record !== null && !Object.hasOwn(record, 'platform')) {
    record = Object.getPrototypeOf(record) as object | null;
  }
  return (record ?? ctx) as WholeAppContext;
}
