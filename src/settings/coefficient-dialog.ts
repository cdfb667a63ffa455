// The coefficient dialog of a calibration marked done by hand: two fields for the
// thermocouple (Kl, Kc) or three for the regulator (Kp, Ki, Kd) in the common dialog's
// frame, prefilled from the configuration. It completes with the numbers, or with nothing
// when cancelled; a field that does not read as a number keeps it open.
import { html, type TemplateResult } from 'lit-html';
import type { AppContext } from '../core/app-context';
import { showCommonDialog } from '../shell/common-dialog';
import { showAppToast } from '../shell/toast';
import type { AdvancedConfig } from '../core/config';
import { formatConfigNumber, parseConfigNumber } from './config-readers';
import type { CalibrationKind } from './advanced-state';

export const COEFFICIENT_DIALOG_TEXTS = {
  tcTitle: 'Коэффициенты термопары',
  pidTitle: 'Коэффициенты ПИД-регулятора',
  text: 'Введите коэффициенты, чтобы отметить калибровку выполненной.',
  save: 'Сохранить',
  cancel: 'Отмена',
  checkTitle: 'Проверьте значения',
  tcMissing: 'Введите Kl и Kc.',
  pidMissing: 'Введите Kp, Ki и Kd.',
} as const;

/** The first field takes the focus this long after the dialog is shown. */
export const COEFFICIENT_FOCUS_DELAY_MS = 50;

export type EnteredCoefficients =
  | { readonly kind: 'tc'; readonly kl: number; readonly kc: number }
  | { readonly kind: 'pid'; readonly kp: number; readonly ki: number; readonly kd: number };

interface CoefficientField {
  readonly key: string;
  readonly label: string;
  readonly configKey: keyof AdvancedConfig;
  /** Shown when the configuration holds no number. */
  readonly prefill: number;
}

const FIELDS: Readonly<Record<CalibrationKind, readonly CoefficientField[]>> = {
  tc: [
    { key: 'kl', label: 'Kl', configKey: 'tc_l', prefill: 1.2258 },
    { key: 'kc', label: 'Kc', configKey: 'tc_c', prefill: -22 },
  ],
  pid: [
    { key: 'kp', label: 'Kp', configKey: 'pid_kp', prefill: 1 },
    { key: 'ki', label: 'Ki', configKey: 'pid_ki', prefill: 0.6 },
    { key: 'kd', label: 'Kd', configKey: 'pid_kd', prefill: 30 },
  ],
};

type Answer = 'save' | 'cancel';

function fieldsHtml(fields: readonly CoefficientField[], typed: string[]): TemplateResult {
  return html`<div class="coefficient-dialog__fields coefficient-dialog__fields--${fields.length}">
    ${fields.map(
      (field, index) =>
        html`<label class="field" for="coefficient-${field.key}">
          <span class="field__label">${field.label}</span>
          <span class="field__control">
            <input
              id="coefficient-${field.key}"
              type="text"
              inputmode="decimal"
              autocomplete="off"
              spellcheck="false"
              enterkeyhint=${index === fields.length - 1 ? 'done' : 'next'}
              .value=${typed[index] ?? ''}
              @input=${(event: Event) => {
                typed[index] = (event.target as HTMLInputElement).value;
              }}
            />
          </span>
        </label>`,
    )}
  </div>`;
}

function entered(kind: CalibrationKind, numbers: readonly number[]): EnteredCoefficients {
  const [a = Number.NaN, b = Number.NaN, c = Number.NaN] = numbers;
  return kind === 'tc' ? { kind, kl: a, kc: b } : { kind, kp: a, ki: b, kd: c };
}

/** Asks for the coefficients of a calibration; null when the user cancels. */
export async function showCoefficientDialog(
  ctx: AppContext,
  kind: CalibrationKind,
): Promise<EnteredCoefficients | null> {
  const t = COEFFICIENT_DIALOG_TEXTS;
  const fields = FIELDS[kind];
  const config = ctx.config.advancedConfig;
  const typed = fields.map(
    (field) => formatConfigNumber(config[field.configKey]) || formatConfigNumber(field.prefill),
  );
  const read = (): number[] => typed.map((text) => parseConfigNumber(text, Number.NaN));
  const focusTimer = ctx.platform.setTimeout(() => {
    ctx.views.dialogs.querySelector<HTMLInputElement>(`#coefficient-${fields[0]?.key}`)?.focus();
  }, COEFFICIENT_FOCUS_DELAY_MS);
  try {
    const answer = await showCommonDialog<Answer>(
      ctx,
      {
        title: kind === 'tc' ? t.tcTitle : t.pidTitle,
        text: t.text,
        body: fieldsHtml(fields, typed),
        buttons: [
          { label: t.cancel, look: 'secondary', answer: 'cancel' },
          { label: t.save, look: 'primary', answer: 'save' },
        ],
        accept: () => {
          if (read().every(Number.isFinite)) return true;
          showAppToast(ctx, t.checkTitle, kind === 'tc' ? t.tcMissing : t.pidMissing);
          return false;
        },
      },
      'cancel',
    );
    return answer === 'save' ? entered(kind, read()) : null;
  } finally {
    ctx.platform.clearTimeout(focusTimer);
  }
}
