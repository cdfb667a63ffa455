// What the user sees of the connection: the state the connect button shows, and which
// connection dialog is on screen. Flow tests read these instead of the link's records.
import type { ConnectionState } from '../../src/core/session';
import { CONNECT_BUTTON_LABELS } from '../../src/shell/start-screen';
import type { MountedApp } from './mount';

/** The connection state the connect button's label shows; empty when it shows none. */
export function shownConnectionState(view: MountedApp): ConnectionState | '' {
  const label = view.text('#connect-button');
  const states = Object.keys(CONNECT_BUTTON_LABELS) as ConnectionState[];
  return states.find((state) => CONNECT_BUTTON_LABELS[state] === label) ?? '';
}

/** The kind of the connection dialog on screen (`busy`, `wifi`, `instruction`), or empty. */
export function shownConnectionDialog(view: MountedApp): string {
  return view.$('#connection-dialog')?.dataset.kind ?? '';
}

/** The device dialog on screen: `search`, `not_found`, or empty when neither is. */
export function shownDeviceDialog(view: MountedApp): string {
  if (view.$('#device-search-dialog')) return 'search';
  if (view.$('#controller-not-found-dialog')) return 'not_found';
  return '';
}
