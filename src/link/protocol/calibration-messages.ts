// The calibration messages: the thermocouple autotune's stage, its samples, its result and
// its error, and the regulator autotune's status. Each type's fields and their aliases are
// listed once here; the wizards read the typed records, never the raw fields.
import { firstPresent, textOf } from './fields';
import type { ControllerMessage } from './frames';
import type { TcAutotuneMethod } from './commands';
import { decoder, flagOne, number, present, text, type FieldReader } from './decode';

/** The text of the first present alias, or null when none is (a detail that may be missing). */
const optionalText =
  (...aliases: readonly string[]): FieldReader<string | null> =>
  (message) => {
    const value = firstPresent(message, aliases);
    return value === undefined ? null : textOf(value);
  };

/** The method as the controller numbers it: 1 two points, 2 one point, anything else none. */
const method =
  (...aliases: readonly string[]): FieldReader<'' | TcAutotuneMethod> =>
  (message) => {
    const code = number(...aliases)(message);
    return code === 1 ? 'two_point' : code === 2 ? 'one_point' : '';
  };

/** "tc_autotune_state": the controller's stage of the calibration. */
export const readTcAutotuneState = decoder({
  /** 1 while a calibration runs. */
  active: flagOne('active'),
  /** The stage, trimmed and lower-case ("idle", "type", "method", "point1", "point2", "done"). */
  stage: (message: ControllerMessage) => text('state')(message).trim().toLowerCase(),
  /** The thermocouple type, compared upper-case. */
  typeK: (message: ControllerMessage) => text('tc_type')(message).trim().toUpperCase() === 'K',
  method: method('method'),
});

/** "tc_autotune_sample" and "tc_autotune_sample_done": a point's progress and its end. */
export const readTcAutotuneSample = decoder({
  point: number('point'),
  hasAvg: present('avg'),
  /** The average as sent (shown as it came). */
  avg: text('avg'),
});

/** "tc_autotune_result": the coefficients as sent; a missing one is empty text. */
export const readTcAutotuneResult = decoder({
  l: text('tc_l', 'l'),
  c: text('tc_c', 'c'),
});

/** "tc_autotune_error": the reason as sent and its details, each as sent or missing. */
export const readTcAutotuneError = decoder({
  reason: text('reason'),
  delta: optionalText('delta'),
  minDelta: optionalText('min_delta'),
  adc1: optionalText('adc1'),
  adc2: optionalText('adc2'),
});

/** "pid_autotune_status": the regulator autotune as the controller runs it. Flags are 1 = yes. */
export const readPidAutotuneStatus = decoder({
  active: flagOne('active'),
  /** The kiln's temperature, °C. */
  temp: number('temp'),
  /** The run's maximum, °C. */
  tmax: number('tmax'),
  /** The controller's progress, %. */
  progress: number('progress'),
  failed: flagOne('failed'),
  /** The failure's reason code (1..6). */
  reason: number('reason'),
  /** The run's identifier; 0 or missing is none. */
  sessionId: number('session_id'),
  /** The run has finished and its result waits to be saved. */
  pending: flagOne('pending'),
  /** The finished result passed the controller's quality check. */
  valid: flagOne('valid'),
  /** The run completed and its result is saved. */
  complete: flagOne('complete'),
});

export type TcAutotuneState = ReturnType<typeof readTcAutotuneState>;
export type TcAutotuneSample = ReturnType<typeof readTcAutotuneSample>;
export type TcAutotuneResultMessage = ReturnType<typeof readTcAutotuneResult>;
export type TcAutotuneError = ReturnType<typeof readTcAutotuneError>;
export type PidAutotuneStatus = ReturnType<typeof readPidAutotuneStatus>;
