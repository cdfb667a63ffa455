// The way into the regulator autotune (its settings card, which the first-launch wizard's
// second step opens too): refused during the thermocouple calibration, before it, and for a
// kiln that is not cold or whose temperature is not known yet. Each refusal says why; the
// controller is asked again for its state and configuration on the way, for the next try.
import { lookUp } from '../core/extensions';
import { requestControllerState } from '../link/channel';
import { isProcedureActive } from '../core/procedures';
import { requestControllerConfig } from '../settings/config';
import { showCalibrationGate } from '../shell/calibration-gate';
import { showAppToast } from '../shell/toast';
import { CALIBRATION } from './calibration-query';
import type { PidAutotuneContext } from './pid-autotune-context';
import { openPidAutotuneMaxTempStep } from './pid-autotune-run';

/** The autotune starts only in a cold kiln: at most this, in °C. */
export const REGULATOR_AUTOTUNE_MAX_START_TEMP = 40;

export const REGULATOR_ENTRY_TEXTS = {
  unavailableTitle: 'Недоступно',
  duringThermocouple: 'Автонастройка регулятора недоступна во время калибровки термопары.',
  needsThermocoupleTitle: 'Требуется калибровка термопары',
  needsThermocoupleText: 'Автонастройка регулятора доступна после калибровки термопары',
  tooHotTitle: 'Температура должна быть ниже 40',
  tooHotText: 'Остудите печь и запустите автонастройку регулятора при температуре ниже 40 °C',
  noTemperatureTitle: 'Нет текущей температуры',
  noTemperatureText: 'Дождитесь получения температуры от регулятора и повторите запуск',
} as const;

export function handleRegulatorAutotuneEntry(ctx: PidAutotuneContext): void {
  const t = REGULATOR_ENTRY_TEXTS;
  if (isProcedureActive(ctx, 'tc-autotune')) {
    showAppToast(ctx, t.unavailableTitle, t.duringThermocouple);
    return;
  }
  requestControllerState(ctx);
  requestControllerConfig(ctx);
  if (!(lookUp(ctx, CALIBRATION)?.status().thermocouple ?? false)) {
    showCalibrationGate(ctx, t.needsThermocoupleTitle, t.needsThermocoupleText);
    return;
  }
  const temperature = ctx.snapshot.latestControllerTemp;
  if (temperature !== null && temperature > REGULATOR_AUTOTUNE_MAX_START_TEMP) {
    showCalibrationGate(ctx, t.tooHotTitle, t.tooHotText);
    return;
  }
  if (temperature === null) {
    showCalibrationGate(ctx, t.noTemperatureTitle, t.noTemperatureText);
    return;
  }
  openPidAutotuneMaxTempStep(ctx);
}
