// What the calibration status contributes: it follows every configuration, and after hello
// the controller is asked where its two autotune procedures stand.
import type { AppContext } from '../app-context';
import type { Feature } from '../feature';
import { sendRequest } from '../link/channel';
import { updateCalibrationStatusFromConfig } from './calibration-status';

export function requestTcAutotuneStatus(ctx: AppContext): void {
  sendRequest(ctx, 'cmd=tc_autotune_status');
}

export function requestPidAutotuneStatus(ctx: AppContext): void {
  sendRequest(ctx, 'cmd=pid_autotune_status');
}

export function createCalibrationStatusFeature(ctx: AppContext): Feature {
  return {
    name: 'calibration status',
    afterHello: {
      pidAutotuneStatus: () => requestPidAutotuneStatus(ctx),
      tcAutotuneStatus: () => requestTcAutotuneStatus(ctx),
    },
    onConfig: (change) => updateCalibrationStatusFromConfig(ctx, change),
  };
}
