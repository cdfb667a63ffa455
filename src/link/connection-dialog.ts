// The connection dialog over the start screen: a busy controller, a Wi-Fi problem, or the
// connection instructions. It is built afresh each time it opens; its drawing is a part
// loaded with its first opening.
import type { DialogsContext } from './link-context';
import { withChunk } from '../shell/chunk-use';
import { focusModalCard, freshMountPoint, removeMountPoint } from '../shell/layout';
import type { ConnectionDialogKind } from './dialogs-state';
import { CONNECTION_DIALOG_VIEW } from './link-parts';

/**
 * Opening and closing must use the same key, or closing would leave the drawn dialog in place.
 */
const CONNECTION_MOUNT = 'connection-dialog';

/**
 * Shows the connection dialog of a kind; the instructions are for the network named. When
 * one of the same kind is on screen nothing happens, so the busy dialog stays as it is
 * through the retries.
 */
export function showConnectionDialog(
  ctx: DialogsContext,
  kind: ConnectionDialogKind,
  wifiSsid = '',
): void {
  const state = ctx.connectionDialogs;
  if (state.connectionDialogKind === kind) return;
  closeConnectionDialog(ctx);
  state.connectionDialogKind = kind;
  state.connectionDialogWifiSsid = wifiSsid;
  const container = freshMountPoint(ctx.views.dialogs, CONNECTION_MOUNT);
  withChunk(ctx, CONNECTION_DIALOG_VIEW, ({ renderConnectionDialog }) => {
    // Closed or replaced while its drawing was on its way: nothing to draw.
    if (state.connectionDialogKind !== kind || !container.isConnected) return;
    renderConnectionDialog(ctx, container, () => closeConnectionDialog(ctx));
    focusModalCard(container);
  });
}

export function closeConnectionDialog(ctx: DialogsContext): void {
  const state = ctx.connectionDialogs;
  state.connectionDialogKind = '';
  state.connectionDialogWifiSsid = '';
  removeMountPoint(ctx.views.dialogs, CONNECTION_MOUNT);
}
