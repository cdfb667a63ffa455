// One address of the demo's field: a loopback port that stands for a controller at that
// address, passing each connection on to the controller's simulator while the address can
// be reached from where the phone is, and refusing it at once (as an empty address of the
// shim does) while it cannot. So the field can change under the page, whose address map
// stays as it was built: a controller that joins the home network goes silent at its
// access point and answers at its new address.
//
// Each connection's first request names the gate as its Host; it is renamed to the
// simulator's own, which is the only name its socket answers under.

import { connect, createServer, type Server, type Socket } from 'node:net';

export interface FieldGate {
  readonly port: number;
  close(): Promise<void>;
}

export interface FieldGateOptions {
  /** The simulator's loopback port. */
  readonly target: () => number;
  /** Whether the address can be reached from where the phone is now. */
  readonly isOpen: () => boolean;
}

/** More than any request line and headers the app or the shell sends. */
const MAX_HEAD_BYTES = 16 * 1024;
const HEAD_END = Buffer.from('\r\n\r\n');
const HOST_LINE = /^host:[^\r\n]*$/im;

function renameHost(head: Buffer, port: number): Buffer {
  const text = head.toString('latin1');
  return Buffer.from(text.replace(HOST_LINE, `Host: 127.0.0.1:${port}`), 'latin1');
}

function pass(client: Socket, port: number): void {
  let head = Buffer.alloc(0);
  const upstream = connect(port, '127.0.0.1');
  const end = (): void => {
    client.destroy();
    upstream.destroy();
  };
  upstream.on('error', end);
  upstream.on('close', end);
  client.on('error', end);
  client.on('close', end);
  const readHead = (chunk: Buffer): void => {
    head = Buffer.concat([head, chunk]);
    const at = head.indexOf(HEAD_END);
    if (at < 0) {
      if (head.length > MAX_HEAD_BYTES) end();
      return;
    }
    client.off('data', readHead);
    upstream.write(renameHost(head.subarray(0, at), port));
    upstream.write(head.subarray(at));
    client.pipe(upstream);
    upstream.pipe(client);
  };
  client.on('data', readHead);
}

export async function startFieldGate(options: FieldGateOptions): Promise<FieldGate> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    sockets.add(client);
    client.once('close', () => sockets.delete(client));
    if (!options.isOpen()) {
      client.destroy();
      return;
    }
    pass(client, options.target());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
