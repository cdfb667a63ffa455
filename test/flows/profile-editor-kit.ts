// The profile editor's flows: a connected, calibrated controller whose kiln has the rates of
// the worked example and that lists a small catalogue of its own accord, the profiles tab
// shown, and the editor opened by a tap on a profile's card, as the user opens it.
import { expect } from 'vitest';
import { SOCKET_OPEN } from '../../src/core/platform';
import { lookUp } from '../../src/core/extensions';
import type { FeatureLayer } from '../../src/core/feature';
import { PROFILE_DETAIL_SPACING_MS } from '../../src/profiles/catalogue';
import { PROFILE_CATALOGUE, type ProfileCatalogueQuery } from '../../src/profiles/catalogue-query';
import { openLayers } from '../../src/shell/layers';
import { requestTabSwitch } from '../../src/shell/navigation';
import { connectedApp } from './connected-app';
import {
  detailFramesJson,
  namesListingJson,
  receiveAll,
  type SlotSpec,
} from './profile-controller';
import { kv, parseCommand, type FakeControllerSocket } from '../kit/fake-socket';
import type { MountOptions, MountedApp } from '../kit/mount';

const tenTimes = (rate: number): string => Array.from({ length: 10 }, () => rate).join(',');

/** Ten zones heating at 20 °C/min and cooling at 5 °C/min: 0 → 100 °C needs 16 minutes. */
export const EXAMPLE_KILN = {
  rate_valid: 1,
  heat_rates: tenTimes(20),
  cool_rates: tenTimes(5),
  rate_reserved: 0,
  max_furnace_temp: 1300,
  rate_max_temp: 1300,
} as const;

/** A stored step: start and finish in °C, time in seconds; null for a value left out. */
export type StoredStep = readonly [number | null, number | null, number | null];

export interface StoredProfile {
  readonly index: number;
  readonly name?: string;
  readonly steps?: readonly StoredStep[];
  readonly visible?: boolean;
  /** Steps the controller declares; the steps given, by default. */
  readonly rowsCount?: number;
  /** The slot holds a profile; true by default. */
  readonly used?: boolean;
}

function slotOf(profile: StoredProfile): SlotSpec {
  return {
    index: profile.index,
    name: profile.name,
    visible: profile.visible,
    rows: profile.rowsCount,
    steps: profile.steps,
    used: profile.used,
  };
}

/**
 * The controller lists its profiles of its own accord, names first, and gives each one's
 * steps as the app asks for them: the catalogue a load leaves, checked against the rates,
 * but with no visibility sent (the profiles tab did not ask for it).
 */
export async function listStoredProfiles(
  view: MountedApp,
  socket: FakeControllerSocket,
  profiles: readonly StoredProfile[],
): Promise<void> {
  const slots = profiles.map(slotOf);
  receiveAll(socket, namesListingJson(slots));
  const withSteps = slots
    .filter((slot) => (slot.rows ?? slot.steps?.length ?? 0) > 0)
    .sort((a, b) => a.index - b.index);
  for (const slot of withSteps) {
    expect(socket.sentAs('get_profile_detail').at(-1)?.index).toBe(String(slot.index));
    receiveAll(socket, detailFramesJson(slot));
    await view.flush(PROFILE_DETAIL_SPACING_MS);
  }
}

export interface EditorApp {
  readonly view: MountedApp;
  readonly socket: FakeControllerSocket;
  /** The commands that carry a request id, in order, without it. */
  acknowledged(): string[];
}

/** A controller that acknowledges every command with a request id, unless told otherwise. */
export async function editorApp(
  profiles: readonly StoredProfile[],
  options: MountOptions & { kiln?: Record<string, string | number> } = {},
): Promise<EditorApp> {
  const { kiln = EXAMPLE_KILN, ...mountOptions } = options;
  const { view, socket } = await connectedApp(mountOptions);
  socket.receive(kv('config', { tc_cal: 1, pid_cal: 1, ...kiln }));
  answerAcks(socket, () => true);
  await listStoredProfiles(view, socket, profiles);
  // Loaded already: showing the tab asks nothing more.
  await expect(requestTabSwitch(view.ctx, 'profiles')).resolves.toBe(true);
  return {
    view,
    socket,
    acknowledged: () =>
      socket.sent
        .filter((text) => text.includes(';rid='))
        .map((text) => text.replace(/;rid=\d+$/, '')),
  };
}

/** Answers the heartbeat, and acknowledges each command with a request id that `ack` picks. */
export function answerAcks(
  socket: FakeControllerSocket,
  ack: (command: string, fields: Record<string, string>) => boolean,
): void {
  socket.onSend = (text, own) => {
    if (own.readyState !== SOCKET_OPEN) return;
    if (text === 'cmd=ping') {
      own.receive(kv('pong'));
      return;
    }
    const { cmd, fields } = parseCommand(text);
    if (fields.rid && ack(cmd, fields)) {
      // The controller answers after the command, not inside the send.
      void Promise.resolve().then(() => own.receive(kv('ack', { cmd, rid: fields.rid ?? '' })));
    }
  };
}

/** A tap on the profile's card in the list. */
export function tapProfileCard(view: MountedApp, index: number): void {
  view.click(`.profile-card[data-profile-index="${index}"]`);
}

/** Opens the profile in the editor, as a tap on its card does. */
export function openEditor(app: { readonly view: MountedApp }, index: number): void {
  tapProfileCard(app.view, index);
  expect(app.view.$('#profile-editor'), 'the editor opens').not.toBeNull();
}

/** The editor's layer as the shell sees it, while it is open. */
export function editorLayer(view: MountedApp): FeatureLayer | undefined {
  return openLayers(view.ctx).find((layer) => layer.rank === 'profile-editor');
}

/** What the profiles feature answers other features. */
export function profileCatalogue(view: MountedApp): ProfileCatalogueQuery {
  const catalogue = lookUp(view.ctx, PROFILE_CATALOGUE);
  if (!catalogue) throw new Error('no profile catalogue');
  return catalogue;
}

/** The user types into a field: its text becomes `text` and it tells the page. */
export function typeInto(view: MountedApp, selector: string, text: string): void {
  const field = view.$(selector) as HTMLInputElement | null;
  if (!field) throw new Error(`no field ${selector}`);
  field.focus();
  field.value = text;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

export const finishField = (row: number): string => `#profile-step-${row}-end`;
export const timeField = (row: number): string => `#profile-step-${row}-timeMin`;

/** Each step card as the user reads it: title, kind, start, finish, time and hint. */
export function stepCards(view: MountedApp): {
  title: string;
  kind: string;
  start: string;
  finish: string;
  time: string;
  hint: string | null;
}[] {
  return view.$$('.step-card').map((card) => {
    const text = (selector: string): string =>
      card.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    const hint = card.querySelector<HTMLElement>('.step-card__hint');
    return {
      title: text('.step-card__title'),
      kind: text('.step-card__kind'),
      start: text('.step-card__start-value'),
      finish: card.querySelector<HTMLInputElement>('[data-step-field="end"]')?.value ?? '',
      time: card.querySelector<HTMLInputElement>('[data-step-field="timeMin"]')?.value ?? '',
      hint: hint && !hint.hidden ? (hint.textContent?.trim() ?? '') : null,
    };
  });
}

export function isDisabled(view: MountedApp, selector: string): boolean {
  const element = view.$(selector) as HTMLButtonElement | null;
  if (!element) throw new Error(`nothing matches ${selector}`);
  return element.disabled;
}
