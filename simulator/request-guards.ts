// What an HTTP request to the simulator names, and who may send it. The server listens on
// loopback, but any web page in the user's browser can still reach loopback ports, and a
// page on a rebound DNS name can even reach it under its own name; the Host and Origin
// headers tell those apart from the app and the simulator's own control page.

import { isLoopbackHost } from './options';

/**
 * The path of a request target, or none when the target cannot be read (an absolute form
 * such as `http://[`, `http://a:99999/` or `http://%zz/`); such a request is answered 400.
 */
export function requestPath(target: string | undefined): string | null {
  try {
    return new URL(target ?? '/', 'http://simulator.invalid').pathname;
  } catch {
    return null;
  }
}

function hostWithPort(host: string, port: number): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

/**
 * The Host header values under which a server listening on `host:port` is addressed: its
 * loopback names and its own address, each with the port, and without it on port 80, where
 * browsers leave the default port out (as they do for a controller at `ws://<address>/ws`).
 */
export function ownHostForms(host: string, port: number): string[] {
  const names = ['127.0.0.1', 'localhost', '::1'];
  if (!names.includes(host)) names.push(host);
  const forms = names.map((name) => hostWithPort(name, port));
  if (port === 80) forms.push(...names.map((name) => (name.includes(':') ? `[${name}]` : name)));
  return forms;
}

/** Whether the Host header is one of the `host:port` forms this server answers to. */
export function isOwnHost(host: string | undefined, ownHosts: readonly string[]): boolean {
  return host !== undefined && ownHosts.includes(host.toLowerCase());
}

/** Whether the Origin header is this server's own page. */
export function isOwnOrigin(origin: string, ownHosts: readonly string[]): boolean {
  return ownHosts.some((host) => origin.toLowerCase() === `http://${host}`);
}

/**
 * Whether the Origin header is a page served from this machine (the app under the desktop
 * shell or a test server, on any loopback port). An opaque origin ("null") is not: a
 * sandboxed frame of any site sends it.
 */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return isLoopbackHost(url.hostname.replace(/^\[(.*)\]$/, '$1'));
}
