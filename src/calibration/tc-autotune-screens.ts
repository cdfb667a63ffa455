// The thermocouple wizard's screens: for each, the window's title and subtitle, the step
// card's dots, picture, heading, text and body, and its primary action. Drawn from the view
// the window hands over; every text from the controller is plain text.
import { html, type TemplateResult } from 'lit-html';
import {
  ChevronRight,
  CircleAlert,
  CircleCheck,
  Droplets,
  Hourglass,
  Thermometer,
  Timer,
  Zap,
  type IconNode,
} from 'lucide';
import type { ActionButton } from '../shell/dialog-frame';
import { icon } from '../shell/icons';
import { procedureSign, procedureSpinner } from '../shell/procedure-frame';
import type { Note } from '../shell/note';
import type { TcAutotuneMethod, TcAutotuneResult, TcAutotuneScreen } from './tc-autotune-state';
import { TC_AUTOTUNE_TEXTS } from './tc-autotune-texts';

/** What the window's controls do; the feature gives them. */
export interface TcAutotuneListeners {
  /**
   * Offered on the screens whose parts set `exitButton`; success and error leave through their own
   * primary action instead.
   */
  onExit(): void;
  onHide(): void;
  onMethod(method: TcAutotuneMethod): void;
  /**
   * Gets the raw text on every input event, so it must accept half-typed and empty values.
   */
  onRoomTemperature(text: string): void;
  /**
   * Called by the button and also by Enter in the field. The Enter path looks at neither
   * `roomTemperatureReady` nor `busy`, so the handler cannot take either for granted.
   */
  onPoint1(): void;
  onStartHold(): void;
  onPoint2(): void;
  /** "Готово" on the success screen. */
  onClose(): void;
  /** "Закрыть" on the error screen. */
  onCloseError(): void;
}

/**
 * One object carries both the data and the callbacks, so a screen function needs nothing but the
 * view and never touches the context.
 */
export interface TcAutotuneWindowView extends TcAutotuneListeners {
  readonly shown: boolean;
  /**
   * Its `kind` selects the function in `partsOf`; the text of loading and error, and the result of
   * success, travel inside it.
   */
  readonly screen: TcAutotuneScreen;
  readonly method: '' | TcAutotuneMethod;
  readonly note: Note;
  /** A calibration runs: the window may be put aside. */
  readonly active: boolean;
  /**
   * Kept exactly as typed and written back into the field, so a redraw does not disturb what the
   * user entered.
   */
  readonly roomTemperatureText: string;
  /** The typed room temperature reads as a number. */
  readonly roomTemperatureReady: boolean;
  /** Whole seconds of the second point's hold left; 0 once it may be taken. */
  readonly holdSecondsLeft: number;
  /** Share of the hold that has passed, 0 to 1. */
  readonly holdDone: number;
  readonly exit: 'idle' | 'asking' | 'leaving';
  /** A step is with the controller: its button waits. */
  readonly busy: boolean;
}

/**
 * Every screen returns a complete set, so nothing carries over from the screen before. Whoever
 * draws it must cope with a null `dot` and with an absent `body` or `primary`.
 */
export interface ScreenParts {
  readonly title: string;
  readonly subtitle: string;
  /** Index of the step in the dots; null: no dots. */
  readonly dot: number | null;
  readonly visual: TemplateResult;
  readonly heading: string;
  readonly text: string;
  readonly body?: TemplateResult;
  /** The primary action; none on the loading and method screens. */
  readonly primary?: ActionButton;
  readonly exitButton: boolean;
}

const t = TC_AUTOTUNE_TEXTS;

/**
 * Keeps two states apart: `inactive` means the step's condition is not met yet, `busy` means a
 * step is already under way. Only `busy` sets `disabled`. With no number typed and no step
 * running, point 1 gives inactive true and disabled false.
 */
function primaryButton(
  id: string,
  label: TemplateResult | string,
  onClick: () => void,
  options: { inactive?: boolean; busy?: boolean } = {},
): ActionButton {
  return {
    id,
    label,
    look: 'primary',
    className: 'button--block',
    // Said only while it holds: an active button carries no aria-disabled at all.
    inactive: options.inactive ? true : undefined,
    disabled: options.busy === true,
    busy: options.busy === true,
    onClick,
  };
}

/**
 * A card is its own action: one click reports its method, with no confirming button. Both cards
 * read the same `busy`, so choosing one blocks the other as well while the step is pending.
 */
function choice(
  view: TcAutotuneWindowView,
  method: TcAutotuneMethod,
  node: IconNode,
  title: string,
  hint: string,
): TemplateResult {
  return html`<button
    type="button"
    class="card card--tappable tc-choice"
    data-method=${method}
    ?disabled=${view.busy}
    @click=${() => view.onMethod(method)}
  >
    <span class="icon-tile">${icon(node)}</span>
    <span class="tc-choice__texts">
      <span class="card__title">${title}</span>
      <span class="card__subtitle">${hint}</span>
    </span>
    ${icon(ChevronRight, 'icon icon--s tc-choice__chevron')}
  </button>`;
}

/**
 * Takes only the text, which becomes the heading. There is nothing to press to move on: while the
 * window is open, the controller's next stage report replaces this screen.
 */
function loadingParts(text: string): ScreenParts {
  return {
    title: t.loadingTitle,
    subtitle: t.loadingSubtitle,
    dot: 0,
    visual: procedureSpinner(),
    heading: text,
    text: t.loadingText,
    exitButton: true,
  };
}

