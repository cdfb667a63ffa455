// How the regulator autotune wizard looks: one full-screen window whose header, card and
// actions follow its screen, and the mini card on the main tab that stands in for it while
// it is put aside. Both are drawn from what the wizard hands over; what a press does comes
// from the wizard.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ChevronRight, CircleCheck, CircleX, Gauge, Save, TriangleAlert } from 'lucide';
import { sheetDialog, type ActionButton } from '../shell/dialog-frame';
import { icon } from '../shell/icons';
import type { Note } from '../shell/note';
import type { PidAutotuneFinished, PidAutotuneView } from './pid-autotune-state';
import '../styles/pid-autotune.css';

export const PID_AUTOTUNE_TEXTS = {
  title: 'Автонастройка регулятора',
  collapse: 'Свернуть',
  stop: 'Остановить автонастройку',
  ok: 'ОК',
  done: 'Готово',
  inputSubtitle: 'Максимальная температура',
  inputHeading: 'Введите максимальную температуру печи',
  inputText: 'Это значение будет использовано для автонастройки регулятора.',
  inputPlaceholder: 'Например, 1300',
  warningTitle: 'Осторожно',
  warningSubtitle: 'Подтверждение запуска',
  warningHeading: (end: string) => `Осторожно, печь нагреется до ${end} °C!`,
  startingSubtitle: 'Запуск',
  startingHeading: 'Запуск автонастройки...',
  startingText: 'Регулятор подготавливает режим.',
  runningSubtitle: 'Выполняется',
  currentTemperature: 'Текущая температура',
  endTemperature: 'Завершение автонастройки',
  savingTitle: 'Автонастройка завершена',
  savingSubtitle: 'Сохранение',
  savingHeading: 'Сохраняю коэффициенты',
  savingText: 'Регулятор завершил автонастройку и применяет новые PID-зоны.',
  miniHint: 'Нажмите, чтобы раскрыть',
  progress: 'Ход автонастройки',
} as const;

const NO_VALUE = '—';

export interface PidAutotuneWindowView {
  readonly shown: boolean;
  readonly view: PidAutotuneView;
  readonly inputText: string;
  /** The typed maximum lies in the allowed range: "ОК" looks active. */
  readonly inputAcceptable: boolean;
  /** The run's end temperature, whole °C. */
  readonly endTemperature: number | null;
  readonly currentTemperature: number | null;
  /** 0..100. */
  readonly progressPct: number;
  readonly finished: PidAutotuneFinished;
  readonly note: Note;
  onInput(text: string): void;
  onConfirmInput(): void;
  onStart(): void;
  onStop(): void;
  onCollapse(): void;
  onDone(): void;
}

interface Screen {
  readonly title: string;
  readonly subtitle: string;
  readonly card: TemplateResult;
  readonly actions: readonly ActionButton[];
}

function degrees(value: number | null): string {
  return value === null ? NO_VALUE : String(Math.round(value) + 0);
}

/** A whole number of degrees with its unit, or "—" alone while there is none. */
function figureWithUnit(id: string, value: number | null): TemplateResult {
  return html`<span id=${id}>${degrees(value)}</span>${
      value === null ? nothing : html`<span class="pid-autotune__unit">°C</span>`
    }`;
}

function progressBar(pct: number, id?: string): TemplateResult {
  const whole = Math.round(pct);
  // Spans: the bar also stands inside the mini card's button, which holds phrasing only.
  return html`<span
    class="progress pid-autotune__progress"
    id=${id ?? nothing}
    role="progressbar"
    aria-label=${PID_AUTOTUNE_TEXTS.progress}
    aria-valuemin="0"
    aria-valuemax="100"
    aria-valuenow=${whole}
  >
    <span class="progress__bar" style="width: ${whole}%"></span>
  </span>`;
}

function stopButton(view: PidAutotuneWindowView): ActionButton {
  return {
    id: 'pid-autotune-stop',
    label: PID_AUTOTUNE_TEXTS.stop,
    look: 'secondary',
    onClick: () => view.onStop(),
  };
}

