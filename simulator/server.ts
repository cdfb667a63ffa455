// The network side of the simulator: one loopback HTTP server carrying `/health`, the
// control page and API, and the WebSocket at `/ws`; and the controller restart, which takes
// all of it away and brings it back on the same port.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { Cancel, Clock } from './clock';
import type { RouteDeps } from './http-routes';
import { createRequestHandler } from './http-routes';
import { WS_PATH } from './messages';
import type { Session } from './session';

/** Frames above this size end the socket (1009); smaller oversized ones get an error reply. */
const MAX_WS_PAYLOAD = 4 * 1024 * 1024;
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

function hostWithPort(host: string, port: number): string {
  return host.includes(':') ? `[${host}]:${port}` : `${host}:${port}`;
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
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
    this.server.on('upgrade', (request, socket, head) => {
      socket.on('error', (error) => options.log(`[ws] upgrade socket error: ${error.message}`));
      const path = new URL(request.url ?? '/', 'http://simulator.invalid').pathname;
      if (path !== WS_PATH) return refuseUpgrade(socket, '404 Not Found');
      this.wss.handleUpgrade(request, socket, head, (ws) =>
        this.wss.emit('connection', ws, request),
      );
    });
    this.server.on('clientError', (_error, socket) => socket.destroy());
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

  private ownHosts(): string[] {
    const port = this.boundPort;
    const hosts = [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
    const own = hostWithPort(this.options.host, port);
    return hosts.includes(own) ? hosts : [...hosts, own];
  }
}
