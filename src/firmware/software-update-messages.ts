// The firmware messages of the dispatch chain. The stages the controller reports while it
// updates from the server drive the dialog whatever request they belong to; a reply settles
// only the request of its own id.
import type { AppContext } from '../app-context';
import { readNumber, textOf } from '../link/message-fields';
import type { TypedMessage } from '../link/wire';
import type { SoftwareUpdateState } from './firmware-state';
import { OTA_STAGE_TEXTS } from './firmware-texts';
import { formatOtaBytes } from './ota-format';
import { mapOtaReason } from './ota-reasons';
import { otaServerStage, settleOtaRequest } from './ota-requests';
import { renderSoftwareUpdateDialog } from './software-update';

/** Always taken, whichever request (if any) they answer. */
const FIRMWARE_TYPES: ReadonlySet<string> = new Set([
  'ota_status',
  'ota_update_check',
  'ota_server',
  'ota_result',
]);

type StageUpdate = (state: SoftwareUpdateState, message: TypedMessage) => void;

/** The end of an update, good or bad: nothing runs any longer, nothing is offered. */
function finish(state: SoftwareUpdateState): void {
  state.busy = false;
  state.installing = false;
  state.canStart = false;
}

/** An update that ended well: the done view with the stage's heading, line and message. */
function finishedWell(texts: {
  readonly heading: string;
  readonly line: string;
  readonly message: string;
}): StageUpdate {
  return (state) => {
    state.view = 'done';
    state.progressStage = texts.heading;
    state.progressText = texts.line;
    state.message = texts.message;
    state.progressPercent = 100;
    finish(state);
  };
}

function writingLine(message: TypedMessage): string {
  const done = formatOtaBytes(message.progress);
  const total = formatOtaBytes(message.size);
  return done && total ? OTA_STAGE_TEXTS.writing.bytes(done, total) : OTA_STAGE_TEXTS.writing.line;
}

const STAGES: Readonly<Record<string, StageUpdate>> = {
  checking: (state) => {
    if (state.installing) state.view = 'installing';
    state.progressStage = OTA_STAGE_TEXTS.checking.heading;
    state.progressText = OTA_STAGE_TEXTS.checking.line;
  },
  downloading: (state) => {
    state.view = 'installing';
    state.progressStage = OTA_STAGE_TEXTS.downloading.heading;
    state.progressText = OTA_STAGE_TEXTS.downloading.line;
  },
  writing: (state, message) => {
    state.view = 'installing';
    state.progressStage = OTA_STAGE_TEXTS.writing.heading;
    state.progressText = writingLine(message);
  },
  rebooting: finishedWell(OTA_STAGE_TEXTS.rebooting),
  up_to_date: finishedWell(OTA_STAGE_TEXTS.upToDate),
  error: (state, message) => {
    const text = mapOtaReason(message.reason, OTA_STAGE_TEXTS.error.fallback);
    state.view = 'error';
    state.progressStage = OTA_STAGE_TEXTS.error.heading;
    state.progressText = text;
    state.error = text;
    finish(state);
  },
};

/** A stage of an update from the server: the percentage, then the stage's own effects. */
export function updateSoftwareUpdateFromServerStage(ctx: AppContext, message: TypedMessage): void {
  const state = ctx.firmware.softwareUpdateState;
  const progress = readNumber(message.progress);
  const size = readNumber(message.size);
  if (progress !== null && size !== null && size > 0) {
    state.progressPercent = (progress / size) * 100;
  }
  const stage = otaServerStage(message);
  if (Object.hasOwn(STAGES, stage)) STAGES[stage]?.(state, message);
  renderSoftwareUpdateDialog(ctx);
}

/** The `firmware` dispatch step: answers whether it took the message. */
export function handleSoftwareUpdateMessage(ctx: AppContext, message: TypedMessage): boolean {
  const type = textOf(message.type);
  if (type === 'ota_server') updateSoftwareUpdateFromServerStage(ctx, message);
  const settled = settleOtaRequest(ctx, message);
  return FIRMWARE_TYPES.has(type) || (type === 'error' && settled);
}
