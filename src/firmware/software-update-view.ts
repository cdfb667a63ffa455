// How the firmware dialog looks: one full-screen window whose card follows its view, with
// "×", "Закрыть" and the main button. It is drawn from the dialog's state; what a press does
// comes from the flow. Versions and reasons from the controller are bound as plain text.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { CircleAlert, CircleCheck, HardDriveDownload, PackageCheck } from 'lucide';
import { sheetDialog } from '../shell/dialog-frame';
import { icon } from '../shell/icons';
import { styleProperties } from '../shell/style-properties';
import type { SoftwareUpdateState, SoftwareUpdateView } from './firmware-state';
import { SOFTWARE_UPDATE_TEXTS } from './firmware-texts';
import { formatOtaVersionLine } from './ota-format';
import '../styles/firmware.css';

/**
 * The flow builds a new one of these for each draw. The drawing only reads it: a press goes out
 * through a callback, and a change shows once the flow changes the state and draws again.
 */
export interface SoftwareUpdateDialogView {
  readonly state: Readonly<SoftwareUpdateState>;
  /** The dialog is displayed (open and not hidden by the start screen). */
  readonly shown: boolean;
  /**
   * One callback serves the main button on all screens. The flow ignores it while the state is
   * busy, starts the installation when `canStart` is set, and runs the check otherwise, so "done"
   * and "error" lead back to a check.
   */
  onMain(): void;
  onClose(): void;
  /** The offer to save a backup before an installation, when one can be saved now. */
  readonly backupOffer: string | null;
  /**
   * Reached only from the backup button, which needs a non-empty `backupOffer` and the intro or
   * available view.
   */
  onBackupFirst(): void;
}

/**
 * The parts that differ from view to view; `dialogHtml` puts the shared frame and buttons around
 * them.
 */
interface Screen {
  readonly subtitle: string;
  readonly card: TemplateResult;
  readonly mainLabel: string;
  /** The main button waits for the work it started. */
  readonly mainBusy: boolean;
}

const t = SOFTWARE_UPDATE_TEXTS;

/**
 * The installing screen builds its own markup with the same two element ids. They stay unique
 * because one screen is drawn at a time.
 */
function headed(heading: string, text: string, sign: TemplateResult): TemplateResult {
  return html`${sign}
    <h3 class="software-update__heading" id="software-update-heading">${heading}</h3>
    <p class="software-update__text" id="software-update-text">${text}</p>`;
}

function sign(kind: 'accent' | 'ok' | 'error', glyph: Parameters<typeof icon>[0]): TemplateResult {
  return html`<span class="software-update__sign software-update__sign--${kind}">
    ${icon(glyph, 'icon icon--l')}
  </span>`;
}

function introScreen(): Screen {
  return {
    subtitle: t.introSubtitle,
    card: html`<section class="card software-update__card">
      ${headed(t.introHeading, t.introText, sign('accent', HardDriveDownload))}
    </section>`,
    mainLabel: t.introButton,
    mainBusy: false,
  };
}

/**
 * The flow sets step and message before each wait. An empty string also falls back to the standard
 * text, because `||` is used and not `??`.
 */
function checkingScreen(state: Readonly<SoftwareUpdateState>): Screen {
  return {
    subtitle: t.checkingSubtitle,
    card: html`<section class="card software-update__card" aria-busy="true">
      ${headed(
        state.currentStep || t.checkingStep,
        state.message || t.checkingMessage,
        html`<span class="spinner software-update__spinner" aria-hidden="true"></span>`,
      )}
    </section>`,
    mainLabel: t.checkingButton,
    mainBusy: true,
  };
}

function availableScreen(state: Readonly<SoftwareUpdateState>): Screen {
  // Only an explicit true counts as mandatory; with no update info the optional text is shown.
  const mandatory = state.updateInfo?.mandatory === true;
  return {
    subtitle: t.availableSubtitle,
    card: html`<section class="card software-update__card software-update__card--available">
      ${headed(
        formatOtaVersionLine(state.updateInfo),
        mandatory ? t.availableMandatory : t.availableOptional,
        sign('accent', PackageCheck),
      )}
    </section>`,
    mainLabel: t.availableButton,
    mainBusy: false,
  };
}

/**
 * After a check that finds nothing newer, the flow has filled `message`, so it wins. An
 * installation empties `message` when it starts, which lets `progressText` through if nothing has
 * set a message since.
 */
function doneScreen(state: Readonly<SoftwareUpdateState>): Screen {
  return {
    subtitle: t.doneSubtitle,
    card: html`<section class="card software-update__card">
      ${headed(
        state.progressStage || t.doneHeading,
        state.message || state.progressText || t.doneText,
        sign('ok', CircleCheck),
      )}
    </section>`,
    mainLabel: t.doneButton,
    mainBusy: false,
  };
}

