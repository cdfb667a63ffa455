/*
 * Tests the shared dialog through its promise: each show function opens it and returns a promise
 * that settles with the user's answer. Tests open it without awaiting, read its texts and buttons
 * from the page, click a button by its `data-answer`, and only then await the result. There is
 * room for one dialog, so opening another or closing it from code settles the earlier promise with
 * its cancel answer. No caller is left waiting in those cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from 'lit-html';
import {
  closeCommonDialog,
  showConfirmDialog,
  showInfoDialog,
  showUnsavedChangesDialog,
} from '../../src/shell/common-dialog';
import { mountApp, type MountedApp } from '../kit/mount';

let view: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
  view = mountApp();
});

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

/**
 * Labels come in page order, so the comparisons also fix the position of the buttons, with the
 * cancelling one first.
 */
const buttons = (): string[] =>
  view.$$('#common-dialog .modal__actions button').map((b) => b.textContent?.trim() ?? '');

/**
 * The attribute holds text even for yes and no: 'true' and 'false' are clicked, and the promise
 * gives real booleans.
 */
function answer(value: string): void {
  view.click(`#common-dialog [data-answer="${value}"]`);
}

describe('showConfirmDialog', () => {
  it('with only a title shows no text paragraph; "Нет" completes with false and closes', async () => {
    // Not awaited here, since the promise settles only after an answer and the test would
    // otherwise stop at this line.
    const result = showConfirmDialog(view.ctx, { title: 'Сбросить настройки?' });
    expect(view.text('#common-dialog-title')).toBe('Сбросить настройки?');
    expect(view.$('#common-dialog .modal__text')).toBeNull();
    expect(buttons()).toEqual(['Нет', 'Да']);
    answer('false');
    await expect(result).resolves.toBe(false);
    expect(view.$('#common-dialog')).toBeNull();
  });

  it('the primary button completes with true; own labels, text and body are shown', async () => {
    const result = showConfirmDialog(view.ctx, {
      title: 'Сохранить?',
      text: 'Настройки будут записаны в регулятор.',
      body: html`<ul class="warnings">
        <li>Скорости будут сброшены</li>
      </ul>`,
      confirmLabel: 'Сохранить',
      cancelLabel: 'Отмена',
    });
    expect(view.text('#common-dialog .modal__text')).toBe('Настройки будут записаны в регулятор.');
    expect(view.text('#common-dialog .warnings')).toBe('Скорости будут сброшены');
    expect(buttons()).toEqual(['Отмена', 'Сохранить']);
    expect(view.$('#common-dialog .button--primary')?.textContent?.trim()).toBe('Сохранить');
    answer('true');
    await expect(result).resolves.toBe(true);
  });

  // An undefined look has to act like a missing one and give the primary button. The danger look
  // goes to the confirming button alone, so the count of danger buttons is 1 or 0 and the
  // cancelling one stays secondary.
  it.each([
    ['the primary look unless asked otherwise', undefined, 'button--primary'],
    ['the danger look when asked', 'danger' as const, 'button--danger'],
  ])('the confirming button takes %s', async (_case, confirmLook, looks) => {
    const result = showConfirmDialog(view.ctx, {
      title: 'Обнулить регулятор?',
      confirmLabel: 'Обнулить',
      cancelLabel: 'Отмена',
      confirmLook,
    });
    const confirm = view.$('#common-dialog [data-answer="true"]');
    expect(confirm?.textContent?.trim()).toBe('Обнулить');
    expect(confirm?.className).toContain(looks);
    expect(view.$$('#common-dialog .button--danger')).toHaveLength(
      looks === 'button--danger' ? 1 : 0,
    );
    expect(view.$('#common-dialog [data-answer="false"]')?.className).toContain(
      'button--secondary',
    );
    answer('true');
    await expect(result).resolves.toBe(true);
  });

  it('cannot be answered by a tap outside', async () => {
    let settled = false;
    // The flag records whether the promise has settled. The flush gives its callback a chance to
    // run, so false afterwards means the tap on the backdrop gave no answer at all, not even a
    // cancel.
    void showConfirmDialog(view.ctx, { title: 'Точно?' }).then(() => {
      settled = true;
    });
    view.click('#common-dialog');
    await view.flush(0);
    expect(settled).toBe(false);
    expect(view.$('#common-dialog')).not.toBeNull();
  });
});

