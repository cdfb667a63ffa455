// The controls the advanced settings dialog is built of: a titled section, a switch row, a
// number field that may show the unset text or a value computed by the controller, and a
// strength group of four options. Each takes what it shows and what a change does.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { AdvancedField, StrengthGroup } from './advanced-state';
import { STRENGTH_GROUP_TEXTS } from './advanced-texts';

const checkedOf = (event: Event): boolean => (event.target as HTMLInputElement).checked;
const valueOf = (event: Event): string => (event.target as HTMLInputElement).value;

export function section(id: string, title: string, content: TemplateResult): TemplateResult {
  return html`<section class="advanced__section" aria-labelledby="advanced-${id}-heading">
    <h3 class="advanced__heading" id="advanced-${id}-heading">${title}</h3>
    <div class="card advanced__card">${content}</div>
  </section>`;
}

export interface SwitchOptions {
  readonly id: string;
  readonly label: string;
  readonly checked: boolean;
  readonly hint?: string;
  /** The panel the switch shows and hides. */
  readonly controls?: string;
  readonly onKeydown?: (event: KeyboardEvent) => void;
  onChange(on: boolean): void;
}

export function switchRow(options: SwitchOptions): TemplateResult {
  return html`<label class="switch advanced__switch" for=${options.id}>
    <span class="advanced__switch-texts">
      <span class="advanced__switch-label">${options.label}</span>
      ${options.hint ? html`<span class="advanced__switch-hint">${options.hint}</span>` : nothing}
    </span>
    <input
      type="checkbox"
      role="switch"
      id=${options.id}
      aria-controls=${options.controls ?? nothing}
      .checked=${options.checked}
      @keydown=${options.onKeydown ?? nothing}
      @change=${(event: Event) => options.onChange(checkedOf(event))}
    />
  </label>`;
}

/** Enter on a switch toggles it as a tap does (Space does by itself). */
export function toggleOnEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  (event.target as HTMLInputElement).click();
}

export interface FieldOptions {
  readonly id: string;
  readonly label: string;
  readonly field: AdvancedField;
  readonly unsetText: string;
  /** The hover hint of the field while its calibration is not done. */
  readonly unsetHint?: string;
  /** The hover hint of a value the controller computed, shown but not edited. */
  readonly readonlyHint?: string;
  readonly unit?: string;
  onInput(text: string): void;
}

export function numberField(options: FieldOptions): TemplateResult {
  const { field } = options;
  const editable = field.kind === 'number';
  const hint =
    field.kind === 'unset'
      ? options.unsetHint
      : field.kind === 'readonly'
        ? options.readonlyHint
        : undefined;
  return html`<label
    class="field advanced__field ${field.kind === 'unset' ? 'field--unset' : ''} ${
      field.kind === 'readonly' ? 'field--readonly' : ''
    }"
    for=${options.id}
  >
    <span class="field__label">${options.label}</span>
    <span class="field__control">
      <input
        id=${options.id}
        type="text"
        inputmode="decimal"
        autocomplete="off"
        enterkeyhint="done"
        spellcheck="false"
        data-kind=${field.kind}
        title=${hint ?? nothing}
        ?readonly=${!editable}
        aria-readonly=${editable ? 'false' : 'true'}
        .value=${field.kind === 'unset' ? options.unsetText : field.text}
        @input=${(event: Event) => {
          if (editable) options.onInput(valueOf(event));
        }}
      />
      ${options.unit ? html`<span class="field__unit">${options.unit}</span>` : nothing}
    </span>
  </label>`;
}

/** The four options of a strength group, the selected one pressed. */
export function strengthGroup(
  group: StrengthGroup,
  selected: number | null,
  onTap: (mode: number) => void,
): TemplateResult {
  const texts = STRENGTH_GROUP_TEXTS[group];
  const titleId = `advanced-${group}-title`;
  return html`<div class="advanced__strength" data-group=${group}>
    <div class="advanced__strength-texts">
      <span class="advanced__strength-title" id=${titleId}>${texts.title}</span>
      <span class="advanced__switch-hint">${texts.hint}</span>
    </div>
    <div class="segmented advanced__segmented" role="group" aria-labelledby=${titleId}>
      ${texts.options.map(
        (label, mode) =>
          html`<button
            type="button"
            data-mode=${mode}
            aria-pressed=${selected === mode ? 'true' : 'false'}
            @click=${() => onTap(mode)}
          >
            ${label}
          </button>`,
      )}
    </div>
  </div>`;
}
