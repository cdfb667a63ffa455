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
 * sheets are in.
 */
export function firstPaintLoader(scripts: readonly string[], holdImage: string): string {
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
  requestAnimationFrame(function () {
    setTimeout(add, 0);
  });
  // The page's load event must still wait for the app: scripts added before it hold it back.
  // The style sheets are in before this runs, so only the images still hold the event. When
  // they are all in before the first frame, an image of the loader's own is kept loading, one
  // copy after another, until the scripts are added (at most a few hundred times: a page
  // that is never drawn has no frames).
  var holds = 0;
  function hold() {
    if (added) return;
    if (holds === 300) return add();
    holds += 1;
    var image = new Image();
    image.onload = image.onerror = hold;
    image.src = ${JSON.stringify(holdImage)} + '?hold=' + holds;
  }
  var loading = Array.prototype.filter.call(d.images, function (image) {
    return !image.complete;
  });
  var left = loading.length;
  function settled() {
    left -= 1;
    if (left === 0) hold();
  }
  loading.forEach(function (image) {
    image.addEventListener('load', settled);
    image.addEventListener('error', settled);
  });
  if (left === 0) hold();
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
