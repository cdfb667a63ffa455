// The controls of the advanced settings dialog that act on the controller at once: the two
// "Калибровка выполнена" switches and the thermocouple type. Switching a flag off
// withdraws the calibration; switching it on marks it done with coefficients typed by
// hand. The record follows once the controller has acknowledged, and the flag the user set
// outweighs the controller's reports for a while, so a stale configuration cannot undo it.
import { logDiagnostic } from '../core/diagnostics';
import { isSocketOpen, sendCommandAwait } from '../link/channel';
import {
  setPid,
  setPidCalibrated,
  setTcCalibrated,
  setTcCoeffs,
  setTcType,
} from '../link/protocol/commands';
import { getProfileMaxTempLimit } from '../profiles/heat-rate-model';
import { showConfirmDialog } from '../shell/common-dialog';
import { showAppToast } from '../shell/toast';
import type { AdvancedConfig } from '../core/config';
import { requestControllerConfig, setCalibrationLocalOverride } from './config';
import {
  askFromAdvanced,
  changeConfigFromDialog,
  drawAdvancedSettings,
  fillAdvancedSettings,
  setAdvancedNote,
  takeAdvancedSnapshot,
} from './advanced-dialog';
import type { AdvancedSettingsContext } from './advanced-context';
import { TC_TYPE_K } from './advanced-form';
import type { CalibrationKind } from './advanced-state';
import { showCoefficientDialog, type EnteredCoefficients } from './coefficient-dialog';

export const CALIBRATION_FLAG_TEXTS = {
  offTitle: 'Вы уверены?',
  offText: 'Калибровка будет снята, коэффициенты будут отображаться как «Не задан».',
  offLocal: 'Флаг снят локально. Нет соединения с регулятором.',
  offDone: 'Флаг калибровки снят',
  offUnconfirmed: 'Флаг снят в приложении. Регулятор не подтвердил изменение.',
  noConnection: 'Нет соединения с регулятором',
  manualPidTitle: 'Ручная калибровка ПИД',
  manualPidText:
    'При ручном вводе коэффициентов регулятор не измеряет реальные скорости печи. Для профилей будут применены консервативные справочные скорости с большим запасом: нагрев будет снижаться к верхним температурам, охлаждение — расти. Для точных подсказок лучше выполнить PID-автонастройку.',
  onDone: 'Калибровка отмечена выполненной',
  onToastTitle: 'Сохранено',
  onToastText: 'Флаг калибровки обновлён.',
  failed: 'Регулятор не выполнил команду. Повторите попытку.',
  failedToastTitle: 'Ошибка',
  failedToastText: 'Не удалось изменить настройку калибровки.',
  typeTitle: 'Изменить тип термопары?',
  typeText:
    'Тип термопары влияет на расчёт температуры. Убедитесь, что выбран реальный датчик, установленный в печи.',
  typeConfirm: 'Изменить',
  typeCancel: 'Отмена',
  typeLocal: 'Тип термопары изменён локально. Нет соединения с регулятором.',
  typeDone: 'Тип термопары: K',
  typeFailed: 'Не удалось сохранить тип термопары.',
} as const;

const t = CALIBRATION_FLAG_TEXTS;

/** Heating ten times 20 °C/min; cooling 1 to 7 °C/min, slow in the low zones. */
const REFERENCE_HEAT_RATES: readonly number[] = Array.from({ length: 10 }, () => 20);
const REFERENCE_COOL_RATES: readonly number[] = [1, 1, 2, 2, 3, 3, 4, 5, 6, 7];
const REFERENCE_RESERVE_PERCENT = 50;
/** `rate_source` of rates the app assumes for a regulator calibrated by hand. */
const RATE_SOURCE_REFERENCE = 1;

const FLAG_FIELD = { tc: 'tc_cal', pid: 'pid_cal' } as const;

/**
 * Conservative rates for a regulator calibrated by hand: the controller has measured
 * nothing, so the profiles are checked against these until it reports its own.
 */
