// Telling every feature of an event, in the app's order. A feature that fails does not keep
// the others from hearing of it: above all, no end of a connection may skip a clean-up.
import type { AppContext } from './app-context';
import { logDiagnostic } from './diagnostics';
import type { ConfigChange, EndReason, Feature } from './feature';
import type { ConnectionState } from './session';
import type { ControllerMessage, TypedMessage } from '../link/protocol/frames';
import type { ControllerStateSnapshot } from './snapshot';

/**
 * Asks for the registry alone, so these functions can't touch the session, channel or other shared
 * records.
 */
type Features = Pick<AppContext, 'features'>;

/**
 * Calls the features one after another in registry order. The try sits inside the loop, so a throw
 * ends only that feature's turn. Nothing is awaited: a promise rejected later by a hook is not
 * caught here.
 */
function tellEach(ctx: Features, event: string, tell: (feature: Feature) => void): void {
  for (const feature of ctx.features.features) {
    try {
      tell(feature);
    } catch (error) {
      // The diagnostic sink discards its lines, so a failing hook leaves no visible trace; neither
      // the caller nor the other features learn of it.
      logDiagnostic('FEATURE', `${feature.name}: ${event} failed`, error);
    }
  }
}

export function announceStart(ctx: Features): void {
  tellEach(ctx, 'start', (feature) => feature.onStart?.());
}

export function announceConnectionState(ctx: Features, state: ConnectionState): void {
  tellEach(ctx, 'connection state', (feature) => feature.onConnectionState?.(state));
}

export function announceConnected(ctx: Features, hello: TypedMessage): void {
  tellEach(ctx, 'connected', (feature) => feature.onConnected?.(hello));
}

/**
 * Each feature that has the hook gets the same reason object, so a hook must not alter it.
 */
export function announceEnded(ctx: Features, reason: EndReason): void {
  tellEach(ctx, 'ended', (feature) => feature.onEnded?.(reason));
}

export function announceConfig(ctx: Features, change: ConfigChange): void {
  tellEach(ctx, 'config', (feature) => feature.onConfig?.(change));
}

export function announceControllerState(
  ctx: Features,
  snapshot: Readonly<ControllerStateSnapshot>,
  message: ControllerMessage,
): void {
  // Readonly binds only the type checker; the features receive the very snapshot passed in, not a
  // copy.
  tellEach(ctx, 'controller state', (feature) => feature.onControllerState?.(snapshot, message));
}

export function announceFactoryReset(ctx: Features): void {
  tellEach(ctx, 'factory reset', (feature) => feature.onFactoryReset?.());
}

export function announceRecovering(ctx: Features): void {
  // This hook lives under the feature's link part, so both that part and the hook may be absent.
  tellEach(ctx, 'recovering', (feature) => feature.link?.onRecovering?.());
}
