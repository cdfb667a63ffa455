// The common dialog: one modal panel at a time, opened by a function that returns a promise
// of the user's answer. Opening one while another is shown replaces it, and the replaced
// caller completes with its cancel answer (false, or "stay"), so nobody waits for ever.
// There is no way to answer but the buttons: no tap outside, no back button.
//
// The dialog on screen and its waiting caller are the common dialog feature's own; without
// it (no panel) a dialog completes at once with its cancel answer.
import { nothing, render, type TemplateResult } from 'lit-html';
import type { AppContext } from '../core/app-context';
import { lookUp, provide, queryKey } from '../core/extensions';
import type { Feature } from '../core/feature';
import { featureContext } from '../core/feature-context';
import { modalCard, type DialogButtonLook } from './dialog-frame';
import { mountPoint } from './layout';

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

export interface CommonDialogButton {
  readonly label: string;
  readonly look: DialogButtonLook;
  readonly answer: unknown;
}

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

/** The common dialog on screen (or hidden by the start screen) and its waiting caller. */
interface OpenCommonDialog {
  readonly content: CommonDialogContent;
  /** The answer its caller gets when the dialog goes away unanswered. */
  readonly cancelAnswer: unknown;
  hidden: boolean;
  settle(answer: unknown): void;
}

interface CommonDialogState {
  open: OpenCommonDialog | null;
}

type CommonDialogContext = AppContext & { readonly commonDialog: CommonDialogState };

interface CommonDialogs {
  open<T>(content: CommonDialogContent, cancelAnswer: T): Promise<T>;
  close(): void;
  isOpen(): boolean;
}

const COMMON_DIALOGS = queryKey<CommonDialogs>('common dialog');

function renderCommonDialog(ctx: CommonDialogContext): void {
  const { open } = ctx.commonDialog;
  render(
    open && !open.hidden
      ? commonDialogHtml(open.content, (answer) => open.settle(answer))
      : nothing,
    mountPoint(ctx.views.dialogs, 'common-dialog'),
  );
}

/** Removes the dialog that is shown; its caller completes with the cancel answer. */
function closeOpenDialog(ctx: CommonDialogContext): void {
  const { open } = ctx.commonDialog;
  if (!open) return;
  open.settle(open.cancelAnswer);
}

function openDialog<T>(
  ctx: CommonDialogContext,
  content: CommonDialogContent,
  cancelAnswer: T,
): Promise<T> {
  closeOpenDialog(ctx);
  const state = ctx.commonDialog;
  return new Promise<T>((resolve) => {
    const dialog: OpenCommonDialog = {
      content,
      cancelAnswer,
      hidden: false,
      settle(answer) {
        if (state.open !== dialog) return;
        if (answer !== cancelAnswer && content.accept?.(answer) === false) return;
        state.open = null;
        renderCommonDialog(ctx);
        resolve(answer as T);
      },
    };
    state.open = dialog;
    renderCommonDialog(ctx);
    const buttons = ctx.views.dialogs.querySelectorAll<HTMLElement>('#common-dialog [data-answer]');
    buttons[buttons.length - 1]?.focus();
  });
}

function openCommonDialog<T>(
  ctx: AppContext,
  content: CommonDialogContent,
  cancelAnswer: T,
): Promise<T> {
  const dialogs = lookUp(ctx, COMMON_DIALOGS);
  return dialogs ? dialogs.open(content, cancelAnswer) : Promise.resolve(cancelAnswer);
}

/** Removes the dialog that is shown; its caller completes with the cancel answer. */
export function closeCommonDialog(ctx: AppContext): void {
  lookUp(ctx, COMMON_DIALOGS)?.close();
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
  return lookUp(ctx, COMMON_DIALOGS)?.isOpen() ?? false;
}

/**
 * The common dialog's layer: the start screen hides it, and its caller keeps waiting until it
 * is answered or replaced. It takes no back button: only its buttons answer.
 */
export function createCommonDialogFeature(ctx: AppContext): Feature {
  const own: CommonDialogContext = featureContext(ctx, { commonDialog: { open: null } });
  const isOpen = (): boolean => {
    const { open } = own.commonDialog;
    return open !== null && !open.hidden;
  };
  return {
    name: 'common dialog',
    provides: [
      provide(COMMON_DIALOGS, {
        open: (content, cancelAnswer) => openDialog(own, content, cancelAnswer),
        close: () => closeOpenDialog(own),
        isOpen,
      }),
    ],
    layers: [
      {
        rank: 'common-dialog',
        isOpen,
        hide: () => {
          const { open } = own.commonDialog;
          if (!open || open.hidden) return;
          open.hidden = true;
          renderCommonDialog(own);
        },
      },
    ],
  };
}
