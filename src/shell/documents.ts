// The documents that come with the app (quick start, operation manual) and the support bot
// in the MAX messenger. The host opens them when it can; without a host the page opens
// them itself in a new window. The outcome is a note for the place that asked: the
// information tab shows it in its note line; elsewhere a failure becomes a toast.
import type { AppContext } from '../core/app-context';
import { appSettings } from '../app-settings';
import { logDiagnostic } from '../core/diagnostics';
import type { DocumentResult } from '../core/host-api';
import { showAppToast } from './toast';

/** The maker's support bot in the MAX messenger (a build setting). */
export const MAX_SUPPORT_BOT_URL = appSettings.supportBotUrl;

export const INSTRUCTION_PDF_PATH = 'instructions/KERNA_Radu_Instruction.pdf';
export const OPERATION_MANUAL_PDF_PATH = 'instructions/KERNA_Operation_Manual.pdf';

export const DOCUMENT_TEXTS = {
  instructionOpened: 'Инструкция открыта',
  instructionNotOpened: 'Не удалось открыть PDF-инструкцию',
  instructionError: 'Ошибка открытия инструкции',
  manualOpened: 'Руководство открыто',
  manualNotOpened: 'Не удалось открыть руководство',
  manualError: 'Ошибка открытия руководства',
  pdfUnavailable: 'Открытие PDF недоступно в этой сборке',
  botNotOpened: 'Не удалось открыть бота в MAX',
} as const;

export type DocumentNoteTone = '' | 'ok' | 'error';

export interface DocumentNote {
  text: string;
  tone: DocumentNoteTone;
}

/** Receives the empty note when an action starts, then its outcome. */
export type DocumentNoteSink = (note: DocumentNote) => void;

const EMPTY_NOTE: DocumentNote = { text: '', tone: '' };

/** The sink for places without a note line: only a failure is shown, as a toast. */
export function toastDocumentFailures(ctx: AppContext): DocumentNoteSink {
  return (note) => {
    if (note.tone === 'error' && note.text) showAppToast(ctx, note.text);
  };
}

/** Opens a link in a new window; false when no window opened. */
function openInNewWindow(ctx: AppContext, url: string): boolean {
  try {
    const opened = ctx.platform.window.open(url, '_blank');
    if (!opened) return false;
    // The new page gets no handle back to the app.
    opened.opener = null;
    return true;
  } catch (error) {
    logDiagnostic('DOCS', 'window not opened', error);
    return false;
  }
}

interface PdfTexts {
  opened: string;
  notOpened: string;
  error: string;
  /** Whether the host's `not_found` is passed over in silence. */
  quietWhenNotFound: boolean;
}

/** What the host's document result means for the note, whatever the host handed back. */
function documentNote(result: unknown, texts: PdfTexts): DocumentNote {
  const record = typeof result === 'object' && result !== null ? (result as DocumentResult) : null;
  if (record?.ok === true) return { text: texts.opened, tone: 'ok' };
  if (texts.quietWhenNotFound && record?.reason === 'not_found') return EMPTY_NOTE;
  return { text: texts.notOpened, tone: 'error' };
}

async function openPdf(
  ctx: AppContext,
  sink: DocumentNoteSink,
  operation: 'openInstructionPdf' | 'openOperationManualPdf',
  path: string,
  texts: PdfTexts,
): Promise<DocumentNote> {
  sink(EMPTY_NOTE);
  const host = ctx.platform.hostApi();
  let note: DocumentNote;
  if (host && typeof host[operation] === 'function') {
    try {
      note = documentNote(await host[operation]?.(), texts);
    } catch (error) {
      logDiagnostic('DOCS', `${operation} failed`, error);
      note = { text: texts.error, tone: 'error' };
    }
  } else {
    note = openInNewWindow(ctx, path)
      ? EMPTY_NOTE
      : { text: DOCUMENT_TEXTS.pdfUnavailable, tone: 'error' };
  }
  sink(note);
  return note;
}

/** The quick start guide. */
export function openInstructionPdf(
  ctx: AppContext,
  sink: DocumentNoteSink = toastDocumentFailures(ctx),
): Promise<DocumentNote> {
  return openPdf(ctx, sink, 'openInstructionPdf', INSTRUCTION_PDF_PATH, {
    opened: DOCUMENT_TEXTS.instructionOpened,
    notOpened: DOCUMENT_TEXTS.instructionNotOpened,
    error: DOCUMENT_TEXTS.instructionError,
    quietWhenNotFound: true,
  });
}

/** The operation manual. */
export function openOperationManualPdf(
  ctx: AppContext,
  sink: DocumentNoteSink = toastDocumentFailures(ctx),
): Promise<DocumentNote> {
  return openPdf(ctx, sink, 'openOperationManualPdf', OPERATION_MANUAL_PDF_PATH, {
    opened: DOCUMENT_TEXTS.manualOpened,
    notOpened: DOCUMENT_TEXTS.manualNotOpened,
    error: DOCUMENT_TEXTS.manualError,
    quietWhenNotFound: false,
  });
}

function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * How the host took the support link: handed on, not taken (no such operation, or the host
 * said no: the page tries itself), or failed.
 */
async function handSupportLinkToHost(ctx: AppContext): Promise<'handed' | 'not-taken' | 'failed'> {
  const host = ctx.platform.hostApi();
  if (!host || typeof host.openUpdateUrl !== 'function') return 'not-taken';
  try {
    return (await host.openUpdateUrl(MAX_SUPPORT_BOT_URL)) === false ? 'not-taken' : 'handed';
  } catch (error) {
    logDiagnostic('DOCS', 'host did not open the support link', error);
    return 'failed';
  }
}

/**
 * The maker's support bot in the MAX messenger: the host opens it outside the app; without
 * the host's operation, or when the host says no, the page opens it in a new window.
 */
export async function openMaxSupportBot(
  ctx: AppContext,
  sink: DocumentNoteSink = toastDocumentFailures(ctx),
): Promise<DocumentNote> {
  sink(EMPTY_NOTE);
  const failed: DocumentNote = { text: DOCUMENT_TEXTS.botNotOpened, tone: 'error' };
  // The link is a build setting; anything but a web link is refused rather than opened.
  let opened = false;
  if (isWebLink(MAX_SUPPORT_BOT_URL)) {
    const handed = await handSupportLinkToHost(ctx);
    opened =
      handed === 'handed' || (handed === 'not-taken' && openInNewWindow(ctx, MAX_SUPPORT_BOT_URL));
  }
  const note = opened ? EMPTY_NOTE : failed;
  sink(note);
  return note;
}
