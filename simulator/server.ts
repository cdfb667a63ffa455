// The network side of the simulator: one loopback HTTP server carrying `/health`, the
// control page and API, and the WebSocket at `/ws`; and the controller restart, which takes
// all of it away and brings it back on the same port.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Cancel, Clock } from './clock';
import type { RouteDeps } from './http-routes';
import { createRequestHandler } from './http-routes';
import { WS_PATH } from './messages';
import { isLoopbackOrigin, isOwnHost, ownHostForms, requestPath } from './request-guards';
import { MAX_FRAME_BYTES, type Session } from './session';

/**
 * Frames above this size end the socket (1009) before they are buffered whole; a frame
 * between the command limit and this still gets the controller's `command_too_long` reply,
 * so a client developer learns why it was refused.
 */
export const MAX_WS_PAYLOAD = 2 * MAX_FRAME_BYTES;
/**
 * Open WebSockets at once. The controller serves one session; a few more let a second
 * client be told `busy` and a probe come and go, while a flood of sockets each holding a
 * partial frame stays small.
 */
export const MAX_WS_CLIENTS = 8;
/** Open TCP connections of every kind, including those that have not finished a request. */
export const MAX_CONNECTIONS = 32;
const LISTEN_RETRIES = 50;
const LISTEN_RETRY_MS = 100;

export interface NetworkOptions {
  readonly host: string;
  readonly port: number;
  readonly clock: Clock;
  readonly session: Session;
  readonly routes: Omit<RouteDeps, 'ownHosts'>;
  readonly log: (line: string) => void;
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** A request the HTTP parser could not read: answered 400 while the socket can still take it. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  refuseUpgrade(socket, '400 Bad Request');
}

export class SimulatorNetwork {
  private readonly server: Server;
  private readonly wss: WebSocketServer;
  private boundPort: number;
  private up = false;

  constructor(private readonly options: NetworkOptions) {
    this.boundPort = options.port;
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_WS_PAYLOAD,
      // Invalid UTF-8 is answered with an error message instead of ending the socket.
      skipUTF8Validation: true,
      perMessageDeflate: false,
    });
    this.wss.on('connection', (socket, request) => {
      const remote = request.socket;
      options.session.attach(socket, `${remote.remoteAddress ?? '?'}:${remote.remotePort ?? 0}`);
    });
    this.wss.on('error', (error) => options.log(`[ws] server error: ${error.message}`));

    this.server = createServer(
      createRequestHandler({ ...options.routes, ownHosts: () => this.ownHosts() }),
    );
    this.server.maxConnections = MAX_CONNECTIONS;
    this.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on('error', (error) => options.log(`[ws] upgrade socket error: ${error.message}`));
      // The demo runs simulators inside the desktop shell: a throw here would end both.
      try {
        const refusal = this.upgradeRefusal(request);
        if (refusal) {
          options.log(`[ws] upgrade refused: ${refusal}`);
          return refuseUpgrade(socket, refusal);
        }
        this.wss.handleUpgrade(request, socket, head, (ws) =>
          this.wss.emit('connection', ws, request),
        );
      } catch (error) {
        options.log(
          `[ws] upgrade failed: ${error instanceof Error ? error.message : String(error)}`,
        );
        socket.destroy();
      }
    });
    this.server.on('clientError', answerClientError);
  }

  get port(): number {
    return this.boundPort;
  }

  get listening(): boolean {
    return this.up;
  }

  async listen(): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await this.listenOnce();
        this.boundPort = (this.server.address() as AddressInfo).port;
        this.up = true;
        return;
      } catch (error) {
        // After a restart the old port may still be held for a moment.
        const inUse = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
        if (!inUse || this.options.port === 0 || attempt >= LISTEN_RETRIES) throw error;
        await this.wait(LISTEN_RETRY_MS).done;
      }
    }
  }

  /** Ends every socket and stops listening. */
  async shutDown(): Promise<void> {
    this.options.session.terminateAll();
    for (const socket of this.wss.clients) socket.terminate();
    if (!this.up) return;
    this.up = false;
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  async close(): Promise<void> {
    await this.shutDown();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  /** A wait on the simulator's clock that can be cut short. */
  wait(ms: number): { readonly done: Promise<void>; readonly cancel: Cancel } {
    let finish: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const stop = this.options.clock.schedule(finish, ms);
    return {
      done,
      cancel: () => {
        stop();
        finish();
      },
    };
  }

  private listenOnce(): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error): void => {
        this.server.off('listening', onListening);
        reject(error);
      };
      const onListening = (): void => {
        this.server.off('error', onError);
        resolve();
      };
      this.server.once('error', onError);
      this.server.once('listening', onListening);
      this.server.listen(this.boundPort, this.options.host);
    });
  }

  /**
   * Why an upgrade is refused, as a status line, or none. Like the control endpoint, the
   * socket answers only under this server's own loopback name, and only pages served from
   * this machine may open it, so a foreign page cannot take the session.
   */
  private upgradeRefusal(request: IncomingMessage): string | null {
    const path = requestPath(request.url);
    if (path === null) return '400 Bad Request';
    if (path !== WS_PATH) return '404 Not Found';
    if (!isOwnHost(request.headers.host, this.ownHosts())) return '403 Forbidden';
    const origin = request.headers.origin;
    if (origin !== undefined && !isLoopbackOrigin(origin)) return '403 Forbidden';
    if (this.wss.clients.size >= MAX_WS_CLIENTS) return '503 Service Unavailable';
    return null;
  }

  private ownHosts(): string[] {
    return ownHostForms(this.options.host, this.boundPort);
  }
}
