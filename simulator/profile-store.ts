// The controller's profile memory: its slots, and the save that writes one of them in three
// steps (begin, one row at a time, commit). A save belongs to the client that began it and
// is stored only at its commit, whole; a step out of turn is refused with a reason and
// leaves the open save as it was.

import {
  MAX_PROFILE_NAME_CHARS,
  MAX_PROFILE_STEPS,
  unusedSlot,
  type ProfileStep,
  type StoredProfile,
} from './profiles';

export type StoreResult<T = undefined> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly reason: string };

interface OpenSave {
  readonly owner: number;
  readonly index: number;
  readonly name: string;
  readonly expectedRows: number;
  readonly visible: boolean;
  readonly rows: ProfileStep[];
}

export interface SaveBegin {
  readonly owner: number;
  readonly index: number;
  readonly name: string;
  readonly expectedRows: number;
  readonly visible: boolean;
}

const ok = <T>(value: T): StoreResult<T> => ({ ok: true, value });
const refuse = (reason: string): StoreResult<never> => ({ ok: false, reason });

export class ProfileStore {
  private readonly slots: StoredProfile[];
  private open: OpenSave | null = null;

  /** `maxTemp`: no step may go above it, °C. */
  constructor(
    slots: readonly StoredProfile[],
    private readonly maxTemp: () => number,
  ) {
    this.slots = [...slots];
  }

  list(): readonly StoredProfile[] {
    return this.slots;
  }

  get(index: number): StoredProfile | undefined {
    return Number.isInteger(index) ? this.slots[index] : undefined;
  }

  /** Starts writing a slot; a save left open before is dropped. */
  beginSave(begin: SaveBegin): StoreResult {
    if (!this.get(begin.index)) return refuse('invalid_index');
    const name = begin.name.trim();
    if (name === '' || [...name].length > MAX_PROFILE_NAME_CHARS) return refuse('invalid_name');
    const rows = begin.expectedRows;
    if (!Number.isInteger(rows) || rows < 1 || rows > MAX_PROFILE_STEPS) {
      return refuse('invalid_rows');
    }
    this.open = { ...begin, name, rows: [] };
    return ok(undefined);
  }

  /** The next step of the open save; steps come in order, each one once. */
  setRow(owner: number, step: ProfileStep): StoreResult {
    const open = this.openSaveOf(owner);
    if (!open) return refuse('no_save_in_progress');
    if (step.row !== open.rows.length) return refuse('row_out_of_order');
    if (step.row >= open.expectedRows) return refuse('too_many_rows');
    const inRange = (temp: number): boolean =>
      Number.isFinite(temp) && temp >= 0 && temp <= this.maxTemp();
    if (!inRange(step.start) || !inRange(step.end)) return refuse('invalid_temp');
    if (!Number.isInteger(step.time) || step.time <= 0) return refuse('invalid_time');
    open.rows.push(step);
    return ok(undefined);
  }

  /** Stores the open save, once every step it announced has come. */
  commit(owner: number): StoreResult<StoredProfile> {
    const open = this.openSaveOf(owner);
    if (!open) return refuse('no_save_in_progress');
    if (open.rows.length !== open.expectedRows) return refuse('rows_missing');
    const profile: StoredProfile = {
      index: open.index,
      name: open.name,
      used: true,
      visible: open.visible,
      rows: [...open.rows],
    };
    this.slots[open.index] = profile;
    this.open = null;
    return ok(profile);
  }

  /** Whether the slot is offered on the controller's screen; also for a slot not in use. */
  setVisible(index: number, visible: boolean): StoreResult<StoredProfile> {
    const slot = this.get(index);
    if (!slot) return refuse('invalid_index');
    const profile = { ...slot, visible };
    this.slots[index] = profile;
    return ok(profile);
  }

  /** A factory reset: every slot empty, and an open save forgotten. */
  eraseAll(): void {
    this.slots.forEach((_slot, index) => (this.slots[index] = unusedSlot(index)));
    this.open = null;
  }

  /** A restart forgets a save that was not committed. */
  dropOpenSave(): void {
    this.open = null;
  }

  private openSaveOf(owner: number): OpenSave | null {
    return this.open && this.open.owner === owner ? this.open : null;
  }
}
