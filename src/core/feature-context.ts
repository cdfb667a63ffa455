// A feature's own context: the app's context with the feature's private records added. The
// feature's modules take it in place of the app's; no other feature can reach those records,
// which are shared only through the feature's contribution or a query it provides.
//
// The app's fields are read through to the app's own context (it is the prototype), so what
// the app installs later (the registry) is seen, and every shared record is the same object.
import type { AppContext } from './app-context';

export function featureContext<Own extends object>(ctx: AppContext, own: Own): AppContext & Own {
  return Object.assign(Object.create(ctx) as AppContext, own);
}
