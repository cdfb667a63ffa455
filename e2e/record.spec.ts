/*
 * Runs one simulated firing from start to saved file: a fast profile is started on the
 * controller's own panel, followed on the app's page, left to cool, followed by a short manual
 * run, then read back from the history. It is a single long test because the stages build on each
 * other, and the history at the end must list both firings. Between stages the page's clock is
 * moved until a condition holds, with the burst counter handed to every such wait. The two
 * geometry helpers turn drawn SVG lines back into numbers, so that the measured curve can be
 * compared with the planned one.
 */
import type { Locator } from '@playwright/test';
import { expect, screenshot, test } from './fixtures';
import { countBursts, runPageClockUntil } from './page-clock';

test.use({ scenario: 'access-point-calibrated' });

/** Scrolls an element to the middle of the screen, clear of the header and the tab bar. */
async function centre(element: Locator): Promise<void> {
  await element.evaluate((node) => node.scrollIntoView({ block: 'center' }));
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Reads both a path's d and a polyline's points, because it looks only for "x,y" pairs and skips
 * command letters: "M10,20 L15,18.5" gives (10, 20) and (15, 18.5). Text without a pair gives an
 * empty list.
 */
const pointsOf = (text: string): Point[] =>
  (text.match(/-?\d+(\.\d+)?,-?\d+(\.\d+)?/g) ?? []).map((pair) => {
    const [x, y] = pair.split(',').map(Number);
    return { x: x ?? 0, y: y ?? 0 };
  });

/** The program's y at x, between the program line's points. */
function plannedY(program: readonly Point[], x: number): number {
  // Picks the first program point at or beyond x, so its predecessor lies strictly before x. With
  // points (0, 100) and (10, 50), x = 4 gives 100 + (-50 * 4) / 10 = 80.
  const after = program.findIndex((point) => point.x >= x);
  const right = program[after];
  const left = program[after - 1];
  // Past the last point findIndex gives -1, so right is undefined and the program's final y is
  // held; an empty program gives 0.
  if (!right) return program.at(-1)?.y ?? 0;
  // At or before the first point there is no left neighbour, so the first y is used.
  if (!left || right.x === left.x) return right.y;
  return left.y + ((right.y - left.y) * (x - left.x)) / (right.x - left.x);
}

test.describe('the firing record', () => {
  test('a fast profile: the measured line over the program, the end on the clock, the completion, the cool-down and its notice, the history and its CSV', async ({
    page,
    context,
    shell,
    simulator,
    connectApp,
  }) => {
    test.setTimeout(240_000);
    const bursts = countBursts(page);
    // The clock has to be in place before the app connects, so that the timers it starts then are
    // ones the test can move.
    await page.clock.install();
    await connectApp();
    await expect(page.locator('#controller-state')).toHaveText('Ожидание');
    await expect(page.locator('#temperature-card')).toBeVisible();

    // The user starts the short fast profile on the controller's panel.
    const panel = await context.newPage();
    await panel.goto(`${simulator.url}/control`);
    const fast = panel.locator('form[data-action="fastProfile"]');
    // The slot options may arrive after the form itself; choosing one has to wait for them.
    await expect(fast.locator('option')).not.toHaveCount(0);
    await fast.locator('select[name="slot"]').selectOption('2');
    await fast.locator('input[name="seconds"]').fill('40');
    await fast.locator('button').click();
    await expect(panel.locator('#result')).toHaveText('Выполнено: fastProfile');

    await expect(page.locator('#active-profile-name')).toHaveText('Закалка стекла');
    await expect(page.locator('#profile-end')).toHaveText(/^\s*Окончание ≈ \d{2}:\d{2}\s*$/);
    const details = page.locator('#profile-details-card');
    await details.click();
    const actual = details.locator('.profile-graph__actual-line');
    await expect(actual).toHaveAttribute('d', /^M/);

    // Two thirds into the program: the kiln has heated, held and begun to cool.
    await runPageClockUntil(page, bursts, async () => {
      // Both conditions matter: the step text shows that the last of three steps is reached, and
      // the point count that the measured line is long enough to compare.
      const step = await details.locator('.profile-graph__where').textContent();
      return (
        pointsOf((await actual.getAttribute('d')) ?? '').length > 30 && /3 из 3/.test(step ?? '')
      );
    });
    const program = pointsOf(
      (await details.locator('.profile-graph__line').getAttribute('points')) ?? '',
    );
    // Math.max over no points would be -Infinity and pass the limit below; the wait for more than
    // 30 points rules that out.
    const measured = pointsOf((await actual.getAttribute('d')) ?? '');
    // The kiln follows its program: every measured point lies close to the planned curve.
    const worst = Math.max(
      ...measured.map((point) => Math.abs(point.y - plannedY(program, point.x))),
    );
    await details.scrollIntoViewIfNeeded();
    // Taken before the comparison, so a curve that strays too far still leaves its picture.
    await screenshot(page, 'record-profile-actual');
    // The limit is in the graph's own drawing units, not in degrees.
    expect(worst).toBeLessThan(8);

    await runPageClockUntil(page, bursts, () =>
      shell.notifications.some((entry) => entry.title === 'Профиль завершен'),
    );
    await page.evaluate(() => window.scrollTo(0, 0));
    const coolDown = page.locator('#cool-down-card');
    await expect(coolDown).toBeVisible();
    await expect(page.locator('#cool-down-title')).toHaveText('Можно открывать ниже 100 °C');
    // The card can be visible before it has an estimate, so the wait is for a clock time in its
    // text.
    await runPageClockUntil(page, bursts, async () =>
      /^≈ \d{2}:\d{2}$/.test(
        (await page.locator('#cool-down-estimate').textContent())?.trim() ?? '',
      ),
    );
    await screenshot(page, 'record-cool-down');

    await runPageClockUntil(page, bursts, () =>
      shell.notifications.some((entry) => entry.title === 'Печь остыла'),
    );
    // Comparing the whole filtered list also proves that the notice came exactly once.
    expect(shell.notifications.filter((entry) => entry.title === 'Печь остыла')).toEqual([
      expect.objectContaining({ text: 'Температура 100 °C — печь можно открывать.' }),
    ]);
    await expect(coolDown).toHaveCount(0);
    await expect(page.locator('.toast')).toContainText('Печь остыла');
    await screenshot(page, 'record-cooled');
    // The toast goes on the page's clock.
    await page.clock.fastForward(3000);
    await expect(page.locator('.toast')).toBeHidden();

    // Waiting again: the last six hours, folded and unfolded.
    const chart = page.locator('#temperature-chart-card');
    await expect(chart.locator('.record-chart__svg')).toHaveAttribute(
      'aria-label',
      /^Температура за 6 ч: от \d+ до \d+ °C$/,
    );
    await chart.scrollIntoViewIfNeeded();
    await screenshot(page, 'record-chart-folded');
    await chart.locator('.record-chart-card__head').click();
    await expect(chart.locator('.record-chart__opening')).toBeAttached();
    await chart.scrollIntoViewIfNeeded();
    await screenshot(page, 'record-chart');

    // A short warm-up by hand, stopped below the opening temperature: no notice is owed.
    expect(simulator.control.startManual(98)).toMatchObject({ ok: true });
    await expect(page.locator('#controller-state')).toHaveText('Ручной режим');
    // A placeholder such as a dash becomes NaN, which is never >= 95, so the wait simply goes on
    // until a real reading comes.
    await runPageClockUntil(
      page,
      bursts,
      async () => Number(await page.locator('#current-temp').textContent()) >= 95,
    );
    expect(simulator.control.stop()).toMatchObject({ ok: true });
    await expect(page.locator('#controller-state')).toHaveText('Ожидание');
    await expect(page.locator('#cool-down-card')).toHaveCount(0);

    await page.clock.fastForward(3000);
    await expect(page.locator('.toast')).toBeHidden();

    await page.locator('.tabbar__item[data-tab="info"]').click();
    const history = page.locator('#firing-history');
    // The newest firing comes first. An array here checks the number of rows and their order as
    // well as the names, and the badges below follow the same order.
    await expect(history.locator('.record-firing__name')).toHaveText([
      'Ручной режим',
      'Закалка стекла',
    ]);
    await expect(history.locator('.badge')).toHaveText(['Остановлен', 'Завершён']);
    // The second row is the fast profile, the older of the two firings.
    const firing = history.locator('.record-firing').nth(1);
    await centre(history);
    await screenshot(page, 'record-history');
    await firing.locator('.record-firing__head').click();
    await expect(firing.locator('.record-chart__svg')).toHaveAttribute(
      'aria-label',
      /^Температура за обжиг: от \d+ до \d+ °C$/,
    );
    await firing.locator('.record-firing__save').click();
    await expect(page.locator('#firing-history-note')).toHaveText(
      /Файл сохранён: обжиг-\d{4}-\d{2}-\d{2}-\d{4}\.csv/,
    );
    expect(shell.savedFiles).toHaveLength(1);
    const saved = shell.savedFiles[0];
    expect(saved?.name).toMatch(/^обжиг-\d{4}-\d{2}-\d{2}-\d{4}\.csv$/);
    // The name shown to the user must be the very one the shell received.
    await expect(page.locator('#firing-history-note')).toHaveText(`Файл сохранён: ${saved?.name}`);
    const lines = saved?.text.split('\r\n') ?? [];
    // The file opens with a byte order mark, by which spreadsheet programs recognise UTF-8.
    expect(lines[0]).toBe('\uFEFFВремя;Температура, °C;Цель, °C;Режим');
    expect(lines.length).toBeGreaterThan(30);
    // Decimals are written with a comma, as in "98,5", which is why the columns are separated by
    // semicolons.
    expect(lines[1]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2};\d+(,\d)?;\d+(,\d)?;/);
    await centre(firing);
    await screenshot(page, 'record-history-firing');
  });
});
