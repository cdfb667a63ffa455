// The controller's side of the profile protocol, as frames a test sends to the app: the
// names-first listing, a profile's details and the older full listing, as key=value text or
// as JSON (a name with ";" or "=" can only come as JSON); and a responder that answers the
// app's profile requests a little later, as a controller would.
import { SOCKET_OPEN } from '../../src/core/platform';
import { kv, parseCommand, type FakeControllerSocket, type Frame } from '../kit/fake-socket';
import type { StepSpec } from '../unit/profiles/records';

export interface SlotSpec {
  readonly index: number;
  readonly name?: string;
  readonly used?: boolean;
  readonly visible?: boolean;
  /** Declared steps; by default as many as given. */
  readonly rows?: number;
  readonly steps?: readonly StepSpec[];
}

const flag = (on: boolean | undefined, fallback: boolean): number => ((on ?? fallback) ? 1 : 0);

interface SlotFields {
  readonly index: number;
  readonly name: string;
  readonly rows: number;
  readonly used: number;
  readonly visible: number;
}

/** A message as the controller means it, before it is written as text or JSON. */
interface Message {
  readonly type: string;
  readonly fields: Readonly<Record<string, string | number>>;
}

const message = (type: string, fields: Message['fields'] = {}): Message => ({ type, fields });
const asText = ({ type, fields }: Message): string => kv(type, fields);
const asJson = ({ type, fields }: Message): Record<string, unknown> => ({ type, ...fields });

function describe(slot: SlotSpec): SlotFields {
  return {
    index: slot.index,
    name: slot.name ?? '',
    rows: slot.rows ?? slot.steps?.length ?? 0,
    used: flag(slot.used, true),
    visible: flag(slot.visible, true),
  };
}

function rowMessages(slot: SlotSpec): Message[] {
  return (slot.steps ?? []).map(([start, end, time], row) =>
    message('profile_row', {
      profile: slot.index,
      row,
      start: start ?? '',
      end: end ?? '',
      time: time ?? '',
    }),
  );
}

function namesMessages(slots: readonly SlotSpec[]): Message[] {
  return [
    message('profile_names_begin', { count: slots.length }),
    ...slots.map((slot) => message('profile_name', { ...describe(slot) })),
    message('profile_names_end'),
  ];
}

function detailMessages(slot: SlotSpec): Message[] {
  return [
    message('profile_detail_begin', { ...describe(slot) }),
    ...rowMessages(slot),
    message('profile_detail_end', { index: slot.index }),
  ];
}

export function namesListing(slots: readonly SlotSpec[]): string[] {
  return namesMessages(slots).map(asText);
}

export function detailFrames(slot: SlotSpec): string[] {
  return detailMessages(slot).map(asText);
}

/** The names-first listing as JSON frames. */
export function namesListingJson(slots: readonly SlotSpec[]): Frame[] {
  return namesMessages(slots).map(asJson);
}

/** A profile's details as JSON frames. */
export function detailFramesJson(slot: SlotSpec): Frame[] {
  return detailMessages(slot).map(asJson);
}

/** The older firmware's answer: every profile with its steps at once. */
export function olderListing(
  slots: readonly SlotSpec[],
  options: { withVisible?: boolean } = {},
): string[] {
  return [
    kv('profiles_begin', { count: slots.length }),
    ...slots.flatMap((slot) => {
      const { visible, ...rest } = describe(slot);
      const fields = options.withVisible ? { ...rest, visible } : rest;
      return [kv('profile', { ...fields }), ...rowMessages(slot).map(asText)];
    }),
    kv('profiles_end'),
  ];
}

export function receiveAll(socket: FakeControllerSocket, frames: readonly Frame[]): void {
  for (const frame of frames) socket.receive(frame);
}

export const ANSWER_DELAY_MS = 30;

export interface ProfileResponder {
  /** Slots whose detail requests are never answered. */
  readonly silent: Set<number>;
  /** The slots whose details were asked for, in order. */
  readonly detailsAsked: number[];
}

/**
 * Answers `get_profile_names` and `get_profile_detail` from the slots, 30 ms later; other
 * commands go to the socket's earlier responder (the heartbeat's pong).
 */
export function answerProfileRequests(
  socket: FakeControllerSocket,
  slots: readonly SlotSpec[],
): ProfileResponder {
  const responder: ProfileResponder = { silent: new Set(), detailsAsked: [] };
  const earlier = socket.onSend;
  socket.onSend = (text, own) => {
    earlier?.(text, own);
    const { cmd, fields } = parseCommand(text);
    let frames: string[] = [];
    if (cmd === 'get_profile_names') frames = namesListing(slots);
    if (cmd === 'get_profile_detail') {
      const index = Number(fields.index);
      responder.detailsAsked.push(index);
      const slot = slots.find((entry) => entry.index === index);
      if (slot && !responder.silent.has(index)) frames = detailFrames(slot);
    }
    if (frames.length > 0) {
      setTimeout(() => {
        if (own.readyState === SOCKET_OPEN) receiveAll(own, frames);
      }, ANSWER_DELAY_MS);
    }
  };
  return responder;
}

/**
 * The controller's own screen: which slots it offers, starting from the slots' visibility.
 * It takes every `set_profile_visible` as it arrives and acknowledges it `replyAfterMs`
 * later; other commands go to the socket's earlier responder.
 */
export function controllerScreen(
  socket: FakeControllerSocket,
  slots: readonly SlotSpec[],
  replyAfterMs = 20,
): Map<number, boolean> {
  const shown = new Map(slots.map((slot) => [slot.index, slot.visible ?? true]));
  const earlier = socket.onSend;
  socket.onSend = (text, own) => {
    earlier?.(text, own);
    const { cmd, fields } = parseCommand(text);
    if (cmd !== 'set_profile_visible') return;
    shown.set(Number(fields.index), fields.visible === '1');
    setTimeout(() => {
      if (own.readyState === SOCKET_OPEN) own.receive(kv('ack', { cmd, rid: fields.rid ?? '' }));
    }, replyAfterMs);
  };
  return shown;
}
