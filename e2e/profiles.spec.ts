import type { Page } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';

/**
 * Needs a connected app. It returns once at least one card is there; the steps inside the cards
 * may still be loading.
 */
async function openProfilesTab(page: Page): Promise<void> {
  // Profiles open once the configuration has said the controller is calibrated.
  await expect(page.locator('#temperature-card')).toBeVisible();
  await page.locator('.tabbar__item[data-tab="profiles"]').click();
  await expect(page.locator('.profile-card')).not.toHaveCount(0);
}

/** Where a box's middle is, to the pixel: a pressed button shrinks a little about it. */
const centre = (box: { x: number; y: number; width: number; height: number } | null) =>
  box && { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };

/**
 * The slot counts from zero while the title in the editor counts from one: slot 2 opens as number
 * 3.
 */
const card = (page: Page, slot: number) =>
  page.locator(`.profile-card[data-profile-index="${slot}"]`);

/** Opens a profile in the editor once its steps have come. */
async function openInEditor(page: Page, slot: number): Promise<void> {
  // Waits for the first step row of this card, because the list can show a card before its steps
  // have come.
  await expect(card(page, slot).locator('.profile-card__rows .profile-row')).not.toHaveCount(0);
  await card(page, slot).click();
  await expect(page.locator('#profile-editor')).toBeVisible();
}