function methodParts(view: TcAutotuneWindowView): ScreenParts {
  return {
    title: t.methodTitle,
    subtitle: t.methodSubtitle,
    dot: 0,
    visual: procedureSign(Thermometer),
    heading: t.methodHeading,
    text: t.methodText,
    body: html`<div class="tc-choices">
      ${choice(view, 'two_point', Droplets, t.twoPoint, t.twoPointHint)}
      ${choice(view, 'one_point', Zap, t.onePoint, t.onePointHint)}
    </div>`,
    exitButton: true,
  };
}

/**
 * Typing goes out through `onRoomTemperature` and comes back in the view as the text and its
 * readiness, which sets the button. The field is bound by its `.value` property because the
 * attribute stops affecting an input once the user has edited it. Its accessible name comes from
 * the element with id `tc-step-heading`, so that id must stay on the drawn heading.
 */
function point1Parts(view: TcAutotuneWindowView): ScreenParts {
  return {
    title: t.point1Title,
    subtitle: t.point1Subtitle,
    dot: 1,
    visual: procedureSign(Thermometer),
    heading: t.point1Heading,
    text: t.point1Text,
    body: html`<label class="field procedure__field tc-step__field">
      <span class="field__control">
        <input
          id="tc-room-temperature"
          type="text"
          inputmode="decimal"
          autocomplete="off"
          aria-labelledby="tc-step-heading"
          placeholder=${t.point1Placeholder}
          .value=${view.roomTemperatureText}
          @input=${(event: Event) => view.onRoomTemperature((event.target as HTMLInputElement).value)}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key === 'Enter') view.onPoint1();
          }}
        />
        <span class="field__unit">°C</span>
      </span>
    </label>`,
    primary: primaryButton('tc-point1-ok', t.ok, () => view.onPoint1(), {
      inactive: !view.roomTemperatureReady,
      busy: view.busy,
    }),
    exitButton: true,
  };
}

/**
 * Shares dot 2 with the hold, as both belong to the second point. A controller report of stage
 * `point2` opens this screen, not the hold, so it must also make sense after a reconnection.
 */
function boilingParts(view: TcAutotuneWindowView): ScreenParts {
  return {
    title: t.boilingTitle,
    subtitle: t.boilingSubtitle,
    dot: 2,
    visual: procedureSign(Droplets),
    heading: t.boilingHeading,
    text: t.boilingText,
    primary: primaryButton('tc-start-hold', t.startHold, () => view.onStartHold()),
    exitButton: true,
  };
}

function point2Parts(view: TcAutotuneWindowView): ScreenParts {
  // The seconds alone decide whether the point may be taken; the bar is only a picture. With 1
  // second left and `holdDone` 0.996 the bar rounds to 100, yet the button still shows the
  // countdown and stays inactive. At 0 seconds the icon, hint and label change together.
  const waiting = view.holdSecondsLeft > 0;
  return {
    title: t.point2Title,
    subtitle: t.point2Subtitle,
    dot: 2,
    visual: procedureSign(waiting ? Hourglass : Timer, waiting ? undefined : 'ok'),
    heading: t.point2Heading,
    text: t.point2Text,
    body: html`<div class="tc-hold ${waiting ? '' : 'tc-hold--ready'}">
      <progress
        class="tc-hold__bar"
        max="100"
        .value=${Math.round(view.holdDone * 100)}
        aria-hidden="true"
      ></progress>
      <p class="tc-hold__hint" id="tc-hold-hint">${waiting ? t.holdWaiting : t.holdReady}</p>
    </div>`,
    primary: primaryButton(
      'tc-point2-ok',
      waiting
        ? html`${t.ok}
            <span class="tc-hold__countdown figure">${t.secondsLeft(view.holdSecondsLeft)}</span>`
        : t.ok,
      () => view.onPoint2(),
      { inactive: waiting, busy: view.busy },
    ),
    exitButton: true,
  };
}

/**
 * The result arrives in a message separate from the `done` stage, so it can be null here; the
 * screen then shows success without the two lines. The test is on the object, so coefficients of
 * zero are still shown.
 */
function successParts(view: TcAutotuneWindowView, result: TcAutotuneResult | null): ScreenParts {
  return {
    title: t.successTitle,
    subtitle: t.successSubtitle,
    dot: null,
    visual: procedureSign(CircleCheck, 'ok'),
    heading: t.successHeading,
    text: t.successText,
    body: result
      ? html`<div class="tc-result">
          <p class="tc-result__line figure" id="tc-result-l">${t.resultL(result.l)}</p>
          <p class="tc-result__line figure" id="tc-result-c">${t.resultC(result.c)}</p>
        </div>`
      : undefined,
    primary: primaryButton('tc-done', t.done, () => view.onClose()),
    exitButton: false,
  };
}

/**
 * The controller's reason can reach this point unchanged, so an empty one falls back to the
 * default text.
 */
function errorParts(view: TcAutotuneWindowView, text: string): ScreenParts {
  return {
    title: t.errorTitle,
    subtitle: t.errorSubtitle,
    dot: null,
    visual: procedureSign(CircleAlert, 'error'),
    heading: t.errorHeading,
    text: text || t.errorDefault,
    primary: primaryButton('tc-error-close', t.closeError, () => view.onCloseError()),
    exitButton: false,
  };
}

/**
 * Only reads the view, so a change such as the countdown shows when this is called again with a
 * new view. There is no default branch: with strict null checks, a new screen kind fails to
 * compile until it gets a case.
 */
export function partsOf(view: TcAutotuneWindowView): ScreenParts {
  const screen = view.screen;
  switch (screen.kind) {
    case 'loading':
      return loadingParts(screen.text);
    case 'method':
      return methodParts(view);
    case 'point1':
      return point1Parts(view);
    case 'boiling':
      return boilingParts(view);
    case 'point2':
      return point2Parts(view);
    case 'success':
      return successParts(view, screen.result);
    case 'error':
      return errorParts(view, screen.text);
  }
}
