// The shell's HTTP server: the app's files, with the host script put into the page, and
// the host operation endpoints. It refuses every request that does not name it as Host,
// and every operation call that does not come from its own page with this run's token.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { relative, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { hasRunToken, isOwnHost, isOwnOrigin } from './guards';
import { OPERATION_BODY_LIMITS, type HostOperation } from './host-services';
import {
  compressNow,
  COPY_SUFFIX,
  IMMUTABLE,
  isHashedAsset,
  pickEncoding,
  type ContentEncoding,
} from './encoding';
import { shellPage } from './page-policy';
import { COMPRESSIBLE_TYPES, contentTypeFor, resolveStaticFile } from './static';

export const HOST_ENDPOINT = '/__kerna/host/';
export const REFUSED_SOCKET_PATH = '/__kerna/refused';
export const TOKEN_HEADER = 'x-kerna-token';

const MAX_REQUEST_BODY = 64 * 1024;

export interface ShellServerDeps {
  distDir: string;
  token: string;
  /** The port the server listens on; known once it listens. */
  port(): number;
  operations: ReadonlyMap<string, HostOperation>;
  /** The inline script for the page. */
  hostScript(): string;
  /** Demo mode: the page reaches its controllers on loopback only. */
  demo: boolean;
}

const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

function sendEmpty(res: ServerResponse, status: number): void {
  res.writeHead(status, { ...COMMON_HEADERS, 'Content-Length': '0', 'Cache-Control': 'no-store' });
  res.end();
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    ...COMMON_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function sendJson(res: ServerResponse, value: unknown): void {
  res.writeHead(200, {
    ...COMMON_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(JSON.stringify(value));
}

/** The request body, or none when it is larger than the operation needs. */
function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      // Read to the end (so the refusal can be answered) unless it is far too much.
      else if (size > limit * 16) req.destroy();
    });
    req.on('end', () => resolve(size > limit ? null : Buffer.concat(chunks).toString()));
    req.on('error', () => resolve(null));
  });
}

function readArgs(body: string): unknown[] | null {
  if (body.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const args = (parsed as { args?: unknown }).args;
    if (args === undefined) return [];
    return Array.isArray(args) ? (args as unknown[]) : null;
  } catch {
    return null;
  }
}

async function handleOperation(
  deps: ShellServerDeps,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
): Promise<void> {
  const origin = req.headers.origin;
  if (!isOwnOrigin(origin, deps.port()) || !hasRunToken(req.headers[TOKEN_HEADER], deps.token)) {
    sendEmpty(res, 403);
    return;
  }
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST');
    sendEmpty(res, 405);
    return;
  }
  const operation = deps.operations.get(name);
  if (!operation) {
    sendEmpty(res, 404);
    return;
  }
  const limits: Readonly<Record<string, number | undefined>> = OPERATION_BODY_LIMITS;
  const body = await readBody(req, limits[name] ?? MAX_REQUEST_BODY);
  if (body === null) {
    sendEmpty(res, 413);
    return;
  }
  const args = readArgs(body);
  if (args === null) {
    sendEmpty(res, 400);
    return;
  }
  try {
    sendJson(res, await operation(args));
  } catch {
    sendEmpty(res, 500);
  }
}

/** The page as served, in each coding asked for, made again only when the file changes. */
interface PageCache {
  key: string;
  page: ReturnType<typeof shellPage>;
  bodies: Map<ContentEncoding | 'identity', Buffer>;
}

const pageCaches = new WeakMap<ShellServerDeps, PageCache>();

