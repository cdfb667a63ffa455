// The kiln's library in the app's flows: a connected controller with its profile list loaded
// (the profile editor's kit), a platform that saves files into a list, a file chosen in a
// dialog's file input as the user chooses one, and a controller that answers the
// configuration request and acknowledges or refuses each command by a rule of the test's.
import { expect } from 'vitest';
import { SOCKET_OPEN, type TextFile } from '../../src/core/platform';
import { kv, parseCommand, type FakeControllerSocket } from '../kit/fake-socket';
import type { MountedApp } from '../kit/mount';
import { editorApp, type EditorApp, type StoredProfile } from './profile-editor-kit';

const tenTimes = (rate: number): string => Array.from({ length: 10 }, () => rate).join(',');

/** The configuration's two messages as a controller sends them. */
export interface ControllerConfig {
  readonly base: Readonly<Record<string, string | number>>;
  readonly extended: Readonly<Record<string, string | number>>;
}

/** A controller set up by hand: its regulator typed in, its own settings, rates measured. */
export const SET_UP_CONTROLLER: ControllerConfig = {
  base: {
    tc_l: 1.0125,
    tc_c: -21.5,
    pid_kp: 2,
    pid_ki: 0.5,
    pid_kd: 40,
    pid_source: 1,
    buzzer: 1,
    err0: 1,
    err1: 1,
    err2: 1,
    err3: 0,
    tc_cal: 1,
    pid_cal: 1,
    tc_type: 1,
  },
  extended: {
    max_furnace_temp: 1300,
    rate_valid: 1,
    rate_max_temp: 1300,
    heat_mask: 1023,
    cool_mask: 1023,
    heat_rates: tenTimes(20),
    cool_rates: tenTimes(5),
    measured_heat_rates: tenTimes(20),
    rate_reserved: 0,
    rate_reserve_percent: 0,
    rate_source: 2,
    soft_landing: 1,
    soft_landing_mode: 2,
    integral_guard: 1,
    integral_guard_mode: 2,
    ten_guard_mode: 2,
    kerna_ai: 1,
    kerna_ai_experience: 0.35,
    kerna_ai_samples: 48,
    kerna_ai_zones: 7,
    heat_rate_override: 0,
  },
};

/** What the controller answers a command with a request id: its acknowledgement, a refusal, nothing. */
export type AckAnswer = 'ack' | { readonly refuse: string } | 'silent';

export interface LibraryApp extends EditorApp {
  /** The files the platform was handed, in order. */
  readonly saved: TextFile[];
  /** Every command with a request id, in order, without it, with how it was answered. */
  readonly answered: { readonly text: string; readonly answer: AckAnswer }[];
}

/**
 * A connected controller with these profiles listed, acknowledging every command unless
 * `answer` says otherwise (`n` counts the commands with a request id, from 1).
 */
export async function libraryApp(
  profiles: readonly StoredProfile[],
  options: {
    readonly config?: ControllerConfig;
    readonly answer?: (cmd: string, n: number) => AckAnswer;
    readonly savesFiles?: boolean;
    /**
     * The controller answers a command or the configuration request this long after it (else
     * at once, after the send).
     */
    readonly ackDelayMs?: number;
  } = {},
): Promise<LibraryApp> {
  const config = options.config ?? SET_UP_CONTROLLER;
  const saved: TextFile[] = [];
  const app = await editorApp(profiles, {
    // Firing by cone puts its own tool beside the list; these flows are about the library's.
    without: ['firing by cone'],
    kiln: { ...config.base, ...config.extended },
    ...(options.savesFiles === false
      ? {}
      : {
          saveTextFile: (file: TextFile) => {
            saved.push(file);
            return Promise.resolve({ name: file.name, folder: null });
          },
        }),
  });
  const answered: { text: string; answer: AckAnswer }[] = [];
  answerController(
    app.socket,
    config,
    (cmd, n, text) => {
      const answer = options.answer?.(cmd, n) ?? 'ack';
      answered.push({ text, answer });
      return answer;
    },
    options.ackDelayMs ?? 0,
  );
  return { ...app, saved, answered };
}

/** The controller's side: the heartbeat, the configuration request and the acknowledgements. */
export function answerController(
  socket: FakeControllerSocket,
  config: ControllerConfig,
  answer: (cmd: string, n: number, text: string) => AckAnswer,
  ackDelayMs = 0,
): void {
  let count = 0;
  socket.onSend = (text, own) => {
    if (own.readyState !== SOCKET_OPEN) return;
    if (text === 'cmd=ping') {
      own.receive(kv('pong'));
      return;
    }
    const { cmd, fields } = parseCommand(text);
    // The controller answers after the command, not inside the send.
    const deliver = (frames: string[]) => {
      if (own.readyState === SOCKET_OPEN) for (const frame of frames) own.receive(frame);
    };
    const later = (frames: string[], delayMs = 0) => {
      if (delayMs > 0) setTimeout(() => deliver(frames), delayMs);
      else void Promise.resolve().then(() => deliver(frames));
    };
    if (cmd === 'get_config') {
      later([kv('config', config.base), kv('config_ext', config.extended)], ackDelayMs);
      return;
    }
    const rid = fields.rid;
    if (!rid) return;
    count += 1;
    const given = answer(cmd, count, text.replace(/;rid=\d+$/, ''));
    if (given === 'silent') return;
    later(
      [given === 'ack' ? kv('ack', { cmd, rid }) : kv('error', { cmd, rid, reason: given.refuse })],
      ackDelayMs,
    );
  };
}

/** The user chooses a file in the dialog's file input. */
export function chooseFile(view: MountedApp, selector: string, name: string, text: string): void {
  const input = view.$(selector) as HTMLInputElement | null;
  if (!input) throw new Error(`no file input ${selector}`);
  expect(input.type).toBe('file');
  const file = new File([text], name, { type: 'application/json' });
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** A text toast's title and line, as the user reads them. */
export function toastText(view: MountedApp): string {
  const toast = view.$('.toast');
  return toast && !toast.hidden ? (toast.textContent ?? '').replace(/\s+/g, ' ').trim() : '';
}
