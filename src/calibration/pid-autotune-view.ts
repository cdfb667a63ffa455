// How the regulator autotune wizard looks: the guided procedures' frame with its head button
// "Свернуть", one step card per screen (the run's bar at its top while it runs) and the
// actions at the bottom; and the mini card on the main tab that stands in for it while it is
// put aside. Both are drawn from what the wizard hands over; what a press does comes
// from the wizard.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { CircleCheck, CircleX, Gauge, Minimize2, Save, TriangleAlert } from 'lucide';
import type { ActionButton } from '../shell/dialog-frame';
import { icon } from '../shell/icons';
import {
  procedureSheet,
  procedureSign,
  procedureSpinner,
  type ProcedureStep,
} from '../shell/procedure-frame';
import type { Note } from '../shell/note';
import type { MiniCard } from './mini-card';
import type { PidAutotuneFinished, PidAutotuneView } from './pid-autotune-state';
import { PID_AUTOTUNE_TEXTS } from './pid-autotune-texts';
import '../styles/pid-autotune.css';

/**
 * Stands for a temperature not yet known, so that a missing reading is not mistaken for 0 °C.
 */
const NO_VALUE = '—';

/** What the window's controls do; the feature gives them. */
export interface PidAutotuneListeners {
  /**
   * Gets the field's raw text on each input event, unparsed. The feature stores it and redraws,
   * and the text returns to the field through inputText.
   */
  onInput(text: string): void;
  /**
   * Reached from the "ОК" button and from Enter in the field, so the check of the value belongs in
   * the listener and not in the button's state.
   */
  onConfirmInput(): void;
  onStart(): void;
  /**
   * Shared by the input, warning, starting and running screens; the feature's handler asks for
   * confirmation before it closes anything.
   */
  onStop(): void;
  /**
   * The head button stands on each screen, also while a result is being saved, when there are no
   * actions at the bottom. The feature gives it the same handler as the back button.
   */
  onCollapse(): void;
  onDone(): void;
}

/**
 * Data and listeners travel as one object, so the screen functions need no access to the wizard's
 * record and depend on nothing but what they are handed.
 */
export interface PidAutotuneWindowView extends PidAutotuneListeners {
  readonly shown: boolean;
  /**
   * Picks the screen from SCREENS; with 'idle' nothing is drawn, even if shown is true.
   */
  readonly view: PidAutotuneView;
  readonly inputText: string;
  /** The typed maximum lies in the allowed range: "ОК" looks active. */
  readonly inputAcceptable: boolean;
  /** The run's end temperature, whole °C. */
  readonly endTemperature: number | null;
  readonly currentTemperature: number | null;
  /** 0..100. */
  readonly progressPct: number;
  /**
   * Read by the finished screen alone, so on other steps it may still hold an earlier run's
   * result.
   */
  readonly finished: PidAutotuneFinished;
  /**
   * Its tone matters beyond the note itself: 'warn' on the input step also marks the field as
   * invalid.
   */
  readonly note: Note;
}

/**
 * The parts in which the steps differ. windowHtml adds what they share: the frame, the collapse
 * button and the note.
 */
interface Screen {
  readonly title: string;
  readonly subtitle: string;
  readonly step: ProcedureStep;
  /** The primary action first. */
  readonly actions: readonly ActionButton[];
}

/**
 * Rounds to whole degrees without a unit, so 779.6 gives "780" and null gives the dash. Callers
 * add the unit themselves.
 */
function degrees(value: number | null): string {
  return value === null ? NO_VALUE : String(Math.round(value) + 0);
}

/** A whole number of degrees with its unit, or "—" alone while there is none. */
function figureWithUnit(id: string, value: number | null): TemplateResult {
  // The id sits on the number alone, so that element's text is the figure or the dash, with the
  // unit in a span of its own.
  return html`<span id=${id}>${degrees(value)}</span>${
      value === null ? nothing : html`<span class="pid-autotune__unit">°C</span>`
    }`;
}

