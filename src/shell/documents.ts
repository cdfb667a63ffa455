// The documents that come with the app (quick start, operation manual) and the support bot
// in the MAX messenger. The host opens them when it can; without a host the page opens
// them itself in a new window. The outcome is a note for the place that asked: the
// information tab shows it in its note line; elsewhere a failure becomes a toast.
import type { AppContext } from '../app-context';
import { appSettings } from '../app-settings';
import { logDiagnostic } from '../diagnostics';
import type { DocumentResult } from './host-api';
import { showAppToast } from './toast';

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
    let result: DocumentResult | undefined;
    try {
      result = await host[operation]?.();
    } catch (error) {
      logDiagnostic('DOCS', `${operation} failed`, error);
      result = undefined;
    }
    if (result === undefined) note = { text: texts.error, tone: 'error' };
    else if (result.ok === true) note = { text: texts.opened, tone: 'ok' };
    else if (texts.quietWhenNotFound && result.reason === 'not_found') note = EMPTY_NOTE;
    else note = { text: texts.notOpened, tone: 'error' };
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

/** The maker's support bot in the MAX messenger. */
export async function openMaxSupportBot(
  ctx: AppContext,
  sink: DocumentNoteSink = toastDocumentFailures(ctx),
): Promise<DocumentNote> {
  sink(EMPTY_NOTE);
  const url = appSettings.supportBotUrl;
  const failed: DocumentNote = { text: DOCUMENT_TEXTS.botNotOpened, tone: 'error' };
  // The link is a build setting; anything but a web link is refused rather than opened.
  if (!isWebLink(url)) {
    sink(failed);
    return failed;
  }
  const host = ctx.platform.hostApi();
  if (host && typeof host.openUpdateUrl === 'function') {
    let handed = false;
    try {
      handed = (await host.openUpdateUrl(url)) !== false;
    } catch (error) {
      logDiagnostic('DOCS', 'host did not open the support link', error);
    }
    if (handed) {
      sink(EMPTY_NOTE);
      return EMPTY_NOTE;
    }
  }
  const note = openInNewWindow(ctx, url) ? EMPTY_NOTE : failed;
  sink(note);
  return note;
}
