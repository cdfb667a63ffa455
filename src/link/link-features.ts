// What the link contributes to the app: the session's messages, controls and connection
// query, the keep-alive and the connection dialogs' clean-up. The three share the link's own
// records (link-context.ts), created here and seen by no other feature.
import type { AppContext } from '../core/app-context';
import { provide } from '../core/extensions';
import type { Feature } from '../core/feature';
import { handleCommandAckMessage } from './channel';
import { closeConnectionDialog } from './connection-dialog';
import { wireConnectionControls } from './connection-controls';
import { CONNECTION } from './connection-query';
import { connectorControl } from './connector';
import { closeDeviceSelectDialog } from './device-picker';
import { handleHelloMessage } from './hello';
import {
  scheduleUserInactivityDisconnect,
  setupAndroidAutoDisconnectGuards,
  startHeartbeat,
  stopHeartbeat,
  stopUserInactivityTimer,
} from './keepalive';
import { createLinkContext, type LinkContext } from './link-context';
import { handlePongMessage, handleSessionErrorMessage } from './session-messages';
import { shutdownControl } from './shutdown';

/** The link's three features, in the app's order, over one set of the link's records. */
export function createLinkFeatures(ctx: AppContext): Feature[] {
  const link = createLinkContext(ctx);
  return [
    createSessionFeature(link),
    createKeepaliveFeature(link),
    createConnectionDialogsFeature(link),
  ];
}

function createSessionFeature(ctx: LinkContext): Feature {
  return {
    name: 'session',
    handles: {
      acks: (message) => handleCommandAckMessage(ctx, message),
      hello: (message) => handleHelloMessage(ctx, message),
      pong: (message) => handlePongMessage(message),
      sessionErrors: (message) => handleSessionErrorMessage(ctx, message),
    },
    provides: [provide(CONNECTION, { ...connectorControl(ctx), ...shutdownControl(ctx) })],
    onStart: () => wireConnectionControls(ctx),
  };
}

function createKeepaliveFeature(ctx: LinkContext): Feature {
  return {
    name: 'keep-alive',
    onStart: () => setupAndroidAutoDisconnectGuards(ctx),
    onConnected: () => {
      startHeartbeat(ctx);
      scheduleUserInactivityDisconnect(ctx);
    },
    onEnded: () => {
      stopHeartbeat(ctx);
      stopUserInactivityTimer(ctx);
    },
  };
}

function createConnectionDialogsFeature(ctx: LinkContext): Feature {
  return {
    name: 'connection dialogs',
    // The app's own disconnect puts the connection help away; a loss leaves it to the user.
    onEnded: (reason) => {
      if (reason.kind !== 'disconnected') return;
      closeConnectionDialog(ctx);
      closeDeviceSelectDialog(ctx);
    },
  };
}
