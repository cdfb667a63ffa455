// Every screen the browser tests reach, checked as a person with large text, a narrow phone,
// gloves or a screen reader meets it: axe-core finds nothing above "minor" in the light and
// the dark scheme; with the root font size at 200 % every text doubles (the big temperature
// may grow less but stays the largest text of the main tab) and nothing leaves the 390 px
// screen, scrolls sideways or is clipped; at 320 px nothing does either; every control has a
// 44 px hit target; one main landmark and one level-one heading; the Nu HTML checker finds no
// error in the DOM as drawn. A screen is a row of a journey; each journey is one page load.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import type { RunningSimulator } from '../simulator/index';
import {
  checkFiles,
  checkHtml,
  faintControlEdges,
  growText,
  hitTargets,
  keepRealTimers,
  layoutFaults,
  requireJava,
  runAxe,
  settle,
  structure,
  type AxeOutcome,
  type HtmlDocument,
} from './accessibility-checks';
import { expect, screenshot, test } from './fixtures';
import type { ScenarioName } from './scenarios';

/**
 * The size a row starts and ends in: inspect sets it back before it returns, so leave and the next
 * row's reach see a phone again.
 */
const PHONE = { width: 390, height: 844 };
/**
 * Checked with the text back at its normal size, after the 200 % pass, so the narrow width and the
 * large text are tested apart.
 */
const NARROW = { width: 320, height: 700 };
/**
 * Used for the rows marked pictures; for the others the desktop column of the summary stays empty.
 */
const DESKTOP = { width: 1280, height: 800 };

/**
 * The big temperatures (the main tab's, the regulator autotune's) are sized to the screen's
 * width: with large text they grow less than the text around them, never shrink.
 */
const BIG_FIGURES = [
  '.temp-card__figures',
  '.temp-card__figures *',
  '.pid-autotune__figure',
  '.pid-autotune__figure *',
  '.alarm-overlay__temp',
  '.alarm-overlay__temp *',
].join(', ');
/**
 * Given as largestWithin by rows that show the main tab; growText receives it as a selector and
 * compares text sizes inside it.
 */
const MAIN_TAB = '#tab-panel-main';

/**
 * Built once per journey and handed to reach and leave of its rows. The simulator, the message
 * count and the saved files are functions because their answers change while the journey runs: a
 * value read when the kit is made would be out of date by the second row.
 */
interface Kit {
  readonly page: Page;
  readonly context: BrowserContext;
  /** The scenario's first controller. */
  readonly simulator: () => RunningSimulator;
  /**
   * After openApp the rows still press the connect button themselves; after connectApp they expect
   * the controller's state or its first-launch panel straight away.
   */
  readonly openApp: () => Promise<void>;
  readonly connectApp: () => Promise<void>;
  /** How many controller messages of a type the page has received. */
  readonly received: (type: string) => number;
  /** The newest file the shell kept under a name that starts so, as an input is handed one. */
  readonly savedFile: (start: string) => { name: string; mimeType: string; buffer: Buffer };
}

/**
 * A row runs as reach, settle, copy of the DOM, inspect, leave. The expectations in reach are hard
 * ones, so a screen that does not appear ends the journey, as the rows after it start from that
 * screen.
 */
interface Screen {
  /**
   * It names the test step, starts the failure messages and, through slug, names the pictures.
   * Pictures of all journeys land in one folder, so two names with the same slug would overwrite
   * each other.
   */
  readonly name: string;
  /** Gets there from the screen before it. */
  readonly reach: (kit: Kit) => Promise<void>;
  /** One of the main screens: checked and pictured at 1280 × 800 too (every screen is
   * pictured at 200 % text). */
  readonly pictures?: boolean;
  /** Where the big temperature must stay the largest text. */
  readonly largestWithin?: string;
  /** A screen that goes by itself (a toast): the page's clock stands still while it is seen. */
  readonly transient?: boolean;
  /** Leaves it for the next row. */
  readonly leave?: (kit: Kit) => Promise<void>;
}

/**
 * Rows share one page and one simulator and run in the order written, so what a row leaves behind
 * is where the next one begins. Moving, removing or inserting a row means checking the reach of
 * its follower and the leave of its predecessor.
 */
interface Journey {
  readonly title: string;
  readonly scenario: ScenarioName;
  /** The page's clock is Playwright's, so a transient screen can be held. */
  readonly clock?: boolean;
  /**
   * Their number also sets the test's time limit.
   */
  readonly screens: readonly Screen[];
}

/**
 * Finds the tab's button without clicking. Rows that expect a gate in place of the tab click it
 * directly, since openTab would go on to wait for the panel.
 */
const tab = (page: Page, key: string) => page.locator(`.tabbar__item[data-tab="${key}"]`);
/**
 * One id serves the questions of the whole app, so a row tells which question is open by its
 * title, its text or its data-answer buttons.
 */
const commonDialog = (page: Page) => page.locator('#common-dialog');

async function openTab(page: Page, key: string): Promise<void> {
  await tab(page, key).click();
  await expect(page.locator(`#tab-panel-${key}`)).toBeVisible();
}

/**
 * Goes to the settings tab first, so it works from another tab too, provided no dialog is left
 * open over the tab bar.
 */
async function openSettingsCard(page: Page, card: string, dialog: string): Promise<void> {
  await openTab(page, 'settings');
  await page.locator(`.settings-card[data-card="${card}"]`).click();
  await expect(page.locator(dialog)).toBeVisible();
}

/**
 * Waits until the dialog is out of the DOM, not merely hidden. A leftover would still be in the
 * next row's copied document and could lie over the control that row clicks.
 */
async function closeWith(page: Page, button: string, dialog: string): Promise<void> {
  await page.locator(button).click();
  await expect(page.locator(dialog)).toHaveCount(0);
}

