// What the link contributes to the app: the session's messages and controls, the keep-alive
// and the connection dialogs' clean-up.
import type { AppContext } from '../app-context';
import type { Feature } from '../core/feature';
import { handleCommandAckMessage } from './channel';
import { closeConnectionDialog } from './connection-dialog';
import { wireConnectionControls } from './connection-controls';
import { closeDeviceSelectDialog } from './device-picker';
import { handleHelloMessage } from './hello';
import {
  scheduleUserInactivityDisconnect,
  setupAndroidAutoDisconnectGuards,
  startHeartbeat,
  stopHeartbeat,
  stopUserInactivityTimer,
} from './keepalive';
import { handlePongMessage, handleSessionErrorMessage } from './session-messages';

export function createSessionFeature(ctx: AppContext): Feature {
  return {
    name: 'session',
    handles: {
      acks: (message) => handleCommandAckMessage(ctx, message),
      hello: (message, source) => handleHelloMessage(ctx, message, source),
      pong: (message) => handlePongMessage(message),
      sessionErrors: (message, source) => handleSessionErrorMessage(ctx, message, source),
    },
    onStart: () => wireConnectionControls(ctx),
  };
}

export function createKeepaliveFeature(ctx: AppContext): Feature {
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

export function createConnectionDialogsFeature(ctx: AppContext): Feature {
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