/**
 * Expects 0..100 and does not clamp; getPidAutotuneProgressPct does that beforehand. Rounding once
 * keeps the announced value and the drawn width equal: 41.6 gives 42 for both. The id is optional
 * because the mini card draws a bar too, and two elements with one id must not share the page;
 * without it, nothing leaves the attribute out.
 */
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

/** The run's progress at the top of the card: the bar and its percentage. */
function progressRow(pct: number): TemplateResult {
  // The percentage is rounded in the same way as the bar, so the two cannot disagree.
  return html`<div class="pid-autotune__progress-row">
    ${progressBar(pct, 'pid-autotune-progress')}
    <span class="pid-autotune__pct figure" id="pid-autotune-pct">${Math.round(pct)} %</span>
  </div>`;
}

/**
 * Screens that colour their card spread this object and replace card with the base class plus
 * their own, which keeps the common styling.
 */
const CLASSES = {
  card: 'pid-autotune__card',
  heading: 'pid-autotune__heading',
  text: 'pid-autotune__text',
} as const;

/**
 * One fixed id suffices, since a single screen is drawn at a time.
 */
function stopButton(view: PidAutotuneWindowView): ActionButton {
  return {
    id: 'pid-autotune-stop',
    label: PID_AUTOTUNE_TEXTS.stop,
    look: 'secondary',
    onClick: () => view.onStop(),
  };
}

/**
 * The field is driven by the record: each keystroke goes out through onInput and comes back as
 * inputText. A refused value leaves a 'warn' note, which marks the field; the next keystroke
 * replaces the note and so removes the mark.
 */
function inputScreen(view: PidAutotuneWindowView): Screen {
  const t = PID_AUTOTUNE_TEXTS;
  return {
    title: t.title,
    subtitle: t.inputSubtitle,
    step: {
      visual: procedureSign(Gauge),
      heading: t.inputHeading,
      text: t.inputText,
      classes: CLASSES,
      body: html`<label
        class="field procedure__field pid-autotune__field ${view.note.tone === 'warn' ? 'field--invalid' : ''}"
      >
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
      </label>`,
    },
    actions: [
      {
        id: 'pid-autotune-ok',
        label: t.ok,
        look: 'primary',
        inactive: !view.inputAcceptable,
        // Given even while inactive is set. confirmPidAutotuneMaxTemp checks the text itself and
        // answers an empty or out-of-range value with a toast and a note.
        onClick: () => view.onConfirmInput(),
      },
      stopButton(view),
    ],
  };
}

/**
 * The heading names the end temperature and not the typed maximum: by the three-fifths rule a
 * maximum of 1300 warns of 780 °C.
 */
function warningScreen(view: PidAutotuneWindowView): Screen {
  const t = PID_AUTOTUNE_TEXTS;
  return {
    title: t.warningTitle,
    subtitle: t.warningSubtitle,
    step: {
      tone: 'warn',
      visual: procedureSign(TriangleAlert, 'warn'),
      heading: t.warningHeading(degrees(view.endTemperature)),
      headingId: 'pid-autotune-warning',
      classes: { ...CLASSES, card: `${CLASSES.card} pid-autotune__card--warn` },
    },
    actions: [
      { id: 'pid-autotune-start', label: t.ok, look: 'primary', onClick: () => view.onStart() },
      stopButton(view),
    ],
  };
}

/**
 * Stop stays available while the begin command awaits its acknowledgement. If the user closes the
 * wizard then, the flow number changes and startPidAutotune sends an abort once the command is
 * acknowledged.
 */
function startingScreen(view: PidAutotuneWindowView): Screen {
  const t = PID_AUTOTUNE_TEXTS;
  return {
    title: t.title,
    subtitle: t.startingSubtitle,
    step: {
      visual: procedureSpinner(),
      heading: t.startingHeading,
      text: t.startingText,
      classes: CLASSES,
    },
    actions: [stopButton(view)],
  };
}