const JOURNEYS: readonly Journey[] = [
  {
    title: 'connecting from a home network',
    scenario: 'home-network',
    screens: [
      {
        name: 'start screen',
        pictures: true,
        reach: ({ openApp }) => openApp(),
      },
      {
        name: 'connection instruction',
        // Found by its accessible name, which also shows that the button can be announced. The
        // text must change here when the app's wording does.
        reach: async ({ page }) => {
          await page.getByRole('button', { name: 'Инструкция по подключению' }).click();
          await expect(page.locator('#connection-dialog')).toBeVisible();
        },
        leave: ({ page }) => closeWith(page, '#connection-dialog-ok', '#connection-dialog'),
      },
      {
        name: 'controller search, two found',
        pictures: true,
        // The expectation retries until both cards are there, so a search that has found one
        // controller so far is not inspected too early. Being the last row, it leaves the dialog
        // open.
        reach: async ({ page }) => {
          await page.locator('#connect-button').click();
          await expect(page.locator('#device-search-dialog .device-card')).toHaveCount(2);
        },
      },
    ],
  },
  {
    title: 'a home network without controllers',
    scenario: 'home-network-empty',
    screens: [
      {
        name: 'controller not found',
        reach: async ({ page, openApp }) => {
          await openApp();
          await page.locator('#connect-button').click();
          await expect(page.locator('#controller-not-found-dialog')).toBeVisible();
        },
      },
    ],
  },
  {
    title: 'update notices',
    scenario: 'access-point-updates',
    screens: [
      {
        name: 'start screen with an update notice',
        pictures: true,
        // The app's notice is expected before a controller is connected; the next row connects
        // from this same screen and waits for the controller's own notice.
        reach: async ({ page, openApp }) => {
          await openApp();
          await expect(page.locator('[data-notice="app"]')).toBeVisible();
        },
      },
      {
        name: 'main tab with both notices',
        // The dash stands in the field until a temperature arrives. Waiting for it to go means
        // real digits are measured when growText compares the big temperature with the other text.
        reach: async ({ page }) => {
          await page.locator('#connect-button').click();
          await expect(page.locator('[data-notice="controller"]')).toBeVisible();
          await expect(page.locator('#current-temp')).not.toHaveText('—');
        },
        largestWithin: MAIN_TAB,
      },
    ],
  },
  {
    title: 'the tabs and dialogs of a set-up controller',
    scenario: 'access-point-calibrated',
    screens: [
      {
        name: 'main tab, idle',
        pictures: true,
        largestWithin: MAIN_TAB,
        reach: async ({ page, connectApp }) => {
          await connectApp();
          await expect(page.locator('#controller-state')).toHaveText('Ожидание');
          await expect(page.locator('#temperature-card')).toBeVisible();
        },
      },
      {
        name: 'profiles tab',
        pictures: true,
        // A negated count of zero passes as soon as one match exists. The second line makes sure a
        // hidden profile's card is on the screen as well, so both looks are inspected.
        reach: async ({ page }) => {
          await openTab(page, 'profiles');
          await expect(page.locator('.profile-card .profile-row')).not.toHaveCount(0);
          await expect(page.locator('.profile-card--hidden')).not.toHaveCount(0);
        },
      },
      {
        name: 'cone builder',
        pictures: true,
        reach: async ({ page }) => {
          await page.locator('[data-tool="cone-builder"]').click();
          await expect(page.locator('#cone-builder-result')).toBeVisible();
        },
      },
      {
        name: 'cone builder: a cone above the limit, refused',
        // The pair of speed 150 and cone 10 is what brings the error note. The builder stays open
        // in that state while it is inspected.
        reach: async ({ page }) => {
          await page.locator('#cone-builder [data-choice="cone-speed:150"]').click();
          await page.locator('.cone-chip[data-cone="10"]').click();
          await expect(page.locator('#cone-builder-note')).toHaveClass(/note--error/);
        },
        // Speed 60 with cone 06 brings a result back, and the next row needs one before it can
        // press the button that leads to the slot.
        leave: async ({ page }) => {
          await page.locator('#cone-builder [data-choice="cone-speed:60"]').click();
          await page.locator('.cone-chip[data-cone="06"]').click();
          await expect(page.locator('#cone-builder-result')).toBeVisible();
        },
      },
      {
        name: 'cone builder: the slot',
        reach: async ({ page }) => {
          await page.locator('#cone-builder-next').click();
          await expect(page.locator('#cone-builder')).toHaveAttribute('data-screen', 'slot');
        },
      },
      {
        name: 'profile editor: a profile built by cone, with a ceramic hint',
        // Setting the first step to 60 minutes is what makes the advice line appear; without it
        // the hint would be missing from the inspected screen.
        reach: async ({ page }) => {
          await page.locator('#cone-builder-open').click();
          await expect(page.locator('#profile-editor')).toBeVisible();
          await page.locator('#profile-step-0-timeMin').fill('60');
          await expect(page.locator('.step-card__advice-line')).toBeVisible();
        },
        // Cancelling here raises the question about unsaved changes, so it has to be answered with
        // discard. The editor must be gone before the next row clicks a profile card beneath it.
        leave: async ({ page }) => {
          await page.locator('#profile-editor-cancel').click();
          await commonDialog(page).locator('[data-answer="discard"]').click();
          await expect(page.locator('#profile-editor')).toHaveCount(0);
        },
      },
      {
        name: 'profile editor',
        pictures: true,
        // Opens a stored profile this time, and turns the preview on so that its drawing is part
        // of what is checked. The editor stays open for the next row.
        reach: async ({ page }) => {
          await page.locator('.profile-card[data-profile-index="0"]').click();
          await expect(page.locator('#profile-editor')).toBeVisible();
          await page.locator('#profile-preview-toggle').check();
          await expect(page.locator('#profile-preview svg')).toBeVisible();
        },
      },
      {
        name: 'common dialog: unsaved changes',
        // The changed name is what makes cancel ask. The dialog is inspected lying over the
        // editor, and discard in leave drops the name again, so the stored profile is not altered
        // by this row.
        reach: async ({ page }) => {
          await page.locator('#profile-name-input').fill('Утильный 2');
          await page.locator('#profile-editor-cancel').click();
          await expect(commonDialog(page).locator('[data-answer="discard"]')).toBeVisible();
        },
        leave: async ({ page }) => {
          await commonDialog(page).locator('[data-answer="discard"]').click();
          await expect(page.locator('#profile-editor')).toHaveCount(0);
        },
      },
      {
        name: 'settings tab',
        pictures: true,
        reach: ({ page }) => openTab(page, 'settings'),
      },
      {
        name: 'advanced settings, with the heating rates',
        pictures: true,
        // The count is taken before the click that opens the dialog. Taken afterwards, it could
        // already include the answer, and the poll would wait for a second one that may not come.
        reach: async ({ page, received }) => {
          // Opened, the dialog asks for the configuration, whose answer (its last message is
          // the rate override's) refills the controls: the rate view is switched on after it.
          const answered = received('heat_rate_override');
          await openSettingsCard(page, 'advanced', '#advanced-settings');
          // received returns a plain number, so expect.poll calls it again until it grows: with
          // one such message before the click, the wait ends at two.
          await expect.poll(() => received('heat_rate_override')).toBeGreaterThan(answered);
          await page.locator('#advanced-rate-view').check();
          await expect(page.locator('#advanced-rate-panel')).toBeVisible();
          await expect(page.locator('#advanced-rate-rows tr')).not.toHaveCount(0);
        },
      },
      {
        name: 'common dialog: clear the calibration? (danger)',
        // Opened over the advanced settings, which the row before left open. The class is checked
        // so that the danger colours are what axe measures.
        reach: async ({ page }) => {
          await page.locator('#advanced-tc-cal').click();
          await expect(page.locator('#common-dialog-title')).toHaveText('Вы уверены?');
          await expect(commonDialog(page).locator('[data-answer="true"]')).toHaveClass(
            /button--danger/,
          );
        },
        // Answering no keeps the calibration, and the advanced settings stay open because the next
        // row presses another button in them.
        leave: async ({ page }) => {
          await commonDialog(page).locator('[data-answer="false"]').click();
          await expect(commonDialog(page)).toHaveCount(0);
        },
      },
      {
        name: 'common dialog: reset the controller? (danger)',
        reach: async ({ page }) => {
          const reset = page.locator('#advanced-reset');
          await reset.scrollIntoViewIfNeeded();
          await reset.click();
          await expect(page.locator('#common-dialog-title')).toHaveText('Обнулить контроллер?');
          await expect(commonDialog(page).locator('[data-answer="true"]')).toHaveClass(
            /button--danger/,
          );
        },
        // Declining matters: the later rows of this journey still need the set-up controller. Then
        // the advanced settings are closed too, as the next row starts from the tab bar.
        leave: async ({ page }) => {
          await commonDialog(page).locator('[data-answer="false"]').click();
          await expect(commonDialog(page)).toHaveCount(0);
          await closeWith(page, '#advanced-close', '#advanced-settings');
        },
      },
      {
        name: 'KERNA AI, with its experience',
        // The ring shows once the chart switch is on, so it is switched on before the inspection.
        reach: async ({ page }) => {
          await openSettingsCard(page, 'kerna-ai', '#kerna-ai-settings');
          await page.locator('#kerna-ai-chart').check();
          await expect(page.locator('#kerna-ai-ring')).toBeVisible();
        },
      },
      {
        name: 'common dialog: reset the experience?',
        reach: async ({ page }) => {
          await page.locator('#kerna-ai-reset').click();
          await expect(commonDialog(page)).toContainText('Вы уверены?');
        },
        // The question is declined first and the dialog under it closed second; the question lies
        // on top of the other dialog's close button.
        leave: async ({ page }) => {
          await commonDialog(page).locator('[data-answer="false"]').click();
          await closeWith(page, '#kerna-ai-close', '#kerna-ai-settings');
        },
      },
      {
        name: 'firmware update, before the check',
        reach: async ({ page }) => {
          await openSettingsCard(page, 'software-update', '#software-update-dialog');
          await expect(page.locator('#software-update-dialog')).toHaveAttribute(
            'data-view',
            'intro',
          );
        },
        leave: ({ page }) => closeWith(page, '#software-update-close', '#software-update-dialog'),
      },
      {
        name: 'info tab',
        pictures: true,
        reach: async ({ page }) => {
          await openTab(page, 'info');
          await expect(page.locator('#info-card')).toBeVisible();
        },
      },
    ],
  },
  {
    title: 'a firing, watched',
    scenario: 'access-point-calibrated',
    clock: true,
    screens: [
      {
        name: 'calibration gate: busy',
        // The firing is started on the simulator, not through the page. Expecting ok: true makes a
        // refused command fail here instead of as a later timeout on the screen. The page must
        // show manual mode before the tab is clicked, since the gate depends on the page knowing
        // that the controller is busy.
        reach: async ({ page, simulator, connectApp }) => {
          await connectApp();
          await expect(page.locator('#controller-state')).toHaveText('Ожидание');
          // A target far off: nothing reaches it while the gate is looked at.
          expect(simulator().control.startManual(300)).toMatchObject({ ok: true });
          await expect(page.locator('#controller-state')).toHaveText('Ручной режим');
          await tab(page, 'profiles').click();
          await expect(page.locator('#calibration-gate')).toBeVisible();
        },
        leave: ({ page }) =>
          closeWith(page, '#calibration-gate [data-gate-ok]', '#calibration-gate'),
      },
      {
        name: 'toast: the target reached',
        transient: true,
        largestWithin: MAIN_TAB,
        // Sets the temperature to 300, the very target the row before started with, so the target
        // counts as reached and the toast comes. The journey has its clock installed, which lets
        // inspect hold the toast.
        reach: async ({ page, simulator }) => {
          expect(simulator().control.setTemperature(300)).toMatchObject({ ok: true });
          await expect(page.locator('.toast')).toContainText('Целевая температура достигнута');
        },
      },
      {
        name: 'main tab, a profile running, its details open',
        pictures: true,
        largestWithin: MAIN_TAB,
        // Manual mode is ended first, and the page is given time to show idle, before profile 0
        // starts. The details are opened last, so that their table is among the texts that are
        // doubled and checked for clipping.
        reach: async ({ page, simulator }) => {
          expect(simulator().control.stop()).toMatchObject({ ok: true });
          await expect(page.locator('#controller-state')).toHaveText('Ожидание');
          expect(simulator().control.startProfile(0)).toMatchObject({ ok: true });
          await expect(page.locator('#remaining-card')).toBeVisible();
          await expect(page.locator('#profile-end')).toBeVisible();
          const details = page.locator('#profile-details-card');
          await details.click();
          await expect(details.locator('.profile-table__row')).not.toHaveCount(0);
        },
      },
      {
        name: 'main tab, the temperature stale',
        largestWithin: MAIN_TAB,
        // This row pauses the clock itself and is not marked transient, so inspect neither pauses
        // nor resumes it, and the label stays the same during the checks.
        reach: async ({ page, simulator }) => {
          // The controller falls silent; the page's time moves only as the row moves it.
          expect(simulator().control.silence(true)).toMatchObject({ ok: true });
          // The clock stops 100 ms ahead of the time just read; the margin covers the call's own
          // delay, as pauseAt moves time forward. Then 13 000 ms are run with the page's timers
          // firing, about 13.1 s together, and the label is expected to read 13 seconds.
          await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
          await page.clock.runFor(13_000);
          await expect(page.locator('#temperature-age')).toHaveText('нет данных 13 с');
        },
        // The controller speaks again before time resumes, so the page does not go on ageing the
        // old reading. The label must be gone before the alarm is raised in the next row.
        leave: async ({ page, simulator }) => {
          expect(simulator().control.silence(false)).toMatchObject({ ok: true });
          await page.clock.resume();
          await expect(page.locator('#temperature-age')).toHaveCount(0);
        },
      },
      {
        name: 'alarm, with the temperature and its time',
        pictures: true,
        // The alarm comes from the simulator. The patterns accept whole degrees and a clock time
        // such as 14:05 after the preposition, so a placeholder in either field is not inspected
        // by mistake.
        reach: async ({ page, simulator }) => {
          expect(simulator().control.raiseAlarm('Перегрев ТЭН')).toMatchObject({ ok: true });
          await expect(page.locator('#alarm-overlay')).toBeVisible();
          await expect(page.locator('#alarm-temp')).toHaveText(/^\d+$/);
          await expect(page.locator('#alarm-since')).toHaveText(/^с \d\d:\d\d$/);
        },
      },
    ],
  },
  {
    title: 'a fresh controller and its thermocouple',
    scenario: 'access-point',
    screens: [
      {
        name: 'first-launch panel',
        pictures: true,
        reach: async ({ page, connectApp }) => {
          await connectApp();
          await expect(page.locator('#first-launch-wizard')).toBeVisible();
        },
      },
      {
        name: 'main tab, uncalibrated, with the mini card',
        // Closing the panel leaves a small card in its place, and that card is the way back in for
        // the calibration row further down.
        reach: async ({ page }) => {
          await page.locator('#first-launch-close').click();
          await expect(page.locator('#first-launch-mini-card')).toBeVisible();
        },
      },
      {
        name: 'calibration gate: profiles',
        // The gate has the same id as the one for a busy controller in the firing journey; the
        // title tells the two apart.
        reach: async ({ page }) => {
          await tab(page, 'profiles').click();
          await expect(page.locator('#calibration-gate-title')).toHaveText('Профили недоступны');
        },
        leave: ({ page }) =>
          closeWith(page, '#calibration-gate [data-gate-ok]', '#calibration-gate'),
      },
      {
        name: 'thermocouple calibration: the method',
        pictures: true,
        reach: async ({ page }) => {
          await page.locator('#first-launch-mini-card').click();
          await page.locator('.first-launch__step[data-step="tc"]').click();
          await expect(page.locator('#tc-step-heading')).toHaveText('Выберите способ');
        },
      },
      {
        name: 'thermocouple calibration: the room temperature',
        reach: async ({ page }) => {
          await page.locator('#tc-autotune [data-method="two_point"]').click();
          await expect(page.locator('#tc-step-heading')).toHaveText('Температура в комнате');
        },
      },
      {
        name: 'common dialog: leave the calibration?',
        reach: async ({ page }) => {
          await page.locator('#tc-autotune-exit').click();
          await expect(page.locator('#common-dialog-title')).toHaveText('Выйти из калибровки?');
        },
        // Answering no stays in the calibration, which is then hidden rather than ended. That is
        // what puts the mini card on the main tab for the next row.
        leave: async ({ page }) => {
          await commonDialog(page).locator('[data-answer="false"]').click();
          await page.locator('#tc-autotune-hide').click();
          await expect(page.locator('#tc-autotune')).toHaveCount(0);
        },
      },
      {
        name: 'main tab with the calibration put aside',
        // Nothing to click: the leave of the row before has already brought the page here, so this
        // waits for the card to show.
        reach: ({ page }) => expect(page.locator('#tc-autotune-mini-card')).toBeVisible(),
      },
    ],
  },
  {
    title: 'the regulator autotune',
    scenario: 'access-point-regulator-untuned',
    clock: true,
    screens: [
      {
        name: 'regulator autotune: the maximum',
        pictures: true,
        reach: async ({ page, connectApp }) => {
          await connectApp();
          await page.locator('.first-launch__step[data-step="pid"]').click();
          await expect(page.locator('#pid-autotune-wizard')).toHaveAttribute('data-view', 'input');
        },
      },
      {
        name: 'toast over the autotune: a maximum refused',
        transient: true,
        // A maximum of 29 is refused with a message about the permitted range. With force,
        // Playwright clicks without its actionability checks, such as waiting for the button to be
        // enabled.
        reach: async ({ page }) => {
          await page.locator('#pid-autotune-tmax').fill('29');
          await page.locator('#pid-autotune-ok').click({ force: true });
          await expect(page.locator('.toast')).toContainText('Допустимый диапазон');
        },
      },
      {
        name: 'regulator autotune: the warning',
        // fill replaces the refused 29. The value 1000 is accepted, and the warning follows
        // instead of a toast.
        reach: async ({ page }) => {
          await page.locator('#pid-autotune-tmax').fill('1000');
          await page.locator('#pid-autotune-ok').click();
          await expect(page.locator('#pid-autotune-warning')).toBeVisible();
        },
      },
      {
        name: 'regulator autotune: running',
        // The running view depends on an answer from the controller, so this wait has its own
        // limit of 10 s.
        reach: async ({ page }) => {
          await page.locator('#pid-autotune-start').click();
          await expect(page.locator('#pid-autotune-wizard')).toHaveAttribute(
            'data-view',
            'running',
            { timeout: 10_000 },
          );
        },
      },
      {
        name: 'main tab with the autotune put aside',
        reach: async ({ page }) => {
          await page.locator('#pid-autotune-collapse').click();
          await expect(page.locator('#pid-autotune-mini-card')).toBeVisible();
        },
      },
    ],
  },
  {
    title: 'the regulator marked calibrated by hand',
    scenario: 'access-point-regulator-untuned',
    screens: [
      {
        name: 'common dialog: calibrate the regulator by hand?',
        // The first-launch panel has to be closed before the settings tab is clicked. As in the
        // advanced settings row, the dialog's controls are used after the configuration's answer
        // has come, so it cannot refill them after the click.
        reach: async ({ page, connectApp, received }) => {
          await connectApp();
          await expect(page.locator('#first-launch-wizard')).toBeVisible();
          await page.locator('#first-launch-close').click();
          const answered = received('heat_rate_override');
          await openSettingsCard(page, 'advanced', '#advanced-settings');
          await expect.poll(() => received('heat_rate_override')).toBeGreaterThan(answered);
          await page.locator('#advanced-pid-cal').click();
          await expect(page.locator('#common-dialog-title')).toHaveText('Ручная калибровка ПИД');
        },
      },
      {
        name: 'coefficient dialog',
        // Focus on the first field is awaited before it is filled, which also checks that the
        // dialog puts the keyboard there on opening. The 2 is typed but not submitted.
        reach: async ({ page }) => {
          await commonDialog(page).getByRole('button', { name: 'Да' }).click();
          await expect(page.locator('#coefficient-kp')).toBeFocused();
          await page.locator('#coefficient-kp').fill('2');
        },
      },
    ],
  },
  {
    title: "the controller's Wi-Fi",
    scenario: 'access-point-wifi',
    screens: [
      {
        name: 'Wi-Fi: the menu',
        reach: async ({ page, connectApp }) => {
          await connectApp();
          await openSettingsCard(page, 'wifi', '#wifi-dialog');
          await expect(page.locator('#wifi-menu-current')).toContainText('KERNA');
        },
      },
      {
        name: 'Wi-Fi: the current network',
        reach: async ({ page }) => {
          await page.locator('#wifi-menu-current').click();
          await expect(page.locator('#wifi-current-address')).toHaveText('192.168.4.1');
        },
        // Returns to the Wi-Fi menu, since the next row presses a button of that menu.
        leave: ({ page }) => page.locator('#wifi-back').click(),
      },
      {
        name: 'Wi-Fi: the networks found',
        pictures: true,
        // Placeholder rows are left out of the match. Counted, they would satisfy the expectation
        // before a single network had been found.
        reach: async ({ page }) => {
          await page.locator('#wifi-menu-new').click();
          await expect(
            page.locator('.wifi-network:not(.wifi-network--placeholder)'),
          ).not.toHaveCount(0);
        },
      },
    ],
  },
  {
    title: 'the firmware update',
    scenario: 'access-point-home-joined',
    screens: [
      {
        name: 'firmware update: a new version',
        pictures: true,
        // The same main button first looks for a version and later, in the available view, asks to
        // start the update. The data-view attribute shows which of the two the next click will do.
        reach: async ({ page, connectApp }) => {
          await connectApp();
          await openSettingsCard(page, 'software-update', '#software-update-dialog');
          await page.locator('#software-update-main').click();
          await expect(page.locator('#software-update-dialog')).toHaveAttribute(
            'data-view',
            'available',
          );
        },
      },
      {
        name: 'common dialog: start the update?',
        // The question is left unanswered, so the update does not start and the test ends on this
        // dialog.
        reach: async ({ page }) => {
          await page.locator('#software-update-main').click();
          await expect(page.locator('#common-dialog-title')).toHaveText('Начать обновление ПО?');
        },
      },
    ],
  },
  {
    title: "the kiln's library",
    scenario: 'access-point-calibrated',
    screens: [
      {
        name: 'profiles tab with its file tools',
        reach: async ({ page, connectApp }) => {
          await connectApp();
          await expect(page.locator('#temperature-card')).toBeVisible();
          await openTab(page, 'profiles');
          await expect(page.locator('[data-tool="profile-export-all"]')).toBeVisible();
        },
      },
      {
        name: 'profile import: the file',
        reach: async ({ page }) => {
          await page.locator('[data-tool="profile-import"]').click();
          await expect(page.locator('#profile-import')).toHaveAttribute('data-step', 'file');
        },
      },
      {
        name: 'profile import: a file refused',
        // Version 99 is what makes this file fail, and the step stays at the file, where the note
        // appears. The next row reuses the same input.
        reach: async ({ page }) => {
          await page.locator('#profile-import-file').setInputFiles({
            name: 'Профиль.json',
            mimeType: 'application/json',
            buffer: Buffer.from('{"format":"kerna-profiles","version":99,"profiles":[]}'),
          });
          await expect(page.locator('#profile-import-note')).not.toBeEmpty();
        },
      },
      {
        name: 'profile import: the slot',
        // A valid file with one profile of one step, to 300 in 600 minutes. Being accepted moves
        // the import on to the slot, and the dialog is then closed without choosing one.
        reach: async ({ page }) => {
          await page.locator('#profile-import-file').setInputFiles({
            name: 'Профили.json',
            mimeType: 'application/json',
            buffer: Buffer.from(
              '{"format":"kerna-profiles","version":1,"profiles":[{"name":"Медленный","steps":[{"end":300,"timeMin":600}]}]}',
            ),
          });
          await expect(page.locator('#profile-import')).toHaveAttribute('data-step', 'slot');
        },
        leave: ({ page }) => closeWith(page, '#profile-import-close', '#profile-import'),
      },
      {
        name: 'backup: the start',
        pictures: true,
        reach: async ({ page }) => {
          await openSettingsCard(page, 'backup', '#backup-dialog');
          await expect(page.locator('#backup-save')).toBeEnabled();
        },
      },
      {
        name: 'backup: the review',
        // The note is awaited before savedFile is called, because savedFile looks once and throws
        // if the shell has kept nothing yet. The copy just made is then given back to the restore
        // input, so the review shows real data.
        reach: async ({ page, savedFile }) => {
          await page.locator('#backup-save').click();
          await expect(page.locator('#backup-note')).toHaveText(/Резервная копия сохранена/);
          await page.locator('#backup-restore-file').setInputFiles(savedFile('Резервная копия'));
          await expect(page.locator('#backup-dialog')).toHaveAttribute('data-view', 'review');
          // The copy is the controller's own: a part is chosen by hand to restore it again.
          await page.locator('#restore-part-adaptive').check();
          await expect(page.locator('#backup-restore')).toBeEnabled();
        },
      },
      {
        name: 'common dialog: restore from the backup? (danger)',
        // No leave here: the next row answers this question, and that answer is what leads to the
        // outcome.
        reach: async ({ page }) => {
          await page.locator('#backup-restore').click();
          await expect(page.locator('#common-dialog-title')).toHaveText('Восстановить из копии?');
        },
      },
      {
        name: 'backup: the outcome',
        reach: async ({ page }) => {
          await commonDialog(page).getByRole('button', { name: 'Восстановить' }).click();
          await expect(page.locator('#backup-dialog')).toHaveAttribute('data-view', 'outcome');
        },
        leave: ({ page }) => closeWith(page, '#backup-done', '#backup-dialog'),
      },
    ],
  },
];

