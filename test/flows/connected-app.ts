// A connected app for the dashboard, navigation and configuration flows: mounted, its
// controller's hello answered and the first requests after hello sent.
import { vi } from 'vitest';
import { connect } from '../../src/link/connector';
import { SOCKET_OPEN } from '../../src/core/platform';
import { kv, type FakeControllerSocket } from '../kit/fake-socket';
import { mountApp, type MountOptions, type MountedApp } from '../kit/mount';

export interface ConnectedApp {
  view: MountedApp;
  socket: FakeControllerSocket;
  /** Phone notifications the host was asked for, as [title, text]. */
  phoneNotifications: [string, string][];
}

export async function connectedApp(
  options: MountOptions & { calibrated?: boolean } = {},
): Promise<ConnectedApp> {
  const phoneNotifications: [string, string][] = [];
  const showEventNotification = vi.fn((title?: string, text?: string) => {
    phoneNotifications.push([title ?? '', text ?? '']);
    return Promise.resolve(true);
  });
  const view = mountApp({ hostApi: { showEventNotification }, ...options });
  void connect(view.ctx);
  await view.flush(0);
  const socket = await view.acceptHello();
  // A live controller answers the heartbeat, so long waits do not end the connection.
  socket.onSend = (text, own) => {
    if (text === 'cmd=ping' && own.readyState === SOCKET_OPEN) own.receive(kv('pong'));
  };
  if (options.calibrated ?? true) socket.receive(kv('config', { tc_cal: 1, pid_cal: 1 }));
  // Past the requests after hello and the first-launch offers.
  await view.flush(1000);
  return { view, socket, phoneNotifications };
}
