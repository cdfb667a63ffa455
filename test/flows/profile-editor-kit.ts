// The profile editor's flows: a connected, calibrated controller whose kiln has the rates of
// the worked example, a small catalogue put in place as the catalogue's load would leave
// it, and the catalogue's operations as saving sees them, recording what they were asked.
import { expect } from 'vitest';
import type { AppContext } from '../../src/app-context';
import { sendRequest, sendWsCommandAwait } from '../../src/link/channel';
import type { ProfileRecord, ProfileRow } from '../../src/profiles/catalogue-state';
import { openProfileEditor } from '../../src/profiles/editor';
import { installProfileSaving, type CatalogueOps } from '../../src/profiles/saving';
import { SOCKET_OPEN } from '../../src/core/platform';
import { connectedApp } from './connected-app';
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
}

export function seedProfiles(ctx: AppContext, profiles: readonly StoredProfile[]): void {
  for (const profile of profiles) {
    const rows = new Map<number, ProfileRow>();
    (profile.steps ?? []).forEach(([start, end, time], row) =>
      rows.set(row, { row, start, end, time }),
    );
    const record: ProfileRecord = {
      index: profile.index,
      name: profile.name ?? `Профиль ${profile.index + 1}`,
      rowsCount: profile.rowsCount ?? rows.size,
      used: true,
      visible: profile.visible ?? true,
      autoHiddenByValidation: false,
      rows,
    };
    ctx.profiles.profilesByIndex.set(profile.index, record);
  }
  ctx.profiles.profilesLoadedOnce = true;
}

/** What saving asked of the catalogue. */
export interface CatalogueCalls {
  readonly loads: { syncToController: boolean; at: number }[];
  readonly listDraws: number[];
  readonly revalidations: boolean[];
}

/**
 * The catalogue's operations as the catalogue performs them on the wire: a load starts with
 * `get_profile_names`, and a visibility change is an acknowledged `set_profile_visible`.
 */
export function recordingCatalogue(): { ops: CatalogueOps; calls: CatalogueCalls } {
  const calls: CatalogueCalls = { loads: [], listDraws: [], revalidations: [] };
  const ops: CatalogueOps = {
    requestProfiles(own, options) {
      calls.loads.push({ ...options, at: own.platform.now() });
      sendRequest(own, 'cmd=get_profile_names');
    },
    renderProfiles(own) {
      calls.listDraws.push(own.platform.now());
    },
    setProfileVisibilityLocal(own, index, visible) {
      const record = own.profiles.profilesByIndex.get(index);
      if (!record) return;
      record.visible = visible;
      record.autoHiddenByValidation = false;
    },
    sendProfileVisibilityAwait(own, index, visible, timeoutMs = 5000) {
      return sendWsCommandAwait(
        own,
        `cmd=set_profile_visible;index=${index};visible=${visible ? 1 : 0}`,
        'set_profile_visible',
        { timeoutMs, meta: { profileIndex: index, visible } },
      );
    },
    validateStoredProfileByEffectiveRates: (_own, profile) => ({
      ok: true,
      reason: `checked ${profile.rows.size} rows`,
    }),
    revalidateAfterRegulationChange(_own, sync) {
      calls.revalidations.push(sync);
    },
  };
  return { ops, calls };
}

export interface EditorApp {
  readonly view: MountedApp;
  readonly socket: FakeControllerSocket;
  readonly calls: CatalogueCalls;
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
  seedProfiles(view.ctx, profiles);
  const { ops, calls } = recordingCatalogue();
  installProfileSaving(view.ctx, ops);
  answerAcks(socket, () => true);
  return {
    view,
    socket,
    calls,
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

export function openEditor(app: EditorApp, index: number): void {
  openProfileEditor(app.view.ctx, index);
  expect(app.view.$('#profile-editor'), 'the editor opens').not.toBeNull();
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
