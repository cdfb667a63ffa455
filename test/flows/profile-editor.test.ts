/*
 * Opens the profile editor in the whole app, types and clicks in it, and checks what it then
 * shows, from the steps' kinds and hints to the preview, the ways of closing and touch scrolling.
 * `opened` sets the shared `app` that the small readers use and returns its view, so it, or a
 * direct call of `editorApp`, has to come first. A step owns its finish and time, while its start
 * follows from the step before, so one edit can change the next card too. Messages fed to the fake
 * socket play the controller's part. Profile indexes count from zero, the titles on screen from
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleBackButton } from '../../src/shell/back-button';
import { isLayerOpen } from '../../src/shell/layers';
import { kv } from '../kit/fake-socket';
import {
  editorApp,
  editorLayer,
  finishField,
  isDisabled,
  openEditor,
  profileCatalogue,
  stepCards,
  tapProfileCard,
  timeField,
  typeInto,
  type EditorApp,
  type StoredProfile,
} from './profile-editor-kit';

let app: EditorApp;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-24T08:00:00Z') });
});

afterEach(() => {
  app?.view.unmount();
  // Puts back the window's own `scrollTo` and `scrollY`, which one test replaces; left in place,
  // the replacements would leak into later tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Slot 2: heat to 600 °C in 120 min, hold 30 min, cool to 200 °C in 130 min; all valid. */
const FIRING: StoredProfile = {
  index: 2,
  name: 'Бисквит',
  steps: [
    [0, 600, 7200],
    [600, 600, 1800],
    [600, 200, 7800],
  ],
};

/**
 * `store` seeds the saved settings before the app starts, for tests that need a preference already
 * in force when the editor opens.
 */
async function opened(profile: StoredProfile = FIRING, store?: Record<string, string>) {
  app = await editorApp([profile], { store });
  openEditor(app, profile.index);
  return app.view;
}

/**
 * Joins the toast's title and text in one string, and is empty when no toast is shown.
 */
const toast = (): string => app.view.text('.toast');
const note = (): string => app.view.text('#profile-editor-note');
const nameField = (): HTMLInputElement => app.view.$('#profile-name-input') as HTMLInputElement;
const editorShown = (): boolean => isLayerOpen(app.view.ctx, 'profile-editor');
/** Whether leaving would ask about unsaved changes, as the shell asks the editor's layer. */
const editorChanged = (): boolean => editorLayer(app.view)?.hasChanges?.() === true;

