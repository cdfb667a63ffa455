// The firmware messages of the dispatch chain. The stages the controller reports while it
// updates from the server drive the dialog whatever request they belong to; a reply settles
// only the request of its own id.
import {
  decodeOtaServer,
  isFirmwareMessageType,
  type OtaServerReport,
} from '../link/protocol/firmware-messages';
import type { TypedMessage } from '../link/protocol/frames';
import type { FirmwareContext, SoftwareUpdateState } from './firmware-state';
import { OTA_STAGE_TEXTS } from './firmware-texts';
import { awaitInstalledVersion } from './installed-version';
import { formatOtaBytes } from './ota-format';
import { mapOtaReason } from './ota-reasons';
import { settleOtaRequest } from './ota-requests';
import { renderSoftwareUpdateDialog } from './software-update';

type StageUpdate = (state: SoftwareUpdateState, report: OtaServerReport) => void;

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

function writingLine(report: OtaServerReport): string {
  const done = formatOtaBytes(report.progress);
  const total = formatOtaBytes(report.size);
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
  writing: (state, report) => {
    state.view = 'installing';
    state.progressStage = OTA_STAGE_TEXTS.writing.heading;
    state.progressText = writingLine(report);
  },
  rebooting: finishedWell(OTA_STAGE_TEXTS.rebooting),
  up_to_date: finishedWell(OTA_STAGE_TEXTS.upToDate),
  error: (state, report) => {
    const text = mapOtaReason(report.reason, OTA_STAGE_TEXTS.error.fallback);
    state.view = 'error';
    state.progressStage = OTA_STAGE_TEXTS.error.heading;
    state.progressText = text;
    state.error = text;
    finish(state);
  },
};

/** A stage of an update from the server: the percentage, then the stage's own effects. */
export function updateSoftwareUpdateFromServerStage(
  ctx: FirmwareContext,
  message: TypedMessage,
): void {
  const state = ctx.firmware.softwareUpdateState;
  const report = decodeOtaServer(message);
  const { progress, size, stage } = report;
  if (progress !== null && size !== null && size > 0) {
    state.progressPercent = (progress / size) * 100;
  }
  if (stage === 'rebooting' && state.installing) awaitInstalledVersion(ctx);
  if (Object.hasOwn(STAGES, stage)) STAGES[stage]?.(state, report);
  renderSoftwareUpdateDialog(ctx);
}

/**
 * The `firmware` dispatch step: answers whether it took the message. Its own types are
 * always taken, whichever request (if any) they answer; an `error` only when it failed one.
 */
export function handleSoftwareUpdateMessage(ctx: FirmwareContext, message: TypedMessage): boolean {
  const { type } = message;
  if (type === 'ota_server') updateSoftwareUpdateFromServerStage(ctx, message);
  const settled = settleOtaRequest(ctx, message);
  return isFirmwareMessageType(type) || (type === 'error' && settled);
}