// --- One screen ----------------------------------------------------------------------------

interface Row {
  /**
   * One row of the summary table and of the JSON file. Faults are kept as counts; their wording is
   * in the messages of the failed expectations.
   */
  readonly screen: string;
  readonly light: AxeOutcome;
  readonly dark: AxeOutcome;
  readonly notGrown: number;
  readonly overflow100: number;
  readonly overflow200: number;
  readonly overflow320: number;
  /**
   * Null means the desktop size was not measured, which the table shows as a dash; zero means it
   * was measured without a fault.
   */
  readonly overflowDesktop: number | null;
  readonly smallestBox: number;
  readonly smallestTarget: number;
  /**
   * With zero controls the two sizes above have nothing to describe, so the table prints a phrase
   * in their place.
   */
  readonly controls: number;
}

/**
 * Resolved from the working directory, like the summary folder and the built page, so the tests
 * have to be started from the project's root.
 */
const SHOTS = join(process.cwd(), 'screenshots');
const SUMMARY = join(process.cwd(), 'test-results', 'accessibility');

/**
 * Runs of other characters become one dash, so stripping a single dash at either end is enough:
 * "common dialog: reset the controller? (danger)" gives
 * "common-dialog-reset-the-controller-danger". Letters outside a to z are dropped, so a name
 * written wholly in Cyrillic would give an empty slug.
 */