describe('opening the editor', () => {
  it('shows the slot, the name, the switch and the stored steps with their kinds', async () => {
    const view = await opened({
      ...FIRING,
      visible: false,
      steps: [
        [0, 600, 7230],
        [600, 600, 1800],
        [600, 200, 7800],
      ],
    });
    // Index 2 is shown as number 3.
    expect(view.text('#profile-editor-title')).toBe('Профиль 3');
    expect(view.text('.overlay__subtitle')).toBe('Редактирование температурного профиля');
    expect(view.$('#profile-editor')?.getAttribute('aria-modal')).toBe('true');
    expect(nameField().value).toBe('Бисквит');
    expect((view.$('#profile-visible-toggle') as HTMLInputElement).checked).toBe(false);
    // The first step's 7230 seconds are 120.5 minutes and show as 121, so the field holds whole
    // minutes here although the stored value does not divide evenly.
    expect(stepCards(view)).toEqual([
      { title: 'Шаг 1', kind: 'Нагрев', start: '0', finish: '600', time: '121', hint: null },
      { title: 'Шаг 2', kind: 'Удержание', start: '600', finish: '600', time: '30', hint: null },
      { title: 'Шаг 3', kind: 'Охлаждение', start: '600', finish: '200', time: '130', hint: null },
    ]);
    expect(view.text('#profile-rate-summary')).toBe(
      'Допустимо: нагрев до 15 °C/мин · охлаждение до 3,5 °C/мин',
    );
    expect(isDisabled(view, '#profile-editor-save')).toBe(false);
    // Showing 121 for 120.5 minutes does not count as an edit; otherwise merely opening such a
    // profile would make closing it ask about changes.
    expect(editorChanged()).toBe(false);
  });

  it('a profile without steps gets one: 0 → 100 °C in 30 minutes; no name gives "Профиль n"', async () => {
    const view = await opened({ index: 4, name: '', steps: [] });
    expect(nameField().value).toBe('Профиль 5');
    expect(stepCards(view)).toEqual([
      { title: 'Шаг 1', kind: 'Нагрев', start: '0', finish: '100', time: '30', hint: null },
    ]);
  });

  it('a profile whose steps are still loading is asked for again and does not open', async () => {
    // Slot 1 announces three rows but has one, which is what marks it as still loading. Slot 7 is
    // complete, so its later refusal must come from the new listing.
    app = await editorApp([
      { index: 1, steps: [[0, 600, 7200]], rowsCount: 3 },
      { index: 7, steps: [[0, 600, 7200]] },
    ]);
    const { view, socket } = app;
    // Remembers how much was sent during startup, so the last check sees just what the two taps
    // caused.
    const sent = socket.sent.length;
    tapProfileCard(view, 1);
    expect(view.$('#profile-editor')).toBeNull();
    expect(toast()).toBe('Профиль загружается Дождитесь загрузки строк профиля.');
    // A new listing has begun and slot 7 is gone, though its card is still drawn: a tap on
    // it opens nothing and asks nothing.
    socket.receive(kv('profile_names_begin', { count: 0 }));
    // The first toast is taken away by hand; left on the page, it would be read as the answer to
    // the second tap.
    view.$('.toast')?.remove();
    tapProfileCard(view, 7);
    expect(view.$('#profile-editor')).toBeNull();
    expect(toast()).toBe('');
    // One request for both taps: it belongs to slot 1, and the tap on slot 7 added none.
    expect(socket.sent.slice(sent)).toEqual(['cmd=get_profile_detail;index=1']);
  });

  it('holds the page behind in place and gives its scroll position back on closing', async () => {
    app = await editorApp([FIRING]);
    const { view } = app;
    // Both spies are set before the editor opens, because the scroll position is read at that
    // moment and used again on closing.
    const scrollTo = vi.spyOn(window, 'scrollTo');
    vi.spyOn(window, 'scrollY', 'get').mockReturnValue(240);
    openEditor(app, 2);
    expect(document.body.style.position).toBe('fixed');
    // A fixed body would jump to its top, so it is shifted up by the 240 pixels already scrolled.
    expect(document.body.style.top).toBe('-240px');
    view.click('#profile-editor-close');
    await view.flush(0);
    expect(editorShown()).toBe(false);
    expect(document.body.style.position).toBe('');
    expect(scrollTo).toHaveBeenLastCalledWith(0, 240);
  });
});