/**
 * Has no sign or heading; the progress row and two figures fill the card. Progress may run ahead
 * of the controller's own report: at 390 °C of 780 the share is 50, which wins over a reported 35.
 */
function runningScreen(view: PidAutotuneWindowView): Screen {
  const t = PID_AUTOTUNE_TEXTS;
  return {
    title: t.title,
    subtitle: t.runningSubtitle,
    step: {
      progress: progressRow(view.progressPct),
      classes: { ...CLASSES, card: `${CLASSES.card} pid-autotune__card--running` },
      body: html`<dl class="pid-autotune__values">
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
      </dl>`,
    },
    actions: [stopButton(view)],
  };
}

/**
 * The outcome's title serves as both window title and heading, and the wizard's name moves to the
 * subtitle. kind selects the icon and is also passed on as the sign's tone.
 */
function finishedScreen(view: PidAutotuneWindowView): Screen {
  const t = PID_AUTOTUNE_TEXTS;
  const { title, text, kind } = view.finished;
  return {
    title,
    subtitle: t.title,
    step: {
      visual: procedureSign(kind === 'ok' ? CircleCheck : CircleX, kind),
      heading: title,
      headingId: 'pid-autotune-finished-title',
      text,
      textId: 'pid-autotune-finished-text',
      classes: CLASSES,
    },
    actions: [
      { id: 'pid-autotune-done', label: t.done, look: 'primary', onClick: () => view.onDone() },
    ],
  };
}

/**
 * Needs nothing from the view, which still fits the SCREENS signature. The bar is fixed at 100 and
 * there are no actions: the step ends when a later status message moves the wizard on.
 */
function savingScreen(): Screen {
  const t = PID_AUTOTUNE_TEXTS;
  return {
    title: t.savingTitle,
    subtitle: t.savingSubtitle,
    step: {
      progress: progressBar(100),
      visual: procedureSign(Save),
      heading: t.savingHeading,
      text: t.savingText,
      classes: CLASSES,
    },
    actions: [],
  };
}

/**
 * Excluding 'idle' makes the compiler demand a screen for each other view, so a step added to
 * PidAutotuneView cannot be forgotten here.
 */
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
  return procedureSheet({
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
        text: PID_AUTOTUNE_TEXTS.collapse,
        icon: Minimize2,
        onClick: () => view.onCollapse(),
      },
    ],
    step: screen.step,
    note: view.note,
    actions: screen.actions,
  });
}

export function renderPidAutotuneWindow(container: HTMLElement, view: PidAutotuneWindowView): void {
  // The test for 'idle' also narrows the type, without which the lookup would not compile. Passing
  // nothing empties the container. Repeated calls must use the same container, because lit-html
  // then updates the existing elements and the field being typed in keeps its focus.
  const screen = view.shown && view.view !== 'idle' ? SCREENS[view.view](view) : null;
  render(screen ? windowHtml(view, screen) : nothing, container);
}

/**
 * The mini card: the bar at the run's progress and the figure at its end; on the input step
 * the bar stays empty and a chevron stands at the end.
 */
export function pidAutotuneMiniCard(
  running: boolean,
  progressPct: number,
  onOpen: () => void,
): MiniCard {
  const t = PID_AUTOTUNE_TEXTS;
  // Forced to 0 before the run, because the computed progress counts the kiln's present heat: a
  // kiln at 200 °C with an end of 780 would already show 26 %.
  const pct = running ? Math.round(progressPct) : 0;
  // An undefined end makes miniCardHtml fall back to its chevron, and the bar goes without an id
  // here.
  return {
    id: 'pid-autotune-mini-card',
    className: 'pid-autotune-mini',
    tile: icon(Gauge),
    lines: [
      { text: t.title, className: 'card__label' },
      { text: t.miniHint, className: 'mini-card__line' },
    ],
    below: progressBar(pct),
    end: running ? html`<span class="pid-autotune-mini__pct figure">${pct} %</span>` : undefined,
    onOpen,
  };
}
