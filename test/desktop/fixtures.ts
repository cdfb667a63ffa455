// A tiny loopback stand-in for odd controllers (silent, redirecting, WebSocket-only...),
// for the probe cases the simulator is too well-behaved to show.

import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';

export interface Fixture {
  readonly port: number;
  /** Paths requested so far. */
  readonly requests: string[];
  /** Resolves when a probe socket that connected has closed. */
  socketClosed(): Promise<void>;
  close(): Promise<void>;
}

export interface FixtureBehaviour {
  /** Answers `/health`; absent: 404. */
  health?: (req: IncomingMessage, res: ServerResponse) => void;
  /** Handles a `/ws` connection; absent: upgrades are refused. */
  socket?: (socket: WebSocket) => void;
}

export async function startFixture(behaviour: FixtureBehaviour): Promise<Fixture> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/health' && behaviour.health) behaviour.health(req, res);
    else {
      res.writeHead(404);
      res.end();
    }
  });
  const wss = new WebSocketServer({ noServer: true });
  let closedSocket: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (closedSocket = resolve));
  server.on('upgrade', (req, socket, head) => {
    requests.push(`upgrade ${req.url ?? ''}`);
    const handler = behaviour.socket;
    if (!handler || req.url !== '/ws') {
      socket.end('HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('close', () => closedSocket());
      handler(ws);
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    requests,
    socketClosed: () => closed,
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