describe('the steps', () => {
  it('clearing the finish of step 2 leaves step 3 without a start, kind or bound', async () => {
    const view = await opened();
    typeInto(view, finishField(1), '');
    const [, second, third] = stepCards(view);
    expect(second).toMatchObject({ kind: 'Шаг', finish: '', hint: 'Введите финиш' });
    // The third step has its own finish and time, but without a start there is nothing to compare
    // them with, so its hint points back to the step before.
    expect(third).toMatchObject({ start: '—', kind: 'Шаг', hint: 'Заполните предыдущий шаг' });
    expect(isDisabled(view, '#profile-editor-save')).toBe(true);
    expect(view.$(finishField(1))?.closest('.field')?.classList).toContain('field--invalid');
  });

  it('"+ Шаг" appends a step 100 °C above the last finish for 3 minutes, and stops at ten', async () => {
    // Nine steps of 100 °C an hour each, from 0 to 900, leave room for exactly one more.
    const nine = Array.from({ length: 9 }, (_, i): [number, number, number] => [
      i * 100,
      (i + 1) * 100,
      3600,
    ]);
    const view = await opened({ index: 0, name: 'Длинный', steps: nine });
    expect(isDisabled(view, '#profile-add-step')).toBe(false);
    view.click('#profile-add-step');
    // The new step rises from 900 to 1000 in 3 minutes, about 33 °C/min, so it appears with a
    // warning until its time is raised to 16 minutes.
    expect(stepCards(view).at(-1)).toEqual({
      title: 'Шаг 10',
      kind: 'Нагрев',
      start: '900',
      finish: '1000',
      time: '3',
      hint: 'Слишком быстрый нагрев: минимум 16 мин',
    });
    expect(isDisabled(view, '#profile-add-step')).toBe(true);
    // A disabled button ignores clicks, so it is enabled by force to reach the handler: the limit
    // of ten has to hold there as well.
    (view.$('#profile-add-step') as HTMLButtonElement).disabled = false;
    view.click('#profile-add-step');
    expect(stepCards(view)).toHaveLength(10);
  });

  it('a step after a cleared finish is appended without a start or finish', async () => {
    const view = await opened();
    typeInto(view, finishField(2), '');
    view.click('#profile-add-step');
    // With no last finish there is nothing to add 100 °C to, so the new step has just its time
    // filled in.
    expect(stepCards(view).at(-1)).toMatchObject({ start: '—', finish: '', time: '3' });
  });

  it('removing step 3 renumbers the rest; the old step 4 starts at step 2’s finish', async () => {
    const view = await opened({
      index: 0,
      name: 'Четыре',
      steps: [
        [0, 300, 3600],
        [300, 600, 3600],
        [600, 900, 3600],
        [900, 500, 9000],
      ],
    });
    // The position counts from zero, so this removes the step from 600 to 900.
    view.$$('[data-remove]')[2]?.click();
    // The last step used to cool from 900 to 500. It keeps its finish and takes the 600 of the
    // step now before it, so it still cools, by 100 °C instead of 400.
    expect(stepCards(view).map(({ title, start, finish }) => [title, start, finish])).toEqual([
      ['Шаг 1', '0', '300'],
      ['Шаг 2', '300', '600'],
      ['Шаг 3', '600', '500'],
    ]);
    expect(stepCards(view)[2]?.kind).toBe('Охлаждение');
  });

  it('the only step cannot be removed: a toast and an error note say why', async () => {
    const view = await opened({ index: 0, name: 'Один', steps: [[0, 100, 1800]] });
    view.click('[data-remove="0"]');
    expect(stepCards(view)).toHaveLength(1);
    expect(toast()).toBe('Нельзя удалить В профиле должен быть хотя бы один шаг.');
    expect(note()).toBe('В профиле должен быть хотя бы один шаг');
    expect(view.$('#profile-editor-note')?.classList).toContain('note--error');
  });

  // The first step has no step before it, so its start is fixed at 0 and gets its own explanation;
  // row 1 stands for a step that takes its start from its neighbour.
  it.each([
    [
      0,
      'Не требуется Стартовая температура первого шага автоматически отправляется в регулятор как 0 °C.',
    ],
    [1, 'Автоматически Старт шага равен финишу предыдущего шага.'],
  ])('tapping the start of step %i explains it', async (row, text) => {
    const view = await opened();
    view.click(`[data-start="${row}"]`);
    expect(toast()).toBe(text);
  });

  it('a focused step shows what it needs; leaving the steps brings the rate summary back', async () => {
    const view = await opened();
    const time = view.$(timeField(0)) as HTMLInputElement;
    time.focus();
    // While the time is long enough the hint just names the minimum; at 40 minutes, below the 49
    // needed, the same line turns into a warning.
    expect(stepCards(view)[0]?.hint).toBe('Минимум 49 мин');
    expect((view.$('#profile-rate-summary') as HTMLElement).hidden).toBe(true);
    typeInto(view, timeField(0), '40');
    expect(stepCards(view)[0]?.hint).toBe('Слишком быстрый нагрев: минимум 49 мин');
    // Tab to the next field: still inside the steps, the summary stays away.
    (view.$(finishField(1)) as HTMLInputElement).focus();
    // The flush leaves time for the editor to settle after the focus has moved, so a summary that
    // came back between two step fields would be caught.
    await view.flush(0);
    expect((view.$('#profile-rate-summary') as HTMLElement).hidden).toBe(true);
    nameField().focus();
    await view.flush(0);
    expect((view.$('#profile-rate-summary') as HTMLElement).hidden).toBe(false);
    // The warning stays after the focus has gone, unlike the plain minimum, because the step is
    // still too fast.
    expect(stepCards(view)[0]?.hint).toBe('Слишком быстрый нагрев: минимум 49 мин');
  });

  it('100.4 after 100 passes the check as a hold while its hint still asks for heating time', async () => {
    // The first step takes 960 seconds, the 16 minutes that a rise of 100 °C needs, so it passes
    // and the result depends on the second step alone.
    const view = await opened({
      index: 0,
      name: 'Выдержка',
      steps: [
        [0, 100, 960],
        [100, 100, 180],
      ],
    });
    typeInto(view, finishField(1), '100.4');
    expect(stepCards(view)[1]).toMatchObject({
      kind: 'Нагрев',
      hint: 'Слишком быстрый нагрев: минимум 10 мин',
    });
    expect(isDisabled(view, '#profile-editor-save')).toBe(false);
  });

  it('new rates reach the open editor and the stored profiles through a change of regulation', async () => {
    // Slot 5 heats to 600 °C in an hour: enough at 20 °C/min, too fast at 10.
    const quick: StoredProfile = { index: 5, name: 'Быстрый', steps: [[0, 600, 3600]] };
    app = await editorApp([FIRING, quick]);
    openEditor(app, FIRING.index);
    const { view } = app;
    // 49 minutes is the least this step may take at the present rates, so it passes now and any
    // lower rate must make it fail.
    typeInto(view, timeField(0), '49');
    // With the focus outside the steps, a hint on step 1 can only be a warning and not the minimum
    // shown to a focused step.
    nameField().focus();
    await view.flush(0);
    expect(isDisabled(view, '#profile-editor-save')).toBe(false);
    // Half the heating rate, as a strength tried in the advanced settings would give: heating
    // to 600 °C now needs 89 minutes.
    const config = view.ctx.config.advancedConfig;
    // The rates are replaced before the handler is called, since the call is what makes the editor
    // and the catalogue check against them.
    config.heat_rates = config.heat_rates.map(() => 10);
    profileCatalogue(view).handleRegulationStrengthChanged(true);
    expect(stepCards(view)[0]?.hint).toBe('Слишком быстрый нагрев: минимум 89 мин');
    expect(isDisabled(view, '#profile-editor-save')).toBe(true);
    expect(view.text('#profile-rate-summary')).toBe(
      'Допустимо: нагрев до 7,5 °C/мин · охлаждение до 3,5 °C/мин',
    );
    // The stored profiles are checked again, and with sync the one now too fast is hidden on
    // the controller's screen too.
    expect(toast()).toBe('Профили обновлены Скрыто профилей из-за новой допустимой скорости: 1');
    // Slot 5 goes at 600 °C in 60 minutes, or 10 °C/min, above the 7.5 now allowed. The stored
    // profile in slot 2 still has 120 minutes, or 5 °C/min, and stays visible: the 49 typed in the
    // editor is not saved and does not count.
    expect(app.socket.sentAs('set_profile_visible')).toMatchObject([{ index: '5', visible: '0' }]);
  });
});

