/*
 * Renders dialogs built by the frame's template functions into a mounted app and checks the
 * resulting DOM. One table of finished templates runs through a shared test of labelling,
 * background inertness and focus going in and back out; a second table checks the exact class and
 * attributes of action buttons. Templates are drawn with lit-html into a mount point called
 * 'under-test' on one of the app's layers. Where focus is checked, the app must be flushed first.
 * Each test gets a newly mounted app on fake timers.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { Minimize2 } from 'lucide';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  actionBar,
  dialogRoot,
  modalCard,
  sheetDialog,
  type ActionButton,
} from '../../src/shell/dialog-frame';
import { mountPoint } from '../../src/shell/layout';
import { mountApp, type MountedApp } from '../kit/mount';

let view: MountedApp;

beforeEach(() => {
  // The fake clock goes in before mounting so that timers started while the app mounts are already
  // under the test's control. Teardown runs the other way round: unmount first, then real timers.
  vi.useFakeTimers();
  view = mountApp();
});

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

/**
 * Kept as a function because focus moves several times within one test; a stored element would go
 * stale.
 */
const active = (): Element | null => document.activeElement;
const noop = (): void => {};

interface FrameCase {
  readonly layer: 'overlays' | 'dialogs';
  readonly template: TemplateResult;
  readonly id: string;
  readonly role: string;
  readonly title: string;
  /** What the description holds; null when the dialog has none. */
  readonly description: string | null;
  /** Where focus goes when it appears. */
  readonly focused: string;
}

/**
 * The templates are built once, when the module loads, before an app exists, so they must not
 * refer to view. The cases differ in where focus should land: the first head button, the close
 * cross, the card itself when it holds no control, and the root when dialogRoot is used directly.
 */
const cases: Array<[string, FrameCase]> = [
  [
    'a sheet',
    {
      layer: 'overlays',
      template: sheetDialog({
        id: 'sheet',
        className: 'sheet-under-test',
        name: 'sheet',
        title: 'Продвинутые настройки',
        subtitle: 'Коэффициенты и защиты',
        headButtons: [
          { id: 'sheet-hide', ariaLabel: 'Свернуть', icon: Minimize2, onClick: noop },
          { id: 'sheet-close', ariaLabel: 'Закрыть', onClick: noop },
        ],
        content: html`<p>Содержимое</p>`,
        note: { text: 'Сохранено', tone: 'ok' },
        actions: [{ id: 'sheet-save', label: 'Сохранить', look: 'primary', onClick: noop }],
      }),
      id: '#sheet',
      role: 'dialog',
      title: 'Продвинутые настройки',
      description: 'Коэффициенты и защиты',
      focused: '#sheet-hide',
    },
  ],
  [
    'a card with its close cross',
    {
      layer: 'dialogs',
      template: modalCard({
        id: 'card',
        name: 'card',
        role: 'alertdialog',
        close: { id: 'card-close', ariaLabel: 'Закрыть', onClick: noop },
        icon: { symbol: '!', tone: 'warn' },
        title: 'Контроллер не найден',
        text: 'Проверьте сеть.',
        actions: [{ id: 'card-ok', label: 'Ок', look: 'primary', onClick: noop }],
      }),
      id: '#card',
      role: 'alertdialog',
      title: 'Контроллер не найден',
      description: 'Проверьте сеть.',
      focused: '#card-close',
    },
  ],
  [
    'a card without a single control',
    {
      layer: 'dialogs',
      template: modalCard({
        id: 'waiting',
        name: 'waiting',
        busy: true,
        lead: html`<span class="spinner"></span>`,
        title: 'Проверка подключения',
      }),
      id: '#waiting',
      role: 'dialog',
      title: 'Проверка подключения',
      description: null,
      focused: '#waiting .modal__card',
    },
  ],
  [
    'a root of its own shape',
    {
      layer: 'overlays',
      template: dialogRoot(
        {
          id: 'alarm',
          className: 'overlay',
          role: 'alertdialog',
          labelledBy: 'alarm-heading',
          describedBy: 'alarm-line',
        },
        html`<h2 id="alarm-heading">Авария</h2>
          <p id="alarm-line">Перегрев</p>`,
      ),
      id: '#alarm',
      role: 'alertdialog',
      title: 'Авария',
      description: 'Перегрев',
      focused: '#alarm',
    },
  ],
];

