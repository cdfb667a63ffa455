// The page's Content-Security-Policy as the shell sends it. The built page carries its policy
// as a meta element; the shell, which adds a script of its own to the page, takes that element
// out and sends the policy as a header, with the host script's hash added, the connections
// narrowed to what the page reaches through this shell, and framing refused (which a meta
// element cannot say). So the page has one policy, never two that disagree.

import { scriptHash } from '../build/page-policy';
import {
  CONTROLLER_CONNECT_SOURCES,
  parsePolicy,
  POLICY_META,
  serializePolicy,
} from '../src/boot/content-policy';
import { injectHeadScript } from './inject';

/**
 * Where the page connects: the shell's own operations, and the controllers. In demo mode the
 * page's address shim sends every controller address to a loopback port; in real mode the
 * controller is anywhere on the user's network, over a WebSocket and a plain HTTP probe.
 */
export function shellConnectSources(demo: boolean): readonly string[] {
  return demo
    ? ["'self'", 'ws://127.0.0.1:*', 'http://127.0.0.1:*']
    : ["'self'", ...CONTROLLER_CONNECT_SOURCES];
}

export interface ShellPage {
  readonly html: string;
  /** The policy header's value; none when the built page carries no policy. */
  readonly policy: string | null;
}

/** The page as the shell serves it: the host script in, the policy moved to the header. */
export function shellPage(html: string, hostScript: string, demo: boolean): ShellPage {
  const meta = POLICY_META.exec(html);
  if (!meta) return { html: injectHeadScript(html, hostScript), policy: null };
  // The element goes with the line it stood on.
  const start = html.lastIndexOf('\n', meta.index);
  const from = start >= 0 && html.slice(start, meta.index).trim() === '' ? start : meta.index;
  const withoutMeta = html.slice(0, from) + html.slice(meta.index + meta[0].length);
  const policy = new Map(parsePolicy(meta[1] ?? ''));
  const scripts = policy.get('script-src') ?? policy.get('default-src') ?? ["'self'"];
  policy.set('script-src', [...scripts, `'${scriptHash(hostScript)}'`]);
  policy.set('connect-src', shellConnectSources(demo));
  policy.set('frame-ancestors', ["'none'"]);
  return { html: injectHeadScript(withoutMeta, hostScript), policy: serializePolicy(policy) };
}