describe('the name', () => {
  it('loses Latin letters and punctuation as they are typed, and stops at 15 letters', async () => {
    const view = await opened();
    typeInto(view, '#profile-name-input', 'Glaze-Обжиг!');
    expect(nameField().value).toBe('Обжиг');
    typeInto(view, '#profile-name-input', 'АБВГДЕЖЗИЙКЛМНОПРСТУ');
    // Twenty letters go in and the first fifteen remain.
    expect(nameField().value).toBe('АБВГДЕЖЗИЙКЛМНО');
    expect(nameField().maxLength).toBe(15);
  });

  it('keeps the space between two words while typing and trims on leaving', async () => {
    const view = await opened();
    typeInto(view, '#profile-name-input', 'Обжиг ');
    // Trimming at this point would make a second word impossible to type, as its space would
    // vanish at once.
    expect(nameField().value).toBe('Обжиг ');
    typeInto(view, '#profile-name-input', 'Обжиг 950 ');
    nameField().blur();
    expect(nameField().value).toBe('Обжиг 950');
  });

  it('its help line shows the rule while typing and the failure when there is one', async () => {
    const view = await opened();
    const help = (): string => view.text('#profile-name-help');
    expect(help()).toBe('');
    nameField().focus();
    expect(help()).toBe('До 15 символов: кириллица, цифры и пробел.');
    typeInto(view, '#profile-name-input', 'abc');
    // All three letters are Latin and drop out, so the failure is that of an empty name.
    expect(help()).toBe('Не заполнено название');
    expect(view.$('#profile-name-input')?.closest('.field')?.classList).toContain('field--invalid');
    expect(isDisabled(view, '#profile-editor-save')).toBe(true);
    typeInto(view, '#profile-name-input', 'Глазурь');
    nameField().blur();
    expect(help()).toBe('');
    expect(isDisabled(view, '#profile-editor-save')).toBe(false);
  });
});

