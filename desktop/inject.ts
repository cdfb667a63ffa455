// Putting the host script into the app's page. It must be the first thing in <head>, so
// that `hostApi` and the address shim exist before any script of the app runs.

const HEAD_OPEN = /<head(?:\s[^>]*)?>/i;
const HTML_OPEN = /<html(?:\s[^>]*)?>/i;
const DOCTYPE = /^\s*<!doctype[^>]*>/i;

function insertAt(html: string, index: number, text: string): string {
  // Sliced rather than String.replace, whose replacement patterns ($&, $1...) would act
  // on the inserted text.
  return html.slice(0, index) + text + html.slice(index);
}

/** The page with `scriptText` as an inline script at the start of its head. */
export function injectHeadScript(html: string, scriptText: string): string {
  const tag = `<script>${scriptText}</script>`;
  const head = HEAD_OPEN.exec(html);
  if (head) return insertAt(html, head.index + head[0].length, tag);
  const root = HTML_OPEN.exec(html);
  if (root) return insertAt(html, root.index + root[0].length, `<head>${tag}</head>`);
  const doctype = DOCTYPE.exec(html);
  return insertAt(html, doctype ? doctype[0].length : 0, `<head>${tag}</head>`);
}
