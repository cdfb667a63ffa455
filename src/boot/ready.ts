// The page says it is ready once the start handler has run to its end: every control is
// wired, the connection state is set and the features have heard of the start. A host (the
// Android app, the browser tests) waits for this signal rather than for the load event, which
// says nothing about the app: its scripts are added after the first paint.

/** The event dispatched on the document when the app is ready. */
export const READY_EVENT = 'kerna-ready';

/** The mark on the root element (`<html data-ready="1">`) once the app is ready. */
export const READY_ATTRIBUTE = 'data-ready';

export function signalReady(doc: Document): void {
  doc.documentElement.setAttribute(READY_ATTRIBUTE, '1');
  const PageEvent = doc.defaultView?.Event ?? Event;
  doc.dispatchEvent(new PageEvent(READY_EVENT));
}
