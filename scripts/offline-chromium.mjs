// Starting Chromium so that nothing it sends can leave this machine. Its flags switch off
// the background services, but Chromium still decides for itself to reach update and
// account services; so every script that starts it also gives it a dead proxy: whatever is
// not addressed to loopback goes to a loopback server that reads the request line and
// hangs up without an answer. Loopback (the desktop shell, the simulators, their sockets)
// goes direct.
import { createServer } from 'node:net';

/** Flags for every Chromium this project starts (Playwright adds --no-sandbox itself). */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-gpu',
  '--no-first-run',
];

/**
 * The proxy bypass list: "<-loopback>" first takes away Chromium's own list of addresses it
 * never proxies (it holds link-local ranges, which are not this machine), then loopback is
 * named again. Later rules win in Chromium, so the order matters.
 */
export const LOOPBACK_BYPASS = '<-loopback>,localhost,127.0.0.0/8,[::1]';

const MAX_RECORDED = 1000;
const IDLE_MS = 10_000;

/** Starts the dead proxy on a free loopback port. */
export async function startDeadProxy() {
  const requests = [];
  const sockets = new Set();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    socket.setTimeout(IDLE_MS, () => socket.destroy());
    socket.once('data', (chunk) => {
      if (requests.length < MAX_RECORDED) {
        requests.push(chunk.toString('latin1').split('\r\n', 1)[0] ?? '');
      }
      socket.destroy();
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address();
  return {
    port,
    requests,
    proxy: { server: `http://127.0.0.1:${port}`, bypass: LOOPBACK_BYPASS },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