function inputScreen(view: PidAutotuneWindowView): Screen {
  const t = PID_AUTOTUNE_TEXTS;
  return {
    title: t.title,
    subtitle: t.inputSubtitle,
    card: html`<section class="card pid-autotune__card">
      <span class="icon-tile pid-autotune__tile">${icon(Gauge)}</span>
      <h3 class="pid-autotune__heading">${t.inputHeading}</h3>
      <p class="pid-autotune__text">${t.inputText}</p>
      <label class="field pid-autotune__field ${view.note.tone === 'warn' ? 'field--invalid' : ''}">
        <span class="field__label">${t.inputSubtitle}</span>
        <span class="field__control">
          <input
            id="pid-autotune-tmax"
            type="text"
            inputmode="decimal"
            autocomplete="off"
            enterkeyhint="done"
            placeholder=${t.inputPlaceholder}
            .value=${view.inputText}
            @input=${(event: Event) => view.onInput((event.target as HTMLInputElement).value)}
            @keydown=${(event: KeyboardEvent) => {
              if (event.key === 'Enter') view.onConfirmInput();
            }}
          />
          <span class="field__unit">°C</span>
        </span>
      </label>
    </section>`,
    actions: [
      stopButton(view),
      {
        id: 'pid-autotune-ok',
        label: t.ok,
        look: 'primary',
        inactive: !view.inputAcceptable,
        onClick: () => view.onConfirmInput(),
      },
    ],
  };
}

function warningScreen(view: PidAutotuneWindowView): Screen {
  const t = PID_AUTOTUNE_TEXTS;
  return {
    title: t.warningTitle,
    subtitle: t.warningSubtitle,
    card: html`<section class="card pid-autotune__card pid-autotune__card--warn">
      <span class="pid-autotune__sign pid-autotune__sign--warn">
        ${icon(TriangleAlert, 'icon icon--l')}
      </span>
      <h3 class="pid-autotune__heading" id="pid-autotune-warning">
        ${t.warningHeading(degrees(view.endTemperature))}
      </h3>
    </section>`,
    actions: [
      stopButton(view),
      { id: 'pid-autotune-start', label: t.ok, look: 'primary', onClick: () => view.onStart() },
    ],
  };
}

function startingScreen(view: PidAutotuneWindowView): Screen {
  const t = PID_AUTOTUNE_TEXTS;
  return {
    title: t.title,
    subtitle: t.startingSubtitle,
    card: html`<section class="card pid-autotune__card">
      <span class="spinner pid-autotune__spinner" aria-hidden="true"></span>
      <h3 class="pid-autotune__heading">${t.startingHeading}</h3>
      <p class="pid-autotune__text">${t.startingText}</p>
    </section>`,
    actions: [stopButton(view)],
  };
}

function runningScreen(view: PidAutotuneWindowView): Screen {
  const t = PID_AUTOTUNE_TEXTS;
  const whole = Math.round(view.progressPct);
  return {
    title: t.title,
    subtitle: t.runningSubtitle,
    card: html`<section class="card pid-autotune__card pid-autotune__card--running">
      <dl class="pid-autotune__values">
        <div class="pid-autotune__value">
          <dt class="card__label">${t.currentTemperature}</dt>
          <dd class="pid-autotune__figure figure">
            ${figureWithUnit('pid-autotune-current', view.currentTemperature)}
          </dd>
        </div>
        <div class="pid-autotune__value">
          <dt class="card__label">${t.endTemperature}</dt>
          <dd class="pid-autotune__figure pid-autotune__figure--end figure">
            ${figureWithUnit('pid-autotune-end', view.endTemperature)}
          </dd>
        </div>
      </dl>
      <div class="pid-autotune__progress-row">
        ${progressBar(view.progressPct, 'pid-autotune-progress')}
        <span class="pid-autotune__pct figure" id="pid-autotune-pct">${whole} %</span>
      </div>
    </section>`,
    actions: [stopButton(view)],
  };
}

