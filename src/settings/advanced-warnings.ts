// The risky changes of an advanced settings save, each with the sentence that names its
// risk, compared with the configuration the controller has now.
import type { AdvancedConfig } from '../core/config';
import { PROTECTION_KEYS, TC_TYPE_K } from './advanced-form';

export const ADVANCED_WARNING_TEXTS = {
  maxChanged:
    'Изменение максимальной температуры сбросит PID-настройку, ручные скорости нагрева и опыт KERNA AI.',
  tcType:
    'Изменение типа термопары влияет на пересчёт температуры. Проверьте датчик перед запуском печи.',
  tcCoefficients: 'Изменение коэффициентов термопары влияет на измеряемую температуру.',
  pidCoefficients: 'Ручное изменение PID может изменить скорость нагрева и величину перелёта.',
  pidFlag: 'Изменение флага PID-калибровки влияет на доступность профилей и ручного режима.',
  tcFlag: 'Изменение флага калибровки термопары влияет на разрешение запуска регулятора.',
  protectionsOff: [
    'Отключается защита превышения максимальной температуры.',
    'Отключается защита превышения целевой температуры.',
    'Отключается защита от сильных выбросов термопары.',
    'Отключается защита отсутствия реакции ТТР.',
  ],
} as const;

/** Coefficients closer than this count as unchanged (the fields show six decimals). */
const COEFFICIENT_TOLERANCE = 0.000001;

const differs = (a: number, b: number): boolean => !(Math.abs(a - b) <= COEFFICIENT_TOLERANCE);

/** The warnings of a save, in their fixed order. */
export function buildAdvancedDangerWarnings(
  values: AdvancedConfig,
  config: AdvancedConfig,
  maxChanged: boolean,
): string[] {
  const t = ADVANCED_WARNING_TEXTS;
  const warnings: string[] = [];
  if (maxChanged) warnings.push(t.maxChanged);
  const previousType = Number.isFinite(config.tc_type) ? config.tc_type : TC_TYPE_K;
  if (values.tc_type !== previousType) warnings.push(t.tcType);
  if (
    values.tc_cal === 1 &&
    (differs(values.tc_l, config.tc_l) || differs(values.tc_c, config.tc_c))
  ) {
    warnings.push(t.tcCoefficients);
  }
  if (
    values.pid_cal === 1 &&
    (differs(values.pid_kp, config.pid_kp) ||
      differs(values.pid_ki, config.pid_ki) ||
      differs(values.pid_kd, config.pid_kd))
  ) {
    warnings.push(t.pidCoefficients);
  }
  if (values.pid_cal !== config.pid_cal) warnings.push(t.pidFlag);
  if (values.tc_cal !== config.tc_cal) warnings.push(t.tcFlag);
  PROTECTION_KEYS.forEach((key, index) => {
    if (config[key] === 1 && values[key] === 0) warnings.push(t.protectionsOff[index] ?? '');
  });
  return warnings;
}

/** Each warning once, empty ones left out, in their first order. */
export function uniqueWarnings(warnings: readonly string[]): string[] {
  return [...new Set(warnings.filter((warning) => warning.trim() !== ''))];
}