describe('the ARIA contract of the frame', () => {
  it.each(cases)(
    '%s: modal, labelled by its title, described, and focus moves in',
    async (_kind, frame) => {
      // An element must hold focus before the dialog appears, because the last expectation asks
      // for focus to return to this very element.
      const opener = view.$('#connect-button') as HTMLElement;
      opener.focus();
      // The same layer and mount name are used again below, so the empty template takes this
      // dialog's place instead of being drawn beside it.
      render(frame.template, mountPoint(view.ctx.views[frame.layer], 'under-test'));
      await view.flush(0);

      const root = view.$(frame.id) as HTMLElement;
      expect(root.getAttribute('role')).toBe(frame.role);
      expect(root.getAttribute('aria-modal')).toBe('true');
      // The title is looked up inside the root through the id that aria-labelledby gives. A
      // reference to a missing id, or to an element outside the dialog, finds nothing and fails
      // the text comparison.
      const title = root.querySelector(`#${root.getAttribute('aria-labelledby')}`);
      expect(title?.textContent?.trim()).toBe(frame.title);
      const describedBy = root.getAttribute('aria-describedby');
      // A dialog without a description must leave the attribute out altogether: getAttribute gives
      // null only when it is absent, while an empty attribute would give ''.
      if (frame.description === null) expect(describedBy).toBeNull();
      else
        expect(root.querySelector(`#${describedBy}`)?.textContent?.trim()).toBe(frame.description);

      expect(active()).toBe(view.$(frame.focused));
      // While the dialog is up, inert keeps the screen behind it out of reach of focus and clicks.
      expect(view.$('#start-screen')?.hasAttribute('inert')).toBe(true);

      render(html``, mountPoint(view.ctx.views[frame.layer], 'under-test'));
      await view.flush(0);
      expect(active()).toBe(opener);
    },
  );

  it('head buttons carry their name; "×" is what a button without icon or text shows', () => {
    render(
      sheetDialog({
        id: 'sheet',
        className: '',
        name: 'sheet',
        title: 'Wi-Fi',
        headButtons: [
          { id: 'plain', ariaLabel: 'Закрыть', onClick: noop },
          { id: 'iconic', ariaLabel: 'Свернуть', icon: Minimize2, onClick: noop },
          { id: 'worded', ariaLabel: 'Свернуть окно', text: 'Свернуть', onClick: noop },
        ],
        content: '',
      }),
      mountPoint(view.ctx.views.overlays, 'under-test'),
    );
    // Name, text and icon are gathered together so that one comparison also shows what is absent:
    // '#iconic' must have its svg and an empty text, so the "×" may not appear next to an icon.
    const shown = (id: string) => ({
      label: view.$(id)?.getAttribute('aria-label'),
      text: view.text(id),
      icon: view.$(id)?.querySelector('svg') !== null,
    });
    expect(shown('#plain')).toEqual({ label: 'Закрыть', text: '×', icon: false });
    expect(shown('#iconic')).toEqual({ label: 'Свернуть', text: '', icon: true });
    expect(shown('#worded')).toEqual({ label: 'Свернуть окно', text: 'Свернуть', icon: false });
    // Without a subtitle nothing describes the sheet, and nothing points at a missing id.
    expect(view.$('#sheet')?.hasAttribute('aria-describedby')).toBe(false);
  });
});

describe('the action bar', () => {
  // Overrides are spread last and win over the defaults, so button({}) is a plain primary button
  // and every case names only what differs.
  const button = (over: Partial<ActionButton>): ActionButton => ({
    id: 'b',
    label: 'Сохранить',
    look: 'primary',
    onClick: noop,
    ...over,
  });

  // The last column is the complete set of extra attributes, so {} means none. For inactive three
  // states are told apart: left out writes no aria-disabled, false writes "false", true writes
  // "true". An HTML boolean such as disabled reads back as ''.
  it.each([
    ['secondary', button({ look: 'secondary' }), 'button button--secondary', {}],
    ['danger', button({ look: 'danger' }), 'button button--danger', {}],
    [
      'text, full width',
      button({ look: 'text', className: 'button--block' }),
      'button button--text button--block',
      {},
    ],
    [
      'busy',
      button({ busy: true, disabled: true }),
      'button button--primary button--busy',
      { 'aria-busy': 'true', disabled: '' },
    ],
    ['inactive', button({ inactive: true }), 'button button--primary', { 'aria-disabled': 'true' }],
    [
      'active, said so',
      button({ inactive: false }),
      'button button--primary',
      { 'aria-disabled': 'false' },
    ],
    [
      'with its answer',
      button({ data: { answer: 'save' } }),
      'button button--primary',
      { 'data-answer': 'save' },
    ],
  ])('a %s button', (_case, given, className, attributes) => {
    // With place 'card' the bar is expected under .modal__actions; the redraw test below uses
    // 'sheet' and looks under .overlay__actions.
    const into = mountPoint(view.ctx.views.dialogs, 'under-test');
    render(actionBar({ buttons: [given], place: 'card' }), into);
    const drawn = into.querySelector('.modal__actions > button') as HTMLElement;
    expect(drawn.className).toBe(className);
    // Class, id and type are set aside and everything else must match exactly, so a leftover such
    // as aria-busy="false" on an ordinary button fails the case.
    const own = Object.fromEntries(
      Array.from(drawn.attributes)
        .filter((a) => !['class', 'id', 'type'].includes(a.name))
        .map((a) => [a.name, a.value]),
    );
    expect(own).toEqual(attributes);
  });

  it('a redraw takes away what a button no longer has', () => {
    // Both draws go into this one container, so the second has to update the button left by the
    // first.
    const into = mountPoint(view.ctx.views.overlays, 'under-test');
    let pressed = 0;
    const draw = (over: Partial<ActionButton>) =>
      render(
        actionBar({
          buttons: [button({ onClick: () => (pressed += 1), ...over })],
          place: 'sheet',
        }),
        into,
      );
    // The first draw sets every optional state the second leaves out. An attribute that is only
    // ever added, and not removed, would survive into the second draw.
    draw({ busy: true, inactive: true, data: { answer: 'save' } });
    draw({});
    const drawn = into.querySelector('.overlay__actions > button') as HTMLElement;
    expect(drawn.className).toBe('button button--primary');
    expect(
      ['aria-busy', 'aria-disabled', 'data-answer'].filter((a) => drawn.hasAttribute(a)),
    ).toEqual([]);
    // One click must count once: a handler added again on redraw, with the old one still attached,
    // would make this 2.
    drawn.click();
    expect(pressed).toBe(1);
  });
});
