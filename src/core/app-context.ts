// The app context: the platform seam, the page's containers, the registry of the features and
// the few records that several subsystems truly share: the connection session, the command
// channel, the controller's configuration, the controller state snapshot and the shell's
// screen. Everything else is the private state of the feature that owns it.
import type { ChannelState } from './channel';
import { createChannelState } from './channel';
import type { ConfigState } from './config';
import { createConfigState } from './config';
import { NO_FEATURES, type FeatureRegistry } from './feature';
import type { Platform } from './platform';
import { createSessionState, type SessionState } from './session';
import { createShellState, type ShellState } from './shell';
import { createControllerStateSnapshot, type ControllerStateSnapshot } from './snapshot';
import type { AppViews } from './views';

export interface AppContext {
  readonly platform: Platform;
  readonly views: AppViews;
  /** Installed once by `createApp`; empty before. */
  features: FeatureRegistry;
  readonly channel: ChannelState;
  readonly session: SessionState;
  readonly config: ConfigState;
  readonly snapshot: ControllerStateSnapshot;
  readonly shell: ShellState;
}

export function createCoreContext(platform: Platform, views: AppViews): AppContext {
  return {
    platform,
    views,
    features: NO_FEATURES,
    channel: createChannelState(platform),
    session: createSessionState(),
    config: createConfigState(),
    snapshot: createControllerStateSnapshot(),
    shell: createShellState(),
  };
}