const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * The document as the app has drawn it. The desktop shell puts its host script first in the
 * head (a phone's page has none); left out, the page's own head starts with its encoding.
 */
function drawnDocument(): string {
  // Runs inside the page through evaluate, so it may use nothing from this module. Working on a
  // deep copy keeps the live page intact when the script is taken out.
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  copy.querySelector('head > script:first-child:not([src])')?.remove();
  // outerHTML leaves out the doctype, and without one the checker would report an error on each
  // screen.
  return `<!DOCTYPE html>\n${copy.outerHTML}`;
}

/** Back to the top of the page and of every scrolling area, for a picture from the start. */
async function scrollHome(page: Page): Promise<void> {
  // The window and the inner scrolling areas keep separate positions, so resetting one does not
  // move the other.
  await page.evaluate(() => {
    window.scrollTo(0, 0);
    for (const area of Array.from(document.querySelectorAll('[data-scroll-area]'))) {
      area.scrollTop = 0;
    }
  });
}

/**
 * Turns a measurement into one list of readable faults, empty when the layout is fine. A page as
 * wide as the screen passes; 402 px in 390 px adds one entry. The summary's counts are the lengths
 * of these lists.
 */
function faultsOf(layout: Awaited<ReturnType<typeof layoutFaults>>): string[] {
  const page =
    layout.scrollWidth > layout.innerWidth
      ? [`the page is ${layout.scrollWidth} px wide in ${layout.innerWidth} px`]
      : [];
  return [
    ...page,
    ...layout.outside.map((entry) => `off-screen: ${entry}`),
    ...layout.clipped.map((entry) => `clipped: ${entry}`),
    ...layout.spilling.map((entry) => `spills out of its box: ${entry}`),
  ];
}

/**
 * Checks with soft expectations, so one fault does not hide the others or stop the journey. On the
 * way it changes the colour scheme, the root font size, the viewport and perhaps the clock, and
 * puts them back; a new step that changes the page must do the same, or the next row starts from a
 * different state.
 */
async function inspect(page: Page, screen: Screen, clock: boolean): Promise<Row> {
  const name = screen.name;
  // The clock stops before the first slow check, so the timer that removes the toast cannot fire
  // during the inspection. Both conditions are needed, as the clock can be paused only in journeys
  // that installed it.
  if (screen.transient && clock)
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const light = await runAxe(page, 'light');
  // Takes no scheme of its own and reads the page as the axe run before it left it, so it must
  // come before the switch to dark.
  const lightEdges = await page.evaluate(faintControlEdges);
  const dark = await runAxe(page, 'dark');
  const darkEdges = await page.evaluate(faintControlEdges);
  // Back to light, because the measurements and the 200 % picture that follow are taken in that
  // scheme.
  await page.emulateMedia({ colorScheme: 'light' });
  expect.soft(light.violations, `${name}: axe, light`).toEqual([]);
  expect.soft(dark.violations, `${name}: axe, dark`).toEqual([]);
  expect.soft(lightEdges, `${name}: control edges under 3 : 1, light`).toEqual([]);
  expect.soft(darkEdges, `${name}: control edges under 3 : 1, dark`).toEqual([]);

  await settle(page);
  const shape = await page.evaluate(structure);
  expect.soft(shape, `${name}: one main, outside any section, one h1`).toEqual({
    mains: 1,
    mainInSection: false,
    headingsOne: 1,
  });

  // Measured at phone size with normal text; after the text grows, targets that are too small
  // could pass.
  const targets = await page.evaluate(hitTargets);
  expect.soft(targets.tooSmall, `${name}: hit targets under 44 px`).toEqual([]);

  const at100 = faultsOf(await page.evaluate(layoutFaults));
  expect.soft(at100, `${name}: at 390 px`).toEqual([]);

  await scrollHome(page);
  // The selector list names texts that may lag behind the doubling, and null means the screen has
  // no largest-text rule. The larger root font size stays on the page afterwards: the layout check
  // and the picture below rely on it.
  const growth = await page.evaluate(growText, {
    lagging: BIG_FIGURES,
    largestWithin: screen.largestWithin ?? null,
  });
  // Guards the next expectation: if no text had been measured, the list of texts that did not
  // double would be empty and pass without proving anything.
  expect.soft(growth.texts, `${name}: texts measured`).toBeGreaterThan(0);
  expect.soft(growth.notGrown, `${name}: texts that did not double`).toEqual([]);
  expect.soft(growth.notLargest, `${name}: the temperature stays the largest`).toEqual([]);
  const at200 = faultsOf(await page.evaluate(layoutFaults));
  expect.soft(at200, `${name}: at 200 % text, 390 px`).toEqual([]);
  await settle(page);
  await screenshot(page, `text-200-${slug(name)}`);
  // Removes the inline size so the style sheet's own applies again; otherwise the 320 px check
  // would run with doubled text.
  await page.evaluate(() => document.documentElement.style.removeProperty('font-size'));

  // Sizes in rem move back with a transition (a switch's knob): let them end first.
  await page.setViewportSize(NARROW);
  await settle(page);
  const at320 = faultsOf(await page.evaluate(layoutFaults));
  expect.soft(at320, `${name}: at 320 px`).toEqual([]);

  let atDesktop: string[] | null = null;
  if (screen.pictures) {
    await page.setViewportSize(DESKTOP);
    await scrollHome(page);
    atDesktop = faultsOf(await page.evaluate(layoutFaults));
    expect.soft(atDesktop, `${name}: at 1280 × 800`).toEqual([]);
    await settle(page);
    // Reduced motion and disabled animations keep the two pictures still, so they differ by the
    // scheme and not by the moment they were taken.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
      await page.screenshot({
        path: join(SHOTS, `desktop-${slug(name)}-${scheme}.png`),
        animations: 'disabled',
      });
    }
    // Restores motion as well as the scheme; otherwise the following rows would be tested with
    // reduced motion.
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
  }
  await page.setViewportSize(PHONE);
  // The same condition as the pause above. A row that stopped the clock in its own reach is left
  // stopped, and resumes it in its own leave.
  if (screen.transient && clock) await page.clock.resume();

  // The sizes are rounded to a tenth of a pixel: 43.96 becomes 439.6, then 440, then 44. The limit
  // is judged earlier from the tooSmall list, not from these rounded figures.
  return {
    screen: name,
    light,
    dark,
    notGrown: growth.notGrown.length,
    overflow100: at100.length,
    overflow200: at200.length,
    overflow320: at320.length,
    overflowDesktop: atDesktop?.length ?? null,
    smallestBox: Math.round(targets.smallestBox * 10) / 10,
    smallestTarget: Math.round(targets.smallestTarget * 10) / 10,
    controls: targets.controls,
  };
}

