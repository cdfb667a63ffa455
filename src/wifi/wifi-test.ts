// The station test: the controller tries the network the user chose with the password typed,
// and the app follows it as far as it can. Through the controller's own access point the
// link survives the test, so the controller's answer is awaited and a join is followed by
// the offer to restart into the new network. Through a shared network the controller must
// leave it to try the new one: the link drops whatever the password, so the app only starts
// the test and tells the user how to find the controller again.
//
// The password goes into the command and nowhere else: not into a record, a log or the page.
import type { AppContext } from '../core/app-context';
import { logDiagnostic } from '../core/diagnostics';
import { isSocketOpen, nextRequestId, sendCommandAwait, sendWsCommand } from '../link/channel';
import { KERNA_AP_IP } from '../link/devices';
import { textOf } from '../link/protocol/fields';
import { wifiRestart, wifiStaTest, type AppCommand } from '../link/protocol/commands';
import { closeQuietly } from '../link/socket';
import { showConfirmDialog, showInfoDialog } from '../shell/common-dialog';
import type { NoteTone } from '../shell/note';
import { showAppToast } from '../shell/toast';
import { WIFI_ERROR_TEXTS, WIFI_TEST_TEXTS } from './wifi-texts';

/** The test through a shared network is left to run this long before the dialog closes. */
export const WIFI_SHARED_TEST_CLOSE_MS = 900;

/** What the test may do to the dialog it was started from (nothing, once it is closed). */
export interface WifiTestUi {
  setNote(text: string, tone: NoteTone): void;
  /** "Подключить" waits and the progress window shows, or both are back as before. */
  setTesting(on: boolean): void;
  closeDialog(): void;
  requestStatus(): void;
}

interface ErrorRule {
  readonly key: string;
  readonly text: string;
}

/** The controller's own reasons, by its reason or as they appear in the message. */
const REASON_RULES: readonly ErrorRule[] = [
  { key: 'bad_password', text: WIFI_ERROR_TEXTS.badPassword },
  { key: 'no_ssid', text: WIFI_ERROR_TEXTS.noSsid },
  { key: 'connect_failed', text: WIFI_ERROR_TEXTS.connectFailed },
];
/** Words of a failure that came from the link, not from the controller's test. */
const LINK_WORDS = ['ack timeout', 'websocket', 'closed', 'not connected'];

/** A field of whatever a failure carries (an error, or a record a caller rejected with). */
function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The user's text for a failed test. "Неверный пароль" needs the controller's explicit
 * `bad_password`: a link that went away says nothing about the password.
 */
export function wifiConnectErrorText(error: unknown): string {
  const reason = textOf(fieldOf(error, 'controllerReason')).trim().toLowerCase();
  const message = (
    error instanceof Error ? error.message : textOf(fieldOf(error, 'message')) || String(error)
  ).toLowerCase();
  const rule = REASON_RULES.find(({ key }) => reason === key || message.includes(key));
  if (rule) return rule.text;
  if (LINK_WORDS.some((word) => message.includes(word))) return WIFI_ERROR_TEXTS.linkLost;
  return WIFI_ERROR_TEXTS.other;
}

/** Back to the ordinary close reason, unless something else has recorded its own meanwhile. */
function endTestCloseReason(ctx: AppContext): void {
  if (ctx.session.connectionCloseReason === 'wifi_test')
    ctx.session.connectionCloseReason = 'remote';
}

function wait(ctx: AppContext, ms: number): Promise<void> {
  return new Promise((resolve) => ctx.platform.setTimeout(resolve, ms));
}

/**
 * Through a shared network: the test starts and, whatever the controller does, the dialog
 * gives way after a moment to how the user finds the controller again. The close reason
 * stays `wifi_test`, so the drop of the link ends the connection without a recovery.
 */
async function startTestAway(ctx: AppContext, ui: WifiTestUi, command: AppCommand): Promise<void> {
  try {
    // Sent with a request id of its own, but nothing waits for its acknowledgement.
    sendWsCommand(ctx, `${command.text};rid=${nextRequestId(ctx)}`);
  } catch (error) {
    logDiagnostic('WIFI', 'station test not sent', error);
  }
  await wait(ctx, WIFI_SHARED_TEST_CLOSE_MS);
  ui.setTesting(false);
  ui.closeDialog();
  const t = WIFI_TEST_TEXTS;
  void showInfoDialog(ctx, { title: t.startedTitle, text: t.startedText });
}

/** "Перезагрузить": the controller restarts into the new network; the app lets the link go. */
async function restartIntoNewNetwork(ctx: AppContext, ui: WifiTestUi): Promise<void> {
  const socket = ctx.session.wsClient;
  try {
    await sendCommandAwait(ctx, wifiRestart());
  } catch (error) {
    // The controller may restart before it answers.
    logDiagnostic('WIFI', 'restart not acknowledged', error);
  }
  const t = WIFI_TEST_TEXTS;
  showAppToast(ctx, t.restartTitle, t.restartText);
  ui.closeDialog();
  // Closed as a loss: the recovery tries the old addresses. A socket the recovery opened
  // meanwhile is not this one, and is left alone.
  if (socket && ctx.session.wsClient === socket) closeQuietly(socket);
}

/** Through the controller's access point: its answer decides. */
async function testThroughAccessPoint(
  ctx: AppContext,
  ui: WifiTestUi,
  command: AppCommand,
): Promise<void> {
  const t = WIFI_TEST_TEXTS;
  try {
    await sendCommandAwait(ctx, command);
  } catch (error) {
    endTestCloseReason(ctx);
    ui.setTesting(false);
    const text = wifiConnectErrorText(error);
    ui.setNote(text, 'error');
    if (text === WIFI_ERROR_TEXTS.badPassword) {
      void showInfoDialog(ctx, { title: t.badPasswordTitle, text: t.badPasswordText });
    } else {
      void showInfoDialog(ctx, { title: t.failedTitle, text });
    }
    return;
  }
  endTestCloseReason(ctx);
  ui.setTesting(false);
  ui.setNote(t.joinedNote, 'ok');
  const restart = await showConfirmDialog(ctx, {
    title: t.joinedTitle,
    text: t.joinedQuestion,
    confirmLabel: t.restart,
    cancelLabel: t.later,
  });
  if (restart) await restartIntoNewNetwork(ctx, ui);
  // The status then carries the new station address, which is remembered.
  else ui.requestStatus();
}

/** The station test of the network named, with the password as the user typed it. */
export async function runWifiStationTest(
  ctx: AppContext,
  ui: WifiTestUi,
  ssid: string,
  password: string,
): Promise<void> {
  const t = WIFI_TEST_TEXTS;
  if (ssid === '') {
    ui.setNote(t.noNetwork, 'warn');
    return;
  }
  // Commands have no escaping: a ";" would start a new field. The dialog says so itself,
  // before the command's builder would refuse the value.
  if (ssid.includes(';') || password.includes(';')) {
    ui.setNote(t.semicolon, 'error');
    return;
  }
  if (!isSocketOpen(ctx)) {
    ui.setNote(t.noConnection, 'error');
    return;
  }
  const command = wifiStaTest(ssid, password);
  ui.setNote('', '');
  ui.setTesting(true);
  ctx.session.connectionCloseReason = 'wifi_test';
  try {
    if (ctx.session.connectedControllerIp === KERNA_AP_IP) {
      await testThroughAccessPoint(ctx, ui, command);
    } else {
      await startTestAway(ctx, ui, command);
    }
  } finally {
    ui.setTesting(false);
  }
}