function errorScreen(state: Readonly<SoftwareUpdateState>): Screen {
  return {
    subtitle: t.errorSubtitle,
    card: html`<section class="card software-update__card software-update__card--error">
      ${headed(t.errorHeading, state.error || t.errorText, sign('error', CircleAlert))}
    </section>`,
    mainLabel: t.errorButton,
    mainBusy: false,
  };
}

/** The bar is filled to the percentage, clamped to 0..100; empty while there is none. */
function progressBar(percent: number | null): TemplateResult {
  // For example, 120 gives a full bar and -5 an empty one.
  const filled = percent === null ? 0 : Math.min(100, Math.max(0, percent));
  // The bar keeps the fraction while assistive technology gets a whole number: 45.6 draws a width
  // of 45.6% and is announced as 46.
  const whole = Math.round(filled);
  // While there is no percentage, `nothing` removes `aria-valuenow` altogether, so the bar is
  // announced as indeterminate and not as standing at 0.
  return html`<div
    class="progress software-update__progress"
    id="software-update-progress"
    role="progressbar"
    aria-label=${t.progressLabel}
    aria-valuemin="0"
    aria-valuemax="100"
    aria-valuenow=${percent === null ? nothing : whole}
  >
    <div class="progress__bar" ${styleProperties({ width: `${filled}%` })}></div>
  </div>`;
}

function installingScreen(state: Readonly<SoftwareUpdateState>): Screen {
  // Null means no figure is known and hides the label; 0 is a real value and shows "0%".
  const percent = state.progressPercent;
  return {
    subtitle: t.installingSubtitle,
    card: html`<section class="card software-update__card software-update__card--installing">
      <div class="software-update__stage-row">
        <h3 class="software-update__heading" id="software-update-heading">
          ${state.progressStage || t.installingHeading}
        </h3>
        ${
          percent === null
            ? nothing
            : html`<span class="software-update__percent figure" id="software-update-percent"
                >${Math.round(percent)}%</span
              >`
        }
      </div>
      ${progressBar(percent)}
      <p class="software-update__text software-update__line" id="software-update-text">
        ${state.progressText || t.installingText}
      </p>
    </section>`,
    mainLabel: t.installingButton,
    mainBusy: true,
  };
}

/**
 * The record is keyed by the view union, so a view added there without a screen here fails to
 * compile.
 */
const SCREENS: Readonly<
  Record<SoftwareUpdateView, (state: Readonly<SoftwareUpdateState>) => Screen>
> = {
  intro: introScreen,
  checking: checkingScreen,
  available: availableScreen,
  done: doneScreen,
  error: errorScreen,
  installing: installingScreen,
};

function dialogHtml(view: SoftwareUpdateDialogView, screen: Screen): TemplateResult {
  const { state } = view;
  // Closing is locked by `installing`, not by `busy`: a running check can be left, an installation
  // cannot. The flow's close handler tests the same flag, so the two must stay in step.
  const closeDisabled = state.installing;
  return sheetDialog({
    id: 'software-update-dialog',
    className: 'software-update',
    name: 'software-update',
    data: { view: state.view },
    title: t.title,
    subtitle: screen.subtitle,
    headButtons: [
      {
        id: 'software-update-close',
        ariaLabel: t.close,
        disabled: closeDisabled,
        onClick: () => view.onClose(),
      },
    ],
    content: html`${screen.card}${
      view.backupOffer && (state.view === 'intro' || state.view === 'available')
        ? html`<button
            type="button"
            class="button button--text software-update__backup-first"
            id="software-update-backup-first"
            ?disabled=${state.busy}
            @click=${() => view.onBackupFirst()}
          >
            ${view.backupOffer}
          </button>`
        : nothing
    }`,
    contentLive: true,
    actionsClass: 'software-update__actions',
    actions: [
      {
        id: 'software-update-dismiss',
        label: t.close,
        look: 'secondary',
        disabled: closeDisabled,
        onClick: () => view.onClose(),
      },
      {
        id: 'software-update-main',
        label: screen.mainLabel,
        look: 'primary',
        className: screen.mainBusy ? 'software-update__main--busy' : undefined,
        disabled: screen.mainBusy || state.busy,
        // The button is disabled by `busy` as well as by the screen's own `mainBusy`, so a view
        // whose screen is not marked busy still takes no press while work is running.
        onClick: () => view.onMain(),
      },
    ],
  });
}

export function renderSoftwareUpdateView(
  container: HTMLElement,
  view: SoftwareUpdateDialogView,
): void {
  // A hidden dialog renders `nothing`, which empties the container without building a screen.
  // Repeated calls on one container patch the existing elements, so progress updates do not
  // rebuild the window.
  render(view.shown ? dialogHtml(view, SCREENS[view.state.view](view.state)) : nothing, container);
}
