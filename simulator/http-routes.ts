// The simulator's plain HTTP: the controller's `/health` probe, and the control page and
// API under `/control`. The control side answers only requests addressed to this loopback
// server from its own page (Host and Origin checks, a JSON content type), so another web
// page in the same browser cannot drive it.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { BodyError, CONTROL_ACTIONS } from './control-actions';
import type { SimulatorControl } from './control';
import { CONTROL_PAGE_CSS, CONTROL_PAGE_HTML, CONTROL_PAGE_SCRIPT } from './control-page';
import type { DeviceIdentity } from './identity';
import { healthPairs, WS_PATH } from './messages';
import { isOwnHost, isOwnOrigin, requestPath } from './request-guards';
import { encodePairs } from './wire';

/**
 * `identity` and `ownHosts` are functions because they are called anew for each request that needs
 * them: the handler holds no copy, so a changed serial number or address shows in the next answer.
 */
export interface RouteDeps {
  readonly identity: () => DeviceIdentity;
  readonly control: SimulatorControl;
  /** `host:port` forms under which this server may be addressed. */
  readonly ownHosts: () => readonly string[];
  readonly log: (line: string) => void;
}

/**
 * 2,097,152 bytes. A body of exactly this size is accepted; one byte more is answered with 413.
 */
const MAX_BODY_BYTES = 2 * 1024 * 1024;
/**
 * The closing slash matters: the action name is whatever follows this prefix, so `/control/api/x`
 * gives `x`.
 */
const API_PREFIX = '/control/api/';

/**
 * With `default-src 'none'`, the page may load only scripts and styles served from here, and
 * inline ones are blocked. `connect-src 'self'` is what lets its script call the API.
 */
const PAGE_SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; " +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

/**
 * Looked up by the exact path, hence one entry with the closing slash and one without.
 */
const CONTROL_ASSETS: ReadonlyMap<string, { type: string; body: string }> = new Map([
  ['/control', { type: 'text/html; charset=utf-8', body: CONTROL_PAGE_HTML }],
  ['/control/', { type: 'text/html; charset=utf-8', body: CONTROL_PAGE_HTML }],
  ['/control/page.css', { type: 'text/css; charset=utf-8', body: CONTROL_PAGE_CSS }],
  ['/control/page.js', { type: 'text/javascript; charset=utf-8', body: CONTROL_PAGE_SCRIPT }],
]);

/**
 * `headers` is spread last, so a caller can replace the plain-text type, as the control page's
 * assets do. The length is counted in bytes, not characters: 'é' counts as 2. For HEAD, Node sends
 * these headers and leaves the body out.
 */
function sendText(
  res: ServerResponse,
  status: number,
  body: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    ...headers,
  });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}

function isReading(method: string | undefined): boolean {
  return method === 'GET' || method === 'HEAD';
}

