// Putting the host script into the app's page. It must come before any script of the app, so
// that `hostApi` and the address shim exist when the app runs; it comes after the page's
// `<meta charset>` when that opens the head, so the charset stays in the page's first bytes,
// where the browser looks for it.

const HEAD_OPEN = /<head(?:\s[^>]*)?>/i;
const HTML_OPEN = /<html(?:\s[^>]*)?>/i;
const DOCTYPE = /^\s*<!doctype[^>]*>/i;
const LEADING_CHARSET = /^\s*<meta\s+charset=[^>]*>/i;

function insertAt(html: string, index: number, text: string): string {
  // Sliced rather than String.replace, whose replacement patterns ($&, $1...) would act
  // on the inserted text.
  return html.slice(0, index) + text + html.slice(index);
}

/** The page with `scriptText` as an inline script at the start of its head. */
export function injectHeadScript(html: string, scriptText: string): string {
  const tag = `<script>${scriptText}</script>`;
  const head = HEAD_OPEN.exec(html);
  if (head) {
    const afterHead = head.index + head[0].length;
    const charset = LEADING_CHARSET.exec(html.slice(afterHead));
    return insertAt(html, afterHead + (charset ? charset[0].length : 0), tag);
  }
  const root = HTML_OPEN.exec(html);
  if (root) return insertAt(html, root.index + root[0].length, `<head>${tag}</head>`);
  const doctype = DOCTYPE.exec(html);
  return insertAt(html, doctype ? doctype[0].length : 0, `<head>${tag}</head>`);
}
