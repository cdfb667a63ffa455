// The advanced settings' flows: a connected controller with a known configuration that
// answers each acknowledged command as the test says (acknowledged, refused, or held until
// the test lets it go), and the dialog driven as the user drives it.
import { expect } from 'vitest';
import type { FeatureLayer } from '../../src/core/feature';
import { SOCKET_OPEN } from '../../src/core/platform';
import { kv, parseCommand, type FakeControllerSocket } from '../kit/fake-socket';
import type { MountOptions, MountedApp } from '../kit/mount';
import { connectedApp } from './connected-app';
import { typeInto } from './profile-editor-kit';

export { typeInto };

/** A calibrated controller with coefficients of its own and three protections on. */
export const CONTROLLER_CONFIG = {
  tc_cal: 1,
  pid_cal: 1,
  tc_l: 1.0125,
  tc_c: -21.5,
  pid_kp: 2.4,
  pid_ki: 0.85,
  pid_kd: 36,
  pid_source: 1,
  buzzer: 1,
  err0: 1,
  err1: 1,
  err2: 1,
  err3: 0,
  tc_type: 1,
} as const;

const tenTimes = (rate: number): string => Array.from({ length: 10 }, () => rate).join(',');

export const CONTROLLER_CONFIG_EXT = {
  max_furnace_temp: 1300,
  rate_valid: 1,
  rate_max_temp: 1300,
  heat_rates: tenTimes(12),
  measured_heat_rates: tenTimes(12),
  cool_rates: tenTimes(4),
  soft_landing: 1,
  soft_landing_mode: 2,
  integral_guard: 1,
  integral_guard_mode: 2,
  ten_guard_mode: 2,
  kerna_ai: 1,
  kerna_ai_experience: 0.4,
  kerna_ai_samples: 30,
  kerna_ai_zones: 7,
} as const;

export type Answer = 'ack' | 'refuse' | 'hold';

interface HeldCommand {
  readonly cmd: string;
  readonly rid: string;
}

export interface AdvancedApp {
  readonly view: MountedApp;
  readonly socket: FakeControllerSocket;
  /** How the controller answers a command by its name; `ack` for any not listed. */
  readonly answers: Map<string, Answer>;
  /** The commands held unanswered, in order. */
  readonly held: HeldCommand[];
  /** The commands with a request id, in order, without it. */
  acknowledged(): string[];
  /** Answers the oldest held command. */
  release(answer?: 'ack' | 'refuse'): Promise<void>;
  /** The controller reports its configuration (base and extended fields). */
  sendConfig(
    base?: Record<string, string | number>,
    extended?: Record<string, string | number>,
  ): void;
}

function answerCommands(app: AdvancedApp): void {
  app.socket.onSend = (text, own) => {
    if (own.readyState !== SOCKET_OPEN) return;
    if (text === 'cmd=ping') {
      own.receive(kv('pong'));
      return;
    }
    const { cmd, fields } = parseCommand(text);
    const rid = fields.rid;
    if (!rid) return;
    const answer = app.answers.get(cmd) ?? 'ack';
    if (answer === 'hold') {
      app.held.push({ cmd, rid });
      return;
    }
    // The controller answers after the command, not inside the send.
    void Promise.resolve().then(() => reply(own, { cmd, rid }, answer));
  };
}

function reply(socket: FakeControllerSocket, command: HeldCommand, answer: 'ack' | 'refuse'): void {
  if (socket.readyState !== SOCKET_OPEN) return;
  if (answer === 'ack') socket.receive(kv('ack', { cmd: command.cmd, rid: command.rid }));
  else socket.receive(kv('error', { reason: 'refused', rid: command.rid }));
}

export async function advancedApp(
  options: MountOptions & {
    config?: Record<string, string | number>;
    configExt?: Record<string, string | number>;
  } = {},
): Promise<AdvancedApp> {
  const { config = {}, configExt = {}, ...mountOptions } = options;
  const { view, socket } = await connectedApp(mountOptions);
  const app: AdvancedApp = {
    view,
    socket,
    answers: new Map(),
    held: [],
    acknowledged: () =>
      socket.sent
        .filter((text) => text.includes(';rid='))
        .map((text) => text.replace(/;rid=\d+$/, '')),
    async release(answer = 'ack') {
      const command = app.held.shift();
      if (!command) throw new Error('no command is held');
      reply(socket, command, answer);
      await view.flush(0);
    },
    sendConfig(base = {}, extended = {}) {
      socket.receive(kv('config', { ...CONTROLLER_CONFIG, ...config, ...base }));
      socket.receive(kv('config_ext', { ...CONTROLLER_CONFIG_EXT, ...configExt, ...extended }));
    },
  };
  answerCommands(app);
  app.sendConfig();
  await view.flush(0);
  return app;
}

/** Connected to a controller with this configuration, the dialog opened from its card. */
export async function openedAdvancedApp(
  config: Record<string, string | number> = {},
  configExt: Record<string, string | number> = {},
): Promise<AdvancedApp> {
  const app = await advancedApp({ config, configExt });
  await openAdvanced(app);
  return app;
}

/** The dialog's layer, as the shell asks it. */
export function advancedLayer(view: MountedApp): FeatureLayer | undefined {
  return view.ctx.features.layers.find((layer) => layer.rank === 'advanced-settings');
}

/** The settings tab, then the card, as the user taps them. */
export async function openAdvanced(app: AdvancedApp): Promise<void> {
  app.view.click('.tabbar__item[data-tab="settings"]');
  await app.view.flush(0);
  app.view.click('.settings-card[data-card="advanced"]');
  await app.view.flush(0);
  expect(app.view.$('#advanced-settings'), 'the dialog opens').not.toBeNull();
}

export const fieldValue = (view: MountedApp, id: string): string =>
  (view.$(`#advanced-${id}`) as HTMLInputElement | null)?.value ?? '';

export const dialogTitle = (view: MountedApp): string => view.text('#common-dialog-title');

export const note = (view: MountedApp): string => view.text('#advanced-note');

export const toast = (view: MountedApp): string =>
  view.$('.toast')?.hidden ? '' : view.text('.toast');

/** Presses the common dialog's button with this label. */
export function answer(view: MountedApp, label: string): Promise<void> {
  return view.answer(label);
}

/** Taps a switch of the dialog (a checkbox), as a finger does. */
export async function tapSwitch(view: MountedApp, id: string): Promise<void> {
  view.click(`#advanced-${id}`);
  await view.flush(0);
}

/** Taps one option of a strength group. */
export function tapStrength(view: MountedApp, group: string, mode: number): void {
  view.click(`.advanced__strength[data-group="${group}"] button[data-mode="${mode}"]`);
}

export function pressedStrength(view: MountedApp, group: string): string[] {
  return view
    .$$(`.advanced__strength[data-group="${group}"] button[aria-pressed="true"]`)
    .map((button) => button.dataset.mode ?? '');
}

export const inputOf = (view: MountedApp, selector: string): HTMLInputElement | null =>
  view.$(selector) as HTMLInputElement | null;

export const buttonOf = (view: MountedApp, selector: string): HTMLButtonElement | null =>
  view.$(selector) as HTMLButtonElement | null;