describe('the visibility switch', () => {
  it('alone makes the editor dirty, and leaving then asks about unsaved changes', async () => {
    const view = await opened();
    view.click('#profile-visible-toggle');
    expect(note()).toBe('Изменение видимости будет применено после сохранения.');
    expect(editorChanged()).toBe(true);

    view.click('#profile-editor-cancel');
    await view.flush(0);
    expect(view.text('#common-dialog-title')).toBe('Есть несохранённые изменения');
    expect(view.text('.common-dialog__text')).toBe('Вы изменили данные в профиле. Что сделать?');
    view.click('#common-dialog [data-answer="stay"]');
    await view.flush(0);
    expect(editorShown()).toBe(true);

    // The phone's back button asks the same.
    expect(handleBackButton(view.ctx)).toBe(true);
    await view.flush(0);
    view.click('#common-dialog [data-answer="discard"]');
    await view.flush(0);
    expect(editorShown()).toBe(false);
  });

  it('switching back restores a clean editor that closes without asking', async () => {
    const view = await opened();
    view.click('#profile-visible-toggle');
    view.click('#profile-visible-toggle');
    // Changes are judged by comparing with the opened state, so two clicks cancel out.
    expect(editorChanged()).toBe(false);
    await expect(editorLayer(view)?.requestClose?.()).resolves.toBe(true);
    expect(view.$('#common-dialog')).toBeNull();
    expect(editorShown()).toBe(false);
  });

  it('refuses to show a profile that fails the check and says why', async () => {
    const view = await opened({ ...FIRING, visible: false });
    // 600 °C in 10 minutes is 60 °C/min, far too fast. The profile starts out hidden so that the
    // click asks to show it.
    typeInto(view, timeField(0), '10');
    view.click('#profile-visible-toggle');
    // The click has already flipped the checkbox in the browser, so the refusal has to set it
    // back.
    expect((view.$('#profile-visible-toggle') as HTMLInputElement).checked).toBe(false);
    expect(note()).toBe('Нельзя показать: Слишком быстрый нагрев');
    expect(view.$('#profile-editor-note')?.classList).toContain('note--error');
  });
});

