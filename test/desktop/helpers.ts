// Shared pieces of the desktop shell tests: a small built app in a temporary folder and
// plain HTTP requests to the shell with any headers (fetch cannot set Host).

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { RunningShell } from '../../desktop/index';

export const FAKE_PAGE = [
  '<!doctype html>',
  '<html lang="ru">',
  '<head>',
  '<meta charset="utf-8">',
  '<script defer src="./app/index.js"></script>',
  '</head>',
  '<body><main id="app"></main></body>',
  '</html>',
].join('\n');

export interface FakeDist {
  dir: string;
  write(path: string, content: string | Buffer): void;
  remove(): void;
}

/** A throwaway `dist/` with a page, a script, a style and the two documents. */
export function makeFakeDist(): FakeDist {
  const root = mkdtempSync(join(tmpdir(), 'kerna-shell-'));
  const dir = join(root, 'dist');
  const write = (path: string, content: string | Buffer): void => {
    const file = join(dir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  };
  write('index.html', FAKE_PAGE);
  write('app/index.js', 'window.appLoaded = true;');
  write('app/index.css', 'body { margin: 0 }');
  write('instructions/KERNA_Radu_Instruction.pdf', '%PDF-1.4 instruction');
  write('instructions/KERNA_Operation_Manual.pdf', '%PDF-1.4 manual');
  writeFileSync(join(root, 'secret.txt'), 'outside the app');
  return { dir, write, remove: () => rmSync(root, { recursive: true, force: true }) };
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  /** The body's bytes as sent (still compressed, when the response is). */
  bytes: Buffer;
}

export interface RawRequest {
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One request to 127.0.0.1:port exactly as given (the path is sent unnormalised). */
export function rawRequest(port: number, options: RawRequest): Promise<RawResponse> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: options.path,
        method: options.method ?? 'GET',
        headers: { host: `127.0.0.1:${port}`, ...options.headers },
        setHost: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: bytes.toString('utf8'),
            bytes,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** Calls a host operation the way the shell's page does. */
export async function callOperation(
  shell: RunningShell,
  name: string,
  args: unknown[] = [],
): Promise<Record<string, unknown>> {
  const response = await rawRequest(shell.port, {
    path: `/__kerna/host/${name}`,
    method: 'POST',
    headers: {
      origin: `http://127.0.0.1:${shell.port}`,
      'content-type': 'application/json',
      'x-kerna-token': shell.token,
    },
    body: JSON.stringify({ args }),
  });
  if (response.status !== 200) throw new Error(`${name}: status ${response.status}`);
  return JSON.parse(response.body) as Record<string, unknown>;
}

/** The result an operation answers. */
export async function operationResult(
  shell: RunningShell,
  name: string,
  args: unknown[] = [],
): Promise<unknown> {
  return (await callOperation(shell, name, args)).result;
}

export interface AnsweringServer {
  /** http://127.0.0.1:port */
  readonly origin: string;
  /** The paths asked for, in order. */
  readonly seen: string[];
  close(): Promise<void>;
}

/** A loopback HTTP server that answers every request with `handle`. */
export async function answeringServer(
  handle: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<AnsweringServer> {
  const seen: string[] = [];
  const server = createServer((req, res) => {
    seen.push(req.url ?? '');
    handle(req, res);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
