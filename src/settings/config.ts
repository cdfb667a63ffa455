// The controller configuration record: the three config messages that fill it, the local
// calibration override, the configuration event that every feature hears after each
// message, and the request for a fresh copy.
import type { AppContext } from '../core/app-context';
import type { ConfigChange, Feature } from '../core/feature';
import { announceConfig } from '../core/feature-events';
import { sendRequest } from '../link/channel';
import { getConfig } from '../link/protocol/commands';
import { decodeConfigMessage } from '../link/protocol/config-messages';
import type { TypedMessage } from '../link/protocol/frames';
import { copyDefaultAdvancedConfig, type AdvancedConfig } from '../core/config';
import { localCalibrationAt, readConfigMessage } from './config-reading';

/** How long a calibration flag switched by the user outweighs the controller's. */
export const CALIBRATION_LOCAL_OVERRIDE_MS = 15000;

/**
 * Puts a new configuration in place and lets every feature follow, in the app's order (the
 * calibration status, the settings dialogs, the first-launch check, the profiles). The
 * settings dialogs call it too, with the groups they changed, after the controller
 * acknowledged a change.
 */
export function applyConfigChange(
  ctx: AppContext,
  next: AdvancedConfig,
  groups: Pick<ConfigChange, 'base' | 'extended' | 'override'>,
): void {
  const previous = ctx.config.advancedConfig;
  ctx.config.advancedConfig = next;
  ctx.config.kernaAiEnabled = next.kerna_ai === 1;
  announceConfig(ctx, { next, previous, ...groups });
  // The app never leaves the controller's heating-rate override on. The advanced settings'
  // refill, alone, shows the value reported and then puts it back to 0 itself, so features
  // after it in the app's order see 0; this covers an app without that dialog.
  next.heat_rate_override = 0;
}

/** Takes the three config messages; answers false for every other message. */
export function handleConfigMessage(ctx: AppContext, message: TypedMessage): boolean {
  const config = decodeConfigMessage(message);
  if (!config) return false;
  const local = localCalibrationAt(ctx.config, ctx.platform.now());
  const next = readConfigMessage(config, ctx.config.advancedConfig, local);
  applyConfigChange(ctx, next, {
    base: config.base !== null,
    extended: config.extended !== null,
    override: config.override !== null,
  });
  return true;
}

/** The settings dialogs hold a calibration flag the user switched against the controller's. */
export function setCalibrationLocalOverride(
  ctx: AppContext,
  which: 'tc_cal' | 'pid_cal',
  value: number,
): void {
  const flagValue = value ? 1 : 0;
  if (which === 'tc_cal') ctx.config.calibrationLocalTcCal = flagValue;
  else ctx.config.calibrationLocalPidCal = flagValue;
  ctx.config.calibrationLocalOverrideUntilMs = ctx.platform.now() + CALIBRATION_LOCAL_OVERRIDE_MS;
}

/**
 * A reset controller has nothing of its former configuration: the record is the defaults
 * again, and a calibration flag switched by hand before the reset no longer outweighs what
 * the controller reports.
 */
export function forgetControllerConfig(ctx: AppContext): void {
  ctx.config.advancedConfig = copyDefaultAdvancedConfig();
  ctx.config.kernaAiEnabled = false;
  ctx.config.calibrationLocalOverrideUntilMs = 0;
}

/** Asks the controller for its configuration; nothing without an open channel. */
export function requestControllerConfig(ctx: AppContext): void {
  sendRequest(ctx, getConfig());
}

export function createConfigFeature(ctx: AppContext): Feature {
  return {
    name: 'configuration',
    handles: { config: (message) => handleConfigMessage(ctx, message) },
    afterHello: { config: () => requestControllerConfig(ctx) },
    onFactoryReset: () => forgetControllerConfig(ctx),
  };
}