async function servedPage(
  deps: ShellServerDeps,
  file: string,
  encoding: ContentEncoding | null,
): Promise<{ body: Buffer; policy: string | null }> {
  const info = await stat(file);
  const key = `${info.mtimeMs}:${info.size}`;
  let cache = pageCaches.get(deps);
  if (cache?.key !== key) {
    const page = shellPage(await readFile(file, 'utf8'), deps.hostScript(), deps.demo);
    cache = { key, page, bodies: new Map([['identity', Buffer.from(page.html)]]) };
    pageCaches.set(deps, cache);
  }
  const plain = cache.bodies.get('identity') as Buffer;
  const coding = encoding ?? 'identity';
  let body = cache.bodies.get(coding);
  if (!body) {
    body = encoding ? compressNow(plain, encoding) : plain;
    cache.bodies.set(coding, body);
  }
  return { body, policy: cache.page.policy };
}

/** The build's compressed copies of a file that are at least as new as the file itself. */
async function compressedCopies(file: string): Promise<ContentEncoding[]> {
  const own = await stat(file);
  const found = await Promise.all(
    (Object.keys(COPY_SUFFIX) as ContentEncoding[]).map(async (encoding) => {
      const copy = await stat(file + COPY_SUFFIX[encoding]).catch(() => null);
      return copy?.isFile() && copy.mtimeMs >= own.mtimeMs ? encoding : null;
    }),
  );
  return found.filter((encoding): encoding is ContentEncoding => encoding !== null);
}

async function handleStatic(
  deps: ShellServerDeps,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendEmpty(res, 405);
    return;
  }
  const file = await resolveStaticFile(deps.distDir, pathname);
  if (!file) {
    sendText(res, 404, 'Not found');
    return;
  }
  const type = contentTypeFor(file);
  const compressible = COMPRESSIBLE_TYPES.has(type);
  const headers: Record<string, string> = { ...COMMON_HEADERS, 'Content-Type': type };
  if (compressible) headers['Vary'] = 'Accept-Encoding';
  let body: Buffer;
  let encoding: ContentEncoding | null;
  if (file === resolve(deps.distDir, 'index.html')) {
    encoding = pickEncoding(req.headers['accept-encoding'], ['br', 'gzip']);
    const page = await servedPage(deps, file, encoding);
    body = page.body;
    if (page.policy !== null) headers['Content-Security-Policy'] = page.policy;
    // The page carries this run's token: it must never be kept by a cache.
    headers['Cache-Control'] = 'no-store';
  } else {
    const available = compressible ? await compressedCopies(file) : [];
    encoding = pickEncoding(req.headers['accept-encoding'], available);
    body = await readFile(encoding ? file + COPY_SUFFIX[encoding] : file);
    const path = relative(resolve(deps.distDir), file).split(sep).join('/');
    headers['Cache-Control'] = isHashedAsset(path) ? IMMUTABLE : 'no-cache';
  }
  if (encoding) headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = String(body.length);
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

async function handleRequest(
  deps: ShellServerDeps,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (!isOwnHost(req.headers.host, deps.port())) {
    sendEmpty(res, 403);
    return;
  }
  let pathname: string;
  try {
    pathname = new URL(req.url ?? '/', 'http://shell.invalid').pathname;
  } catch {
    sendEmpty(res, 400);
    return;
  }
  if (pathname.startsWith(HOST_ENDPOINT)) {
    await handleOperation(deps, req, res, pathname.slice(HOST_ENDPOINT.length));
  } else if (pathname.startsWith('/__kerna/')) {
    sendEmpty(res, 404);
  } else {
    await handleStatic(deps, req, res, pathname);
  }
}

/**
 * The shell serves no WebSocket at all; refusing every upgrade is what makes a refused
 * controller socket of the demo fail at once.
 */
function refuseUpgrade(_req: IncomingMessage, socket: Duplex): void {
  socket.on('error', () => undefined);
  socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

export function createShellServer(deps: ShellServerDeps): Server {
  const server = createServer((req, res) => {
    handleRequest(deps, req, res).catch(() => {
      if (!res.headersSent) sendEmpty(res, 500);
      else res.destroy();
    });
  });
  server.on('upgrade', refuseUpgrade);
  // A request the HTTP parser cannot read is answered 400 while the socket can take it.
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (error.code === 'ECONNRESET' || !socket.writable) socket.destroy();
    else socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  return server;
}