function finishedScreen(view: PidAutotuneWindowView): Screen {
  const t = PID_AUTOTUNE_TEXTS;
  const { title, text, kind } = view.finished;
  return {
    title,
    subtitle: t.title,
    card: html`<section class="card pid-autotune__card">
      <span class="pid-autotune__sign pid-autotune__sign--${kind}">
        ${icon(kind === 'ok' ? CircleCheck : CircleX, 'icon icon--l')}
      </span>
      <h3 class="pid-autotune__heading" id="pid-autotune-finished-title">${title}</h3>
      <p class="pid-autotune__text" id="pid-autotune-finished-text">${text}</p>
    </section>`,
    actions: [
      { id: 'pid-autotune-done', label: t.done, look: 'primary', onClick: () => view.onDone() },
    ],
  };
}

function savingScreen(): Screen {
  const t = PID_AUTOTUNE_TEXTS;
  return {
    title: t.savingTitle,
    subtitle: t.savingSubtitle,
    card: html`<section class="card pid-autotune__card">
      <span class="pid-autotune__sign">${icon(Save, 'icon icon--l')}</span>
      <h3 class="pid-autotune__heading">${t.savingHeading}</h3>
      <p class="pid-autotune__text">${t.savingText}</p>
      ${progressBar(100)}
    </section>`,
    actions: [],
  };
}

const SCREENS: Readonly<
  Record<Exclude<PidAutotuneView, 'idle'>, (view: PidAutotuneWindowView) => Screen>
> = {
  input: inputScreen,
  warning: warningScreen,
  starting: startingScreen,
  running: runningScreen,
  finished: finishedScreen,
  autosaving: savingScreen,
};

function windowHtml(view: PidAutotuneWindowView, screen: Screen): TemplateResult {
  return sheetDialog({
    id: 'pid-autotune-wizard',
    className: 'pid-autotune',
    name: 'pid-autotune',
    data: { view: view.view },
    title: screen.title,
    subtitle: screen.subtitle,
    headButtons: [
      {
        id: 'pid-autotune-collapse',
        ariaLabel: PID_AUTOTUNE_TEXTS.collapse,
        onClick: () => view.onCollapse(),
      },
    ],
    content: screen.card,
    note: view.note,
    actions: screen.actions,
    actionsClass: 'pid-autotune__actions',
  });
}

export function renderPidAutotuneWindow(container: HTMLElement, view: PidAutotuneWindowView): void {
  const screen = view.shown && view.view !== 'idle' ? SCREENS[view.view](view) : null;
  render(screen ? windowHtml(view, screen) : nothing, container);
}

export interface PidAutotuneMiniCardView {
  readonly shown: boolean;
  /** The run goes on: its progress shows; on the input step the bar stays empty. */
  readonly running: boolean;
  readonly progressPct: number;
  onOpen(): void;
}

export function renderPidAutotuneMiniCard(into: HTMLElement, view: PidAutotuneMiniCardView): void {
  const t = PID_AUTOTUNE_TEXTS;
  const pct = view.running ? Math.round(view.progressPct) : 0;
  render(
    view.shown
      ? html`<button
          type="button"
          class="card card--tappable mini-card pid-autotune-mini"
          id="pid-autotune-mini-card"
          @click=${() => view.onOpen()}
        >
          <span class="icon-tile">${icon(Gauge)}</span>
          <span class="mini-card__texts">
            <span class="card__label">${t.title}</span>
            <span class="mini-card__line">${t.miniHint}</span>
            ${progressBar(pct)}
          </span>
          ${
            view.running
              ? html`<span class="pid-autotune-mini__pct figure">${pct} %</span>`
              : icon(ChevronRight, 'icon icon--s mini-card__chevron')
          }
        </button>`
      : nothing,
    into,
  );
}