test.describe('the profiles of a set-up controller', () => {
  test('load, edit and save a profile; find it on the controller after a reload', async ({
    page,
    connectApp,
    simulator,
  }) => {
    await connectApp();
    await openProfilesTab(page);
    await expect(card(page, 0)).toContainText('Утильный обжиг');
    await expect(card(page, 2)).toContainText('Закалка стекла');
    await expect(card(page, 2)).toContainText('Виден');
    await screenshot(page, 'profiles-list');

    await openInEditor(page, 2);
    await expect(page.locator('#profile-editor-title')).toHaveText('Профиль 3');
    await page.locator('#profile-name-input').fill('Закалка 2');
    await page.locator('#profile-step-0-timeMin').fill('200');
    await page.locator('#profile-step-2-end').fill('380');
    await page.locator('#profile-preview-toggle').check();
    await expect(page.locator('#profile-preview svg')).toBeVisible();
    await expect(page.locator('#profile-editor-save')).toBeEnabled();
    await screenshot(page, 'profile-editor');

    await page.locator('#profile-editor-save').click();
    const dialog = page.locator('#common-dialog');
    await expect(dialog).toContainText('Профиль сохранён');
    await expect(dialog).toContainText('Время выполнения может отличаться от фактического');
    await dialog.locator('button').click();
    await expect(page.locator('#profile-editor')).toHaveCount(0);

    const stored = simulator.control.state().profiles.find((profile) => profile.index === 2);
    expect(stored).toMatchObject({ name: 'Закалка 2' });
    expect(stored?.rows.map((row) => [row.start, row.end, row.time])).toEqual([
      [0, 540, 200 * 60],
      [540, 540, 3600],
      [540, 380, 2 * 3600],
    ]);

    await page.reload();
    await page.locator('#connect-button').click();
    await expect(page.locator('#dashboard')).toBeVisible();
    await openProfilesTab(page);
    await expect(card(page, 2)).toContainText('Закалка 2');
  });

  test('a step faster than the kiln can go keeps Save off; asked to save, the gate says why', async ({
    page,
    connectApp,
  }) => {
    await connectApp();
    await openProfilesTab(page);
    await openInEditor(page, 0);
    await page.locator('#profile-step-0-timeMin').fill('3');
    await expect(page.locator('#profile-editor-save')).toBeDisabled();
    await expect(page.locator('#profile-step-0-hint')).toContainText('Слишком быстрый нагрев');
    await screenshot(page, 'profile-editor-rate-error');

    await page.locator('#profile-editor-cancel').click();
    await page.locator('#common-dialog [data-answer="save"]').click();
    await expect(page.locator('#calibration-gate-title')).toHaveText(
      'Превышает максимальную скорость нагрева, введите другое число',
    );
    await expect(page.locator('#calibration-gate-text')).toContainText(
      'Шаг 1: минимальное безопасное время',
    );
    await page.locator('#calibration-gate [data-gate-ok]').click();
    await expect(page.locator('#profile-editor')).toBeVisible();

    // A name the rule refuses: the help line under the field says why, in the error tone.
    await page.locator('#profile-name-input').fill('');
    await expect(page.locator('#profile-name-help')).toHaveText('Не заполнено название');
    await expect(page.locator('#profile-name-input')).toHaveAttribute('aria-invalid', 'true');
    await screenshot(page, 'profile-editor-name-error');
  });

  // A press held for a moment, as a finger or a mouse makes it: the field being left loses its
  // focus at the press, the editor redraws in between, and the release must still land on
  // the control that was pressed.
  test.describe('a control pressed right after typing still takes the press', () => {
    const cases = [
      {
        what: 'the visibility switch after the name',
        field: '#profile-name-input',
        text: 'Утиль',
        leaving: '#profile-name-help',
        target: 'label.switch:has(#profile-visible-toggle)',
        done: (page: Page) =>
          expect(page.locator('#profile-editor-note')).toHaveText(
            'Изменение видимости будет применено после сохранения.',
          ),
      },
      {
        what: 'the preview switch after a step',
        field: '#profile-step-0-timeMin',
        text: '150',
        leaving: '#profile-step-0-hint',
        target: 'label.switch:has(#profile-preview-toggle)',
        shot: 'profile-editor-typing',
        done: (page: Page) => expect(page.locator('#profile-preview svg')).toBeVisible(),
      },
      {
        what: "the next step's remove button after a step",
        field: '#profile-step-0-timeMin',
        text: '150',
        leaving: '#profile-step-0-hint',
        target: '[data-remove="1"]',
        done: (page: Page) => expect(page.locator('.step-card')).toHaveCount(4),
      },
    ];
    for (const { what, field, text, leaving, target, shot, done } of cases) {
      test(what, async ({ page, connectApp }) => {
        await page.clock.install();
        await connectApp();
        await openProfilesTab(page);
        await openInEditor(page, 0);
        await page.locator(field).click();
        await page.locator(field).fill(text);
        await expect(page.locator(field)).toBeFocused();
        // The field's own line is up while it has the focus, and the rate summary is away.
        await expect(page.locator(leaving)).toBeVisible();
        if (shot) await screenshot(page, shot);

        const control = page.locator(target);
        // In the middle of the sheet, clear of its bar of buttons, however much stands above it.
        await control.evaluate((node) => node.scrollIntoView({ block: 'center' }));
        const before = await control.boundingBox();
        if (!before) throw new Error(`${target} is not on the screen`);
        await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
        await page.mouse.down();
        await page.clock.runFor(150);
        // Whatever the editor redrew once the field lost its focus, the control stayed put.
        await expect(page.locator(leaving)).toBeHidden();
        expect(centre(await control.boundingBox())).toEqual(centre(before));
        await page.mouse.up();
        await done(page);
      });
    }
  });

  test('a running profile: its details card with the graph and the steps', async ({
    page,
    connectApp,
    simulator,
  }) => {
    await connectApp();
    // The program comes from the catalogue, loaded while the kiln is still idle.
    await openProfilesTab(page);
    await expect(card(page, 2).locator('.profile-card__rows .profile-row')).toHaveCount(3);
    await page.locator('.tabbar__item[data-tab="main"]').click();

    expect(simulator.control.startProfile(2)).toMatchObject({ ok: true });
    const details = page.locator('#profile-details-card');
    await expect(details).toContainText('Показать детали');
    await details.click();
    await expect(details).toContainText('Закалка стекла');
    const cursor = details.locator('.profile-graph__cursor');
    await expect(cursor).toBeAttached();
    await expect(details.locator('.profile-table__row')).toHaveCount(3);
    // Screen readers find the graph and the table by name and hear what they are.
    const graph = details.getByRole('img', { name: 'График нагрева профиля' });
    await expect(graph).toHaveAccessibleDescription('График нагрева профиля');
    const table = details.getByRole('table', { name: 'Программа профиля' });
    await expect(table).toHaveAccessibleDescription('Программа профиля');
    const first = await cursor.getAttribute('x1');
    await expect.poll(() => cursor.getAttribute('x1'), { timeout: 15_000 }).not.toBe(first);
    await screenshot(page, 'profile-details');
  });
});