/** The journey's rows as a Markdown table, to paste into a note. */
function summary(title: string, rows: readonly Row[]): string {
  const faults = (count: number) => (count === 0 ? 'none' : `${count} faults`);
  // Keeps the part of an entry before its first colon and drops repeats across rows and both
  // schemes, so a rule left open on ten screens is listed once.
  const undecided = [
    ...new Set(
      rows.flatMap((row) =>
        [...row.light.undecided, ...row.dark.undecided].map((entry) => entry.split(':')[0]),
      ),
    ),
  ];
  // The empty first and last cells give the outer bars: joined and trimmed, they turn a and b into
  // "| a | b |". The nine cells between them must stay in the order of the header below.
  const lines = rows.map((row) =>
    [
      '',
      row.screen,
      `${row.light.violations.length} / ${row.dark.violations.length}`,
      `${row.light.incomplete} / ${row.dark.incomplete}`,
      row.notGrown === 0 ? 'all' : `${row.notGrown} short`,
      faults(row.overflow100),
      faults(row.overflow200),
      faults(row.overflow320),
      row.overflowDesktop === null ? '—' : faults(row.overflowDesktop),
      row.controls === 0 ? 'no control' : `${row.smallestTarget} px (box ${row.smallestBox} px)`,
      '',
    ]
      .join(' | ')
      .trim(),
  );
  return [
    `${title}:`,
    '',
    '| screen | axe above minor (light / dark) | axe incomplete (light / dark) | texts doubled at 200 % | faults at 390 px | at 200 %, 390 px | at 320 px | at 1280 px | smallest hit target |',
    '|---|---|---|---|---|---|---|---|---|',
    ...lines,
    '',
    `axe could not decide: ${undecided.length === 0 ? 'nothing' : undecided.join(', ')}`,
  ].join('\n');
}

