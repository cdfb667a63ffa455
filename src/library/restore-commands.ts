// The commands each restore step sends, exactly as the app's own sequences write them: the
// advanced settings through the protocol's builders in the dialog's own order
// (advanced-commands.ts), the profiles as the editor's save writes them (begin, one command
// per step, commit). Each command is sent with a request id appended and waits for its
// acknowledgement before the next goes.
import type { CheckedStep } from '../profiles/profile-check';
import type { Command } from '../link/protocol/command';
import {
  profileRowSet,
  profileSaveBegin,
  profileSaveCommit,
  setFurnaceMaxTemp,
  setKernaAi,
  setPid,
  setPidCalibrated,
  setTcCalibrated,
  setTcCoeffs,
  setTcType,
} from '../link/protocol/commands';
import { buildAdvancedSaveCommands } from '../settings/advanced-commands';
import { copyDefaultAdvancedConfig } from '../core/config';
import type { RegulationValues } from './restore-parts';
import type { RestoreStep } from './restore-plan';

/** A command as sent: its text without the request id, the name its `ack` carries, its wait. */
export type WireCommand = Command;

/** The profile save: begin (slot, name, step count, visibility), each step, then commit. */
export function profileSaveCommands(
  index: number,
  name: string,
  steps: readonly CheckedStep[],
  visible: boolean,
): WireCommand[] {
  return [
    profileSaveBegin({ index, name, rows: steps.length, visible }),
    ...steps.map((step, position) => profileRowSet({ ...step, row: position })),
    profileSaveCommit(),
  ];
}

/** The commands of the advanced dialog's save that follow the calibrations, in its order. */
const REGULATION_COMMANDS: ReadonlySet<string> = new Set([
  'set_buzzer',
  'set_protection',
  'set_soft_landing',
  'set_integral_guard',
  'set_ten_guard',
  'set_heat_rate_override',
]);

/**
 * Sound, protections, the three strengths and the heating-rate override switched off,
 * taken from the dialog's own save sequence so that every text is the one it writes.
 */
export function regulationCommands(values: RegulationValues): WireCommand[] {
  const config = { ...copyDefaultAdvancedConfig(), ...values };
  return buildAdvancedSaveCommands(config, { maxChanged: true, pidFromAutotune: true }).filter(
    (command) => REGULATION_COMMANDS.has(command.name),
  );
}

/** The commands one step sends, in order. */
export function restoreStepCommands(step: RestoreStep): WireCommand[] {
  switch (step.kind) {
    case 'furnaceMax':
      return [setFurnaceMaxTemp(step.max)];
    case 'calibration': {
      const commands: WireCommand[] = [];
      const tc = step.thermocouple;
      if (tc) {
        commands.push(setTcType(tc.type));
        if (tc.calibrated) commands.push(setTcCoeffs(tc.kl, tc.kc));
        commands.push(setTcCalibrated(tc.calibrated));
      }
      if (step.regulatorCalibrated !== null) {
        commands.push(setPidCalibrated(step.regulatorCalibrated));
      }
      return commands;
    }
    case 'pid':
      return [setPid(step.kp, step.ki, step.kd)];
    case 'regulation':
      return regulationCommands(step.values);
    case 'adaptive':
      return [setKernaAi(step.enabled)];
    case 'profile':
      return profileSaveCommands(step.index, step.name, step.steps, step.visible);
  }
}

/** Every command of the plan's steps, in the order they go. */
export function restorePlanCommands(steps: readonly RestoreStep[]): WireCommand[] {
  return steps.flatMap(restoreStepCommands);
}