describe('showInfoDialog', () => {
  // There is nothing to refuse here, so its one button gives true. False remains possible when the
  // dialog is replaced.
  it('has one "ОК" button and completes with true', async () => {
    const result = showInfoDialog(view.ctx, { title: 'Готово', text: 'Настройки сохранены.' });
    expect(buttons()).toEqual(['ОК']);
    answer('true');
    await expect(result).resolves.toBe(true);
  });
});

describe('showUnsavedChangesDialog', () => {
  it.each([
    ['save', 'save'],
    ['discard', 'discard'],
    ['stay', 'stay'],
  ])('the button %s completes with %j', async (button, expected) => {
    // The second argument is put into the sentence after "в", so callers must pass it in the
    // matching grammatical case.
    const result = showUnsavedChangesDialog(view.ctx, 'продвинутых настройках');
    expect(view.text('#common-dialog-title')).toBe('Есть несохранённые изменения');
    expect(view.text('#common-dialog .modal__text')).toBe(
      'Вы изменили данные в продвинутых настройках. Что сделать?',
    );
    expect(buttons()).toEqual(['Остаться', 'Не сохранять', 'Сохранить']);
    answer(button);
    await expect(result).resolves.toBe(expected);
  });
});

// Each kind has its own cancel answer: false for confirm and info, 'stay' for unsaved changes.
// With 'stay' an interrupted question neither saves nor discards anything on the user's behalf.
describe('one dialog at a time', () => {
  it.each([
    ['confirm', () => showConfirmDialog(view.ctx, { title: 'Первый' }), false],
    ['info', () => showInfoDialog(view.ctx, { title: 'Первый' }), false],
    ['unsaved changes', () => showUnsavedChangesDialog(view.ctx, 'профиле'), 'stay'],
  ])(
    'a replaced %s dialog completes its caller with the cancel answer',
    async (_kind, open, cancel) => {
      const first = open();
      const second = showInfoDialog(view.ctx, { title: 'Второй' });
      await expect(first).resolves.toBe(cancel);
      // The first dialog is replaced, not covered, so the ids inside it remain unique on the page.
      expect(view.$$('#common-dialog')).toHaveLength(1);
      expect(view.text('#common-dialog-title')).toBe('Второй');
      answer('true');
      await expect(second).resolves.toBe(true);
    },
  );

  it('closeCommonDialog removes the dialog and completes its caller with the cancel answer', async () => {
    const result = showUnsavedChangesDialog(view.ctx, 'профиле');
    closeCommonDialog(view.ctx);
    await expect(result).resolves.toBe('stay');
    expect(view.$('#common-dialog')).toBeNull();
    // Closing with nothing open does nothing, so callers need not check first.
    expect(() => closeCommonDialog(view.ctx)).not.toThrow();
  });

  it('a second click on an answered dialog changes nothing', async () => {
    const result = showConfirmDialog(view.ctx, { title: 'Точно?' });
    // The button is kept in a variable because the first click closes the dialog, and a fresh
    // lookup would find nothing for the second one.
    const yes = view.$('#common-dialog [data-answer="true"]');
    yes?.click();
    yes?.click();
    await expect(result).resolves.toBe(true);
  });
});

describe('texts are plain text', () => {
  it('a title, text and labels with markup appear literally', () => {
    // If any of these texts were parsed as HTML, an `img` or `script` element would appear in the
    // dialog. The same string goes into the title, the text and both labels, so one query covers
    // all four places.
    const markup = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
    void showConfirmDialog(view.ctx, {
      title: markup,
      text: markup,
      confirmLabel: markup,
      cancelLabel: markup,
    });
    const dialog = view.$('#common-dialog');
    expect(view.$('#common-dialog-title')?.textContent).toBe(markup);
    expect(dialog?.querySelector('img, script')).toBeNull();
  });
});
