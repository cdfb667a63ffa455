// Who may talk to the shell. It listens on loopback, but any web page the user opens can
// still send requests to loopback ports, and a page on a rebound DNS name can even reach
// it under its own name. So every request must name the shell itself as Host, and the
// host operations must also come from the shell's own page (Origin) and carry the token
// that only that page was given.

import { timingSafeEqual } from 'node:crypto';

function ownHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/** Whether the Host header names this shell. */
export function isOwnHost(host: string | undefined, port: number): boolean {
  return host !== undefined && ownHosts(port).includes(host.toLowerCase());
}

/** Whether the Origin header, when one was sent, is this shell's page. */
export function isOwnOrigin(origin: string | undefined, port: number): boolean {
  if (origin === undefined) return true;
  return ownHosts(port).some((host) => origin.toLowerCase() === `http://${host}`);
}

/** Whether the request carries this run's token, compared in constant time. */
export function hasRunToken(header: string | string[] | undefined, token: string): boolean {
  if (typeof header !== 'string' || token === '') return false;
  const given = Buffer.from(header);
  const expected = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
