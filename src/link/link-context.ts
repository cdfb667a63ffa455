// The link's own records, private to its features (link-features.ts): the connector's
// attempt and retries, the keep-alive's timers, and what the connection dialogs show. The
// link's modules take the link's context, the app's context with these records added; what
// others need of them goes through the connection query (connection-query.ts).
import type { AppContext } from '../core/app-context';
import { featureContext } from '../core/feature-context';
import { createConnectorState, type ConnectorState } from './connector-state';
import { createConnectionDialogState, type ConnectionDialogState } from './dialogs-state';
import { createKeepaliveState, type KeepaliveState } from './keepalive-state';

export interface LinkRecords {
  readonly connector: ConnectorState;
  readonly keepalive: KeepaliveState;
  readonly connectionDialogs: ConnectionDialogState;
}

export type LinkContext = AppContext & LinkRecords;

/** What the connection dialogs need: the app's context and their own record. */
export type DialogsContext = AppContext & Pick<LinkRecords, 'connectionDialogs'>;

export function createLinkContext(ctx: AppContext): LinkContext {
  return featureContext(ctx, {
    connector: createConnectorState(),
    keepalive: createKeepaliveState(),
    connectionDialogs: createConnectionDialogState(),
  });
}