export function applyReferenceRates(config: AdvancedConfig): void {
  config.heat_rates = [...REFERENCE_HEAT_RATES];
  config.cool_rates = [...REFERENCE_COOL_RATES];
  config.rate_valid = 1;
  config.rate_reserved = 1;
  config.rate_reserve_percent = REFERENCE_RESERVE_PERCENT;
  config.rate_source = RATE_SOURCE_REFERENCE;
  config.rate_max_temp = getProfileMaxTempLimit({ config, savedConfig: null, pidFields: null });
}

/** The touched switch shows the record's flag again; the other controls keep their values. */
function snapBack(ctx: AdvancedSettingsContext, kind: CalibrationKind): void {
  const { form } = ctx.advancedSettings;
  const on = ctx.config.advancedConfig[FLAG_FIELD[kind]] === 1;
  if (kind === 'tc') form.tcCal = on;
  else form.pidCal = on;
  drawAdvancedSettings(ctx);
}

/** The switch shows the user's tap until the change settles. */
function showTap(ctx: AdvancedSettingsContext, kind: CalibrationKind, on: boolean): void {
  const { form } = ctx.advancedSettings;
  if (kind === 'tc') form.tcCal = on;
  else form.pidCal = on;
  drawAdvancedSettings(ctx);
}

async function switchOff(ctx: AdvancedSettingsContext, kind: CalibrationKind): Promise<void> {
  const state = ctx.advancedSettings;
  const flow = state.flow;
  const sure = await askFromAdvanced(ctx, () =>
    showConfirmDialog(ctx, { title: t.offTitle, text: t.offText, confirmLook: 'danger' }),
  );
  if (state.flow !== flow) return;
  if (!sure) {
    snapBack(ctx, kind);
    return;
  }
  const field = FLAG_FIELD[kind];
  setCalibrationLocalOverride(ctx, field, 0);
  changeConfigFromDialog(ctx, (next) => (next[field] = 0), {
    base: true,
    extended: false,
    override: false,
  });
  if (!isSocketOpen(ctx)) {
    setAdvancedNote(ctx, t.offLocal, 'warn');
    return;
  }
  state.advancedCalToggleBusy = true;
  try {
    await sendCommandAwait(ctx, kind === 'tc' ? setTcCalibrated(0) : setPidCalibrated(0));
    setAdvancedNote(ctx, t.offDone, 'ok');
    requestControllerConfig(ctx);
  } catch (error) {
    logDiagnostic('SETTINGS', 'calibration flag off not confirmed', error);
    setAdvancedNote(ctx, t.offUnconfirmed, 'warn');
  } finally {
    state.advancedCalToggleBusy = false;
  }
}

async function sendEntered(
  ctx: AdvancedSettingsContext,
  values: EnteredCoefficients,
): Promise<void> {
  if (values.kind === 'tc') {
    await sendCommandAwait(ctx, setTcCoeffs(values.kl, values.kc));
    await sendCommandAwait(ctx, setTcCalibrated(1));
  } else {
    await sendCommandAwait(ctx, setPid(values.kp, values.ki, values.kd));
    await sendCommandAwait(ctx, setPidCalibrated(1));
  }
}

function takeEntered(next: AdvancedConfig, values: EnteredCoefficients): void {
  if (values.kind === 'tc') {
    next.tc_l = values.kl;
    next.tc_c = values.kc;
    next.tc_cal = 1;
    return;
  }
  next.pid_kp = values.kp;
  next.pid_ki = values.ki;
  next.pid_kd = values.kd;
  next.pid_cal = 1;
  applyReferenceRates(next);
}

