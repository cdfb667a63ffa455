// The built page's Content-Security-Policy, as a meta element right after `<meta charset>`:
// its inline scripts (the first-paint loader) are allowed by their hashes, computed from the
// page as it is finally written.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { pagePolicy, policyMetaElement } from '../src/boot/content-policy';

const INLINE_SCRIPT = /<script>([^]*?)<\/script>/g;
const CHARSET = /<meta charset="utf-8"\s*\/?>/i;

/** A script's hash as a policy source names it (without the quotes). */
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

export function withPagePolicy(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map((match) => scriptHash(match[1] ?? ''));
  const charset = CHARSET.exec(html);
  if (!charset) throw new Error('the page has no <meta charset="utf-8"> to put its policy after');
  const at = charset.index + charset[0].length;
  const meta = policyMetaElement(pagePolicy(hashes));
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

/** Runs after every other change of the page, so that the hashes are of its final scripts. */
export function pageContentPolicy(): Plugin {
  return {
    name: 'kerna-page-policy',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: withPagePolicy },
  };
}