/**
 * Resolves to null when the body is over the limit. The stream is still read to its end, with
 * further chunks dropped, so memory stays bounded and the 413 can be sent after the request has
 * been consumed. Chunks are joined before decoding, because a multi-byte character may be split
 * between two of them.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) tooLarge = true;
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(tooLarge ? null : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Arrays and null also have the type 'object', so both are excluded by name.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createRequestHandler(
  deps: RouteDeps,
): (req: IncomingMessage, res: ServerResponse) => void {
  function health(req: IncomingMessage, res: ServerResponse): void {
    if (!isReading(req.method)) {
      return sendText(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
    }
    sendText(res, 200, encodePairs(healthPairs(deps.identity())), {
      // The app reads the probe from its own origin; a plain GET needs no preflight.
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
  }

  // The checks run from cheapest to dearest: method, origin, content type and action name are
  // settled from the request line and headers before any of the body is read.
  async function action(req: IncomingMessage, res: ServerResponse, name: string): Promise<void> {
    if (req.method !== 'POST') return sendJson(res, 405, { ok: false, error: 'use POST' });
    // A request without an Origin header passes, since command-line clients send none; one that is
    // present must be this server's own.
    const origin = req.headers.origin;
    if (origin !== undefined && !isOwnOrigin(origin, deps.ownHosts())) {
      return sendJson(res, 403, { ok: false, error: 'foreign origin' });
    }
    // Parameters and case are ignored: `Application/JSON; charset=utf-8` becomes
    // `application/json`. A browser must send a preflight before posting this type across origins,
    // and that OPTIONS request gets the 405 above.
    const contentType = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (contentType !== 'application/json') {
      return sendJson(res, 415, { ok: false, error: 'Content-Type must be application/json' });
    }
    const handler = CONTROL_ACTIONS.get(name);
    if (!handler) return sendJson(res, 404, { ok: false, error: `unknown action ${name}` });

    const raw = await readBody(req);
    if (raw === null) return sendJson(res, 413, { ok: false, error: 'body too large' });
    // An empty body counts as `{}`, so an action without parameters can be posted with none.
    let body: unknown = {};
    if (raw.length > 0) {
      try {
        body = JSON.parse(raw.toString('utf8'));
      } catch {
        return sendJson(res, 400, { ok: false, error: 'body is not JSON' });
      }
    }
    // `null`, `5` and `[1]` are valid JSON but stop here, so handlers can read fields without
    // checking the body first.
    if (!isRecord(body)) return sendJson(res, 400, { ok: false, error: 'body must be an object' });

    try {
      const outcome = handler(deps.control, body);
      deps.log(`[control] ${name}: ${outcome.result.ok ? 'ok' : outcome.result.reason}`);
      // Registered before the answer is sent, so the event cannot be missed; the follow-up work
      // runs once the response has been handed over for sending.
      if (outcome.afterResponse) res.once('finish', outcome.afterResponse);
      // 409 means the request was understood but the simulator refused it; the reason is in the
      // body.
      sendJson(res, outcome.result.ok ? 200 : 409, outcome.result);
    } catch (error) {
      // Only a `BodyError` is the caller's mistake. Anything else goes on to the catch in the
      // returned handler and becomes a 500.
      if (error instanceof BodyError)
        return sendJson(res, 400, { ok: false, error: error.message });
      throw error;
    }
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    // A foreign name for this loopback server means a page reached it by rebinding its DNS.
    if (!isOwnHost(req.headers.host, deps.ownHosts())) return sendText(res, 403, 'forbidden host');
    const asset = CONTROL_ASSETS.get(path);
    if (asset) {
      if (!isReading(req.method))
        return sendText(res, 405, 'method not allowed', { Allow: 'GET, HEAD' });
      return sendText(res, 200, asset.body, {
        ...PAGE_SECURITY_HEADERS,
        'Content-Type': asset.type,
      });
    }
    // Must come before the prefix test below, which would take `state` for an action and refuse
    // its GET.
    if (path === `${API_PREFIX}state`) {
      if (!isReading(req.method)) return sendJson(res, 405, { ok: false, error: 'use GET' });
      return sendJson(res, 200, deps.control.state());
    }
    if (path.startsWith(API_PREFIX)) return action(req, res, path.slice(API_PREFIX.length));
    sendText(res, 404, 'not found');
  }

  // Each branch returns its promise, so a failure in any of them reaches the one catch below.
  // `/controlx` matches neither control form and gets 404.
  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = requestPath(req.url);
    if (path === null) return sendText(res, 400, 'bad request target');
    if (path === '/health') return health(req, res);
    if (path === WS_PATH) return sendText(res, 426, 'WebSocket only', { Upgrade: 'websocket' });
    if (path === '/control' || path.startsWith('/control/')) return control(req, res, path);
    sendText(res, 404, 'not found');
  }

  return (req, res) => {
    route(req, res).catch((error: unknown) => {
      deps.log(`[http] ${error instanceof Error ? error.message : String(error)}`);
      // Once headers are out the status can no longer change, so the connection is cut and the
      // client sees a broken answer instead of waiting for the rest.
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.destroy();
    });
  };
}