describe('the preview', () => {
  const previewShown = (): boolean => !(app.view.$('#profile-preview') as HTMLElement).hidden;

  it('is remembered across openings by its switch', async () => {
    const view = await opened();
    expect(previewShown()).toBe(false);
    view.click('#profile-preview-toggle');
    expect(previewShown()).toBe(true);
    expect(view.platform.store.data.get('kerna_profile_image_preview')).toBe('1');
    // Closing asks nothing here: the preview switch is a setting of the app and not an edit of the
    // profile.
    view.click('#profile-editor-close');
    await view.flush(0);
    openEditor(app, 2);
    expect(previewShown()).toBe(true);
    expect(view.$('#profile-preview svg')?.getAttribute('aria-label')).toBe(
      'Изображение температурного профиля',
    );
    expect(view.text('[data-preview-finish]')).toBe('Финиш: 200 °C');
    // The stored times add up to 120 + 30 + 130 = 280 minutes.
    expect(view.text('[data-preview-total]')).toBe('280 мин');
    expect(view.text('[data-preview-status]')).toBe('Профиль выглядит корректно');
    view.click('#profile-preview-toggle');
    expect(previewShown()).toBe(false);
    // The drawing is removed and not just hidden with its panel.
    expect(view.$('#profile-preview svg')).toBeNull();
    expect(view.platform.store.data.get('kerna_profile_image_preview')).toBe('0');
  });

  it('with every finish and time empty still draws a flat line at 0 over a minute', async () => {
    // The stored setting opens the preview from the start, so it is redrawn with each field that
    // is cleared.
    const view = await opened(FIRING, { kerna_profile_image_preview: '1' });
    for (const row of [0, 1, 2]) {
      typeInto(view, finishField(row), '');
      typeInto(view, timeField(row), '');
    }
    const lines = view.$$('#profile-preview .pp-line');
    expect(lines.length).toBeGreaterThan(0);
    // Both ends of each line go into one set; a single value left in it means that no line rises
    // or falls.
    expect(
      new Set(lines.flatMap((line) => [line.getAttribute('y1'), line.getAttribute('y2')])),
    ).toEqual(new Set(['136']));
    expect(lines.at(-1)?.getAttribute('x2')).toBe('306');
    expect(view.text('.pp-axis')).toBe('0 мин');
    expect(view.text('[data-preview-finish]')).toBe('Финиш: 0 °C');
    expect(view.text('[data-preview-status]')).toBe('Не заполнены поля');
  });
});

describe('when the editor goes away by itself', () => {
  it('the controller starting to work closes it without asking, edits dropped', async () => {
    const view = await opened();
    // An edit is made first, since a clean editor would close without a question anyway.
    typeInto(view, timeField(0), '200');
    app.socket.receive(kv('state_mode', { status: 'tpr', status_ru: 'Выполнение профиля' }));
    // No flush comes before this check, so the editor has to close while the message is being
    // handled.
    expect(editorShown()).toBe(false);
    expect(view.$('#common-dialog')).toBeNull();
    expect(view.$('#profile-editor')).toBeNull();
  });

  it('the start screen hides it and gives the page back', async () => {
    const view = await opened();
    typeInto(view, timeField(0), '200');
    app.socket.serverClose(1000);
    await view.flush(0);
    expect(view.$('#profile-editor')).toBeNull();
    // A body left fixed would keep the page from scrolling once the editor is gone.
    expect(document.body.style.position).toBe('');
  });
});

describe('touch', () => {
  // Plays a one-finger drag and tells whether the editor cancelled the move, which is what keeps
  // the browser from scrolling the page.
  function drag(target: Element, fromY: number, toY: number): boolean {
    const point = (y: number) =>
      ({ clientY: y, clientX: 10, identifier: 1, target }) as unknown as Touch;
    target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [point(fromY)] }));
    // The move must be cancelable, or `preventDefault` would have no effect and the result would
    // be false throughout. It bubbles so that a listener higher up receives it.
    const move = new TouchEvent('touchmove', {
      bubbles: true,
      cancelable: true,
      touches: [point(toY)],
    });
    target.dispatchEvent(move);
    return move.defaultPrevented;
  }

  it('a drag never reaches the page: outside the scrolling area, or past its ends', async () => {
    const view = await opened();
    const area = view.$('[data-scroll-area]') as HTMLElement;
    // The sizes are set by hand to give the area a known range: 2000 of content in a window of 600
    // leaves 1400 to scroll, so 0 is the upper end and 700 the middle.
    Object.defineProperty(area, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(area, 'clientHeight', { value: 600, configurable: true });
    area.scrollTop = 0;
    const inside = view.$(finishField(0)) as HTMLElement;
    expect(drag(view.$('.overlay__header') as HTMLElement, 100, 200)).toBe(true);
    // The finger moves up, which scrolls down from the top, so the area has room and the move is
    // let through.
    expect(drag(inside, 300, 200)).toBe(false);
    // The finger moves down with the area already at its top; let through, the drag would pass on
    // to the page.
    expect(drag(inside, 200, 300)).toBe(true);
    area.scrollTop = 700;
    // The same downward drag from the middle has 700 left to scroll back, so it is no longer
    // cancelled.
    expect(drag(inside, 200, 300)).toBe(false);
  });
});
