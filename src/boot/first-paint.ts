// The start screen is painted before the app's script runs: the built page carries the start
// screen's markup, and a tiny inline loader adds the scripts from the first animation frame,
// so that the browser paints that markup first. The app then replaces it with its own render.
// A tap on the painted connect button in between is noted by the loader and handed to the app.

/** Marks the app's root while it still holds the markup painted before the app started. */
export const FIRST_PAINT_ATTRIBUTE = 'data-first-paint';

/** What the loader leaves on the window for the app. */
export interface FirstPaintRecord {
  /** Whether the connect button was tapped before the app started. */
  tapped: boolean;
  /** Stops listening for early taps. */
  stop(): void;
}

declare global {
  interface Window {
    kernaFirstPaint?: FirstPaintRecord;
  }
}

/**
 * The inline loader's text: it notes taps on the connect button and, in the task after the
 * first animation frame (so that frame is committed and shown before the app's script takes
 * the main thread), adds the given classic scripts in order (`async = false` keeps the
 * order). It runs at the end of the body, so the whole start screen is parsed and its style
 * sheets are in. A page that is not shown has no frames, so it adds them at once. The page's
 * load event may come before the scripts run: the app says when it is ready by its own signal
 * (ready.ts).
 */
export function firstPaintLoader(scripts: readonly string[]): string {
  return `(function () {
  var d = document;
  var record = { tapped: false, stop: function () { d.removeEventListener('click', onClick, true); } };
  function onClick(event) {
    var target = event.target;
    if (target && target.closest && target.closest('#connect-button')) record.tapped = true;
  }
  d.addEventListener('click', onClick, true);
  window.kernaFirstPaint = record;
  var added = false;
  function add() {
    if (added) return;
    added = true;
    ${JSON.stringify(scripts)}.forEach(function (src) {
      var script = d.createElement('script');
      script.src = src;
      script.async = false;
      d.body.appendChild(script);
    });
  }
  // A page that is not shown gets no frames: it has nothing to paint first, and loads at once.
  if (d.visibilityState === 'hidden') add();
  else requestAnimationFrame(function () { setTimeout(add, 0); });
  d.addEventListener('visibilitychange', function () {
    if (d.visibilityState === 'hidden') add();
  });
})();`;
}

/**
 * Starts the app and takes over from the loader: stops its listener, clears the mark and, if
 * the connect button was tapped before the app started, acts on that tap now. Both happen in
 * one task, so no tap falls between the loader's listener and the app's own.
 */
export function startAfterFirstPaint(win: Window, root: HTMLElement, start: () => void): void {
  start();
  root.removeAttribute(FIRST_PAINT_ATTRIBUTE);
  const record = win.kernaFirstPaint;
  if (!record) return;
  record.stop();
  delete win.kernaFirstPaint;
  if (record.tapped) root.querySelector<HTMLElement>('#connect-button')?.click();
}
