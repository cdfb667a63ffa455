// The page's Content-Security-Policy. The built page carries it as a meta element (a host that
// opens the page from its files, Android's or file://, has no headers to send); the desktop
// shell, which puts a script of its own into the page, sends it as a header instead, from the
// page's own policy with that script's hash added, and takes the meta element out.
//
// Everything the app loads is its own: its scripts, its feature chunks, its style sheets and
// pictures. The only inline scripts are the first-paint loader (and the shell's host script),
// allowed by their hashes. The app reaches nothing but the controller, over a WebSocket and a
// plain HTTP probe, at addresses of the user's network that no source list can name.

/** A policy as its directives, each with its sources, in order. */
export type ContentPolicy = ReadonlyMap<string, readonly string[]>;

/** What the app may connect to where the controller can be anywhere on the user's network. */
export const CONTROLLER_CONNECT_SOURCES: readonly string[] = ['ws:', 'http:'];

/** The policy of the built page: the app's own files, its inline scripts by their hashes. */
export function pagePolicy(inlineScriptHashes: readonly string[]): ContentPolicy {
  return new Map<string, readonly string[]>([
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes.map((hash) => `'${hash}'`)]],
    ['style-src', ["'self'"]],
    ['img-src', ["'self'"]],
    ['connect-src', CONTROLLER_CONNECT_SOURCES],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]);
}

export function serializePolicy(policy: ContentPolicy): string {
  return [...policy].map(([name, sources]) => [name, ...sources].join(' ')).join('; ');
}

export function parsePolicy(text: string): ContentPolicy {
  const policy = new Map<string, readonly string[]>();
  for (const directive of text.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    // A repeated directive is ignored by browsers: the first one holds.
    if (name && !policy.has(name.toLowerCase())) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

/** The meta element of a policy, as the built page carries it. */
export function policyMetaElement(policy: ContentPolicy): string {
  // The sources hold single quotes and never a double quote or an ampersand.
  return `<meta http-equiv="Content-Security-Policy" content="${serializePolicy(policy)}">`;
}

/** Finds the policy's meta element in a page: its whole text and the policy. */
export const POLICY_META =
  /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;