async function switchOn(ctx: AdvancedSettingsContext, kind: CalibrationKind): Promise<void> {
  const state = ctx.advancedSettings;
  const flow = state.flow;
  if (!isSocketOpen(ctx)) {
    snapBack(ctx, kind);
    setAdvancedNote(ctx, t.noConnection, 'error');
    return;
  }
  if (kind === 'pid') {
    const sure = await askFromAdvanced(ctx, () =>
      showConfirmDialog(ctx, { title: t.manualPidTitle, text: t.manualPidText }),
    );
    if (state.flow !== flow) return;
    if (!sure) {
      snapBack(ctx, kind);
      return;
    }
  }
  state.advancedCalToggleBusy = true;
  try {
    const values = await askFromAdvanced(ctx, () => showCoefficientDialog(ctx, kind));
    if (!values || state.flow !== flow) {
      snapBack(ctx, kind);
      return;
    }
    try {
      await sendEntered(ctx, values);
    } catch (error) {
      logDiagnostic('SETTINGS', 'calibration flag on failed', error);
      // The controller may hold the new coefficients; the app keeps its previous flag.
      fillAdvancedSettings(ctx);
      setAdvancedNote(ctx, t.failed, 'error');
      showAppToast(ctx, t.failedToastTitle, t.failedToastText);
      return;
    }
    setCalibrationLocalOverride(ctx, FLAG_FIELD[kind], 1);
    // The controller holds the entered coefficients now: in the saved-settings copy too,
    // they (and the rates they bring) are no unsaved change that would move the estimate.
    const saved = state.advancedSettingsRateBaseConfig;
    if (saved) takeEntered(saved, values);
    changeConfigFromDialog(ctx, (next) => takeEntered(next, values), {
      base: true,
      extended: kind === 'pid',
      override: false,
    });
    setAdvancedNote(ctx, t.onDone, 'ok');
    showAppToast(ctx, t.onToastTitle, t.onToastText);
    requestControllerConfig(ctx);
  } finally {
    state.advancedCalToggleBusy = false;
  }
}

/** A calibration switch changed; while another flag change runs, it snaps back at once. */
export async function handleAdvancedCalToggle(
  ctx: AdvancedSettingsContext,
  kind: CalibrationKind,
  enabled: boolean,
): Promise<void> {
  showTap(ctx, kind, enabled);
  if (ctx.advancedSettings.advancedCalToggleBusy) {
    snapBack(ctx, kind);
    return;
  }
  if (enabled) await switchOn(ctx, kind);
  else await switchOff(ctx, kind);
}

/**
 * A tap on the type "K", the only type offered: a record with another type (0) asks first;
 * the command is sent either way.
 */
export async function saveThermocoupleTypeFromAdvanced(
  ctx: AdvancedSettingsContext,
): Promise<void> {
  const state = ctx.advancedSettings;
  const flow = state.flow;
  const previous = ctx.config.advancedConfig.tc_type;
  if (previous === 0) {
    const change = await askFromAdvanced(ctx, () =>
      showConfirmDialog(ctx, {
        title: t.typeTitle,
        text: t.typeText,
        confirmLabel: t.typeConfirm,
        cancelLabel: t.typeCancel,
      }),
    );
    if (state.flow !== flow) return;
    if (!change) {
      fillAdvancedSettings(ctx);
      return;
    }
  }
  const setType = (type: number) => (next: AdvancedConfig) => (next.tc_type = type);
  const groups = { base: true, extended: false, override: false };
  changeConfigFromDialog(ctx, setType(TC_TYPE_K), groups);
  takeAdvancedSnapshot(ctx);
  if (!isSocketOpen(ctx)) {
    setAdvancedNote(ctx, t.typeLocal, 'warn');
    return;
  }
  try {
    await sendCommandAwait(ctx, setTcType(TC_TYPE_K));
  } catch (error) {
    logDiagnostic('SETTINGS', 'thermocouple type not saved', error);
    changeConfigFromDialog(ctx, setType(previous), groups);
    setAdvancedNote(ctx, t.typeFailed, 'error');
    return;
  }
  setAdvancedNote(ctx, t.typeDone, 'ok');
  if (state.flow === flow) takeAdvancedSnapshot(ctx);
  requestControllerConfig(ctx);
}