// Runs while the file is loaded, which is how the tests are registered. The describe block is
// there because test.use applies to its scope, giving each journey its own scenario.
for (const journey of JOURNEYS) {
  test.describe(journey.title, () => {
    test.use({ scenario: journey.scenario });

    test('every screen: axe, large text, a narrow phone, hit targets, valid markup', async ({
      page,
      context,
      shell,
      openApp,
      connectApp,
    }) => {
      // A fixed share for starting plus 20 s a screen: a single screen gets 65 s, the sixteen of
      // the set-up controller's tabs get 365 s.
      test.setTimeout(45_000 + journey.screens.length * 20_000);
      mkdirSync(SHOTS, { recursive: true });
      // Both calls come before the first row loads the app, so its timers are made with the
      // installed clock. keepRealTimers goes first, while the real timers are still there.
      if (journey.clock) {
        await keepRealTimers(context);
        await page.clock.install();
      }
      // Looks the controller up when a row asks, so the empty home network can run without one and
      // a row that needs one fails with a clear message.
      const simulator = () => {
        const first = shell.controllers[0];
        if (!first) throw new Error('this scenario has no controller');
        return first.simulator;
      };
      const types: string[] = [];
      // Attached before the page is opened, as Playwright reports sockets from the moment of
      // listening; a later listener would miss the first messages.
      page.on('websocket', (socket) => {
        socket.on('framereceived', ({ payload }) => {
          // Takes what stands between "type=" at the start and the next semicolon, so
          // "type=heat_rate_override;…" gives heat_rate_override. Frames that begin otherwise, or
          // have an empty type, are not counted.
          const type = /^type=([^;]*)/.exec(String(payload))?.[1];
          if (type) types.push(type);
        });
      });
      const received = (type: string) => types.filter((seen) => seen === type).length;
      const savedFile = (start: string) => {
        // The list is copied before it is reversed, since reverse works in place and would turn
        // the shell's own list round. The last file added with a matching name is therefore found
        // first.
        const file = [...shell.savedFiles].reverse().find((entry) => entry.name.startsWith(start));
        if (!file) throw new Error(`no saved file ${start}…`);
        return { name: file.name, mimeType: 'application/json', buffer: Buffer.from(file.text) };
      };
      const kit: Kit = { page, context, simulator, openApp, connectApp, received, savedFile };
      const rows: Row[] = [];
      const documents: HtmlDocument[] = [];
      // One after another, never in parallel: the rows share the page, and each begins where the
      // one before it ended.
      for (const screen of journey.screens) {
        await test.step(screen.name, async () => {
          await screen.reach(kit);
          await settle(page);
          // Copied before inspect, which sets an inline font size and resizes the window, so the
          // checker gets the screen as the app drew it.
          documents.push({ name: screen.name, html: await page.evaluate(drawnDocument) });
          rows.push(await inspect(page, screen, journey.clock === true));
          if (screen.leave) await screen.leave(kit);
        });
      }
      // The table and the JSON are written before the HTML check below, so they exist even when
      // that check fails.
      const table = summary(journey.title, rows);
      console.log(table);
      mkdirSync(SUMMARY, { recursive: true });
      writeFileSync(join(SUMMARY, `${slug(journey.title)}.json`), JSON.stringify(rows, null, 2));
      // The screens are gathered and checked in one call at the end instead of once per row; the
      // names tell which screen an error belongs to.
      expect(checkHtml(documents), 'the Nu HTML checker on the screens as drawn').toEqual([]);
    });
  });
}

// Reads the file as built, before scripts draw into it, which the journeys' copies of the DOM do
// not show. It needs a finished build in dist.
test('the built page passes the Nu HTML checker', () => {
  requireJava();
  const built = join(process.cwd(), 'dist', 'index.html');
  expect(checkFiles([{ file: built, name: 'dist/index.html' }])).toEqual([]);
});
