// The common dialog: one modal panel at a time, opened by a function that returns a promise
// of the user's answer. Opening one while another is shown replaces it, and the replaced
// caller completes with its cancel answer (false, or "stay"), so nobody waits for ever.
// There is no way to answer but the buttons: no tap outside, no back button.
import { nothing, render, type TemplateResult } from 'lit-html';
import type { AppContext } from '../core/app-context';
import type { Feature } from '../core/feature';
import { modalCard } from './dialog-frame';
import { mountPoint } from './layout';
import type { CommonDialogButton, OpenCommonDialog } from '../core/shell';

export const COMMON_DIALOG_TEXTS = {
  infoPrimary: 'ОК',
  confirmPrimary: 'Да',
  confirmSecondary: 'Нет',
  unsavedTitle: 'Есть несохранённые изменения',
  unsavedText: (place: string) => `Вы изменили данные в ${place}. Что сделать?`,
  unsavedSave: 'Сохранить',
  unsavedDiscard: 'Не сохранять',
  unsavedStay: 'Остаться',
} as const;

export type UnsavedChangesAnswer = 'save' | 'discard' | 'stay';

/** What a common dialog shows; the body is a view the calling feature builds itself. */
export interface CommonDialogContent {
  readonly title: string;
  readonly text?: string;
  readonly body?: unknown;
  /** In reading order; the primary button comes last. */
  readonly buttons: readonly CommonDialogButton[];
  /**
   * Asked of every answer but the cancel answer: false keeps the dialog open (a body with
   * fields whose values do not pass their check).
   */
  readonly accept?: (answer: unknown) => boolean;
}

/**
 * The dialog's layout: the title, the text as a paragraph when there is one, the caller's
 * body, and the row of buttons. Every text is plain text.
 */
export function commonDialogHtml(
  content: CommonDialogContent,
  onAnswer: (answer: unknown) => void,
): TemplateResult {
  return modalCard({
    id: 'common-dialog',
    className: 'common-dialog',
    name: 'common-dialog',
    title: content.title,
    text: content.text,
    classes: { text: 'common-dialog__text' },
    body: content.body ?? nothing,
    actions: content.buttons.map((button) => ({
      label: button.label,
      look: button.look,
      data: { answer: String(button.answer) },
      onClick: () => onAnswer(button.answer),
    })),
  });
}

function renderCommonDialog(ctx: AppContext): void {
  const open = ctx.shell.commonDialog;
  render(
    open && !open.hidden ? commonDialogHtml(open, (answer) => open.settle(answer)) : nothing,
    mountPoint(ctx.views.dialogs, 'common-dialog'),
  );
}

/** Removes the dialog that is shown; its caller completes with the cancel answer. */
export function closeCommonDialog(ctx: AppContext): void {
  const open = ctx.shell.commonDialog;
  if (!open) return;
  open.settle(open.cancelAnswer);
}

function openCommonDialog<T>(
  ctx: AppContext,
  content: CommonDialogContent,
  cancelAnswer: T,
): Promise<T> {
  closeCommonDialog(ctx);
  return new Promise<T>((resolve) => {
    const dialog: OpenCommonDialog = {
      title: content.title,
      text: content.text ?? '',
      body: content.body ?? null,
      buttons: content.buttons,
      cancelAnswer,
      hidden: false,
      settle(answer) {
        if (ctx.shell.commonDialog !== dialog) return;
        if (answer !== cancelAnswer && content.accept?.(answer) === false) return;
        ctx.shell.commonDialog = null;
        renderCommonDialog(ctx);
        resolve(answer as T);
      },
    };
    ctx.shell.commonDialog = dialog;
    renderCommonDialog(ctx);
    const buttons = ctx.views.dialogs.querySelectorAll<HTMLElement>('#common-dialog [data-answer]');
    buttons[buttons.length - 1]?.focus();
  });
}

/**
 * A dialog of the caller's own buttons and body (fields, for instance); it completes with
 * the answer of the button pressed that `accept` lets through, or `cancelAnswer`.
 */
export function showCommonDialog<T>(
  ctx: AppContext,
  content: CommonDialogContent,
  cancelAnswer: T,
): Promise<T> {
  return openCommonDialog(ctx, content, cancelAnswer);
}

export interface InfoDialogOptions {
  readonly title: string;
  readonly text?: string;
  /** A view the caller builds itself, shown after the text. */
  readonly body?: unknown;
  /** "ОК" unless given. */
  readonly okLabel?: string;
}

/** One button; true when it is pressed (false when another dialog replaces this one). */
export function showInfoDialog(ctx: AppContext, options: InfoDialogOptions): Promise<boolean> {
  const okLabel = options.okLabel ?? COMMON_DIALOG_TEXTS.infoPrimary;
  return openCommonDialog(
    ctx,
    {
      title: options.title,
      text: options.text,
      body: options.body,
      buttons: [{ label: okLabel, look: 'primary', answer: true }],
    },
    false,
  );
}

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly text?: string;
  /** A view the caller builds itself, shown after the text. */
  readonly body?: unknown;
  /** "Да" unless given. */
  readonly confirmLabel?: string;
  /** "Нет" unless given. */
  readonly cancelLabel?: string;
  /** `danger` for a step that cannot be undone; the flame's primary look unless given. */
  readonly confirmLook?: 'primary' | 'danger';
}

/** True for the confirming button, false for the cancelling one (or when replaced). */
export function showConfirmDialog(
  ctx: AppContext,
  options: ConfirmDialogOptions,
): Promise<boolean> {
  return openCommonDialog(
    ctx,
    {
      title: options.title,
      text: options.text,
      body: options.body,
      buttons: [
        {
          label: options.cancelLabel ?? COMMON_DIALOG_TEXTS.confirmSecondary,
          look: 'secondary',
          answer: false,
        },
        {
          label: options.confirmLabel ?? COMMON_DIALOG_TEXTS.confirmPrimary,
          look: options.confirmLook ?? 'primary',
          answer: true,
        },
      ],
    },
    false,
  );
}

/** Save, discard or stay; `place` completes "Вы изменили данные в …". */
export function showUnsavedChangesDialog(
  ctx: AppContext,
  place: string,
): Promise<UnsavedChangesAnswer> {
  return openCommonDialog<UnsavedChangesAnswer>(
    ctx,
    {
      title: COMMON_DIALOG_TEXTS.unsavedTitle,
      text: COMMON_DIALOG_TEXTS.unsavedText(place),
      buttons: [
        { label: COMMON_DIALOG_TEXTS.unsavedStay, look: 'text', answer: 'stay' },
        { label: COMMON_DIALOG_TEXTS.unsavedDiscard, look: 'secondary', answer: 'discard' },
        { label: COMMON_DIALOG_TEXTS.unsavedSave, look: 'primary', answer: 'save' },
      ],
    },
    'stay',
  );
}

export function isCommonDialogOpen(ctx: AppContext): boolean {
  const open = ctx.shell.commonDialog;
  return open !== null && !open.hidden;
}

/**
 * The common dialog's layer: the start screen hides it, and its caller keeps waiting until it
 * is answered or replaced. It takes no back button: only its buttons answer.
 */
export function createCommonDialogFeature(ctx: AppContext): Feature {
  return {
    name: 'common dialog',
    layers: [
      {
        rank: 'common-dialog',
        isOpen: () => isCommonDialogOpen(ctx),
        hide: () => {
          const open = ctx.shell.commonDialog;
          if (!open || open.hidden) return;
          open.hidden = true;
          renderCommonDialog(ctx);
        },
      },
    ],
  };
}
