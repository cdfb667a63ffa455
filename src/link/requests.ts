// Requests that wait for an answer: one mechanism for every table of them (the acknowledged
// commands, the firmware requests, the thermocouple sample wait). A request is opened under a
// key with its caller's data and a time-out, and is settled exactly once: by its answer, by a
// failure, or by its timer. Whatever settles it (an `ack`, an `error`, a reply of a type of its
// own, a message that matches) goes through the operations below; nothing else edits a table.
//
// Each table declares what happens to its waiters when a connection ends (`onEnd`): kept as
// they are, dropped without a word (each then fails at its own time-out), or failed at once.
import type { EndReason } from '../core/session';
import type { TimerId } from '../core/platform';

export interface RequestTimers {
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

/** What a table does with its waiters at an end of the connection. */
export type EndOutcome =
  | { readonly kind: 'keep' }
  | { readonly kind: 'drop' }
  | { readonly kind: 'fail'; readonly error: Error };

export const KEEP_WAITERS: EndOutcome = { kind: 'keep' };
export const DROP_WAITERS: EndOutcome = { kind: 'drop' };

/** A waiting request as others may see it: its key and its caller's data. */
export interface WaitingRequest<Key, Meta> {
  readonly key: Key;
  readonly meta: Meta;
}

export interface RequestTableOptions<Key, Meta> {
  readonly timers: RequestTimers;
  /** The failure of a request whose time ran out. */
  timeoutError(request: WaitingRequest<Key, Meta>): Error;
  /** The table's policy at each end of the connection. */
  onEnd(reason: EndReason): EndOutcome;
}

interface Entry<Key, Reply, Meta> extends WaitingRequest<Key, Meta> {
  readonly timer: TimerId;
  resolve(reply: Reply): void;
  reject(error: Error): void;
}

export class RequestTable<Key, Reply, Meta = undefined> {
  private readonly waiting = new Map<Key, Entry<Key, Reply, Meta>>();

  constructor(private readonly options: RequestTableOptions<Key, Meta>) {}

  /**
   * Opens a request under `key` and answers its outcome. A request dropped from the table
   * still fails when its timer runs out; one settled earlier ignores its timer.
   */
  open(key: Key, meta: Meta, timeoutMs: number): Promise<Reply> {
    return new Promise<Reply>((resolve, reject) => {
      const { timers } = this.options;
      let settled = false;
      const timer = timers.setTimeout(() => {
        if (this.waiting.get(key) === entry) this.waiting.delete(key);
        if (settled) return;
        settled = true;
        reject(this.options.timeoutError(entry));
      }, timeoutMs);
      const entry: Entry<Key, Reply, Meta> = {
        key,
        meta,
        timer,
        resolve: (reply) => {
          if (settled) return;
          settled = true;
          timers.clearTimeout(timer);
          resolve(reply);
        },
        reject: (error) => {
          if (settled) return;
          settled = true;
          timers.clearTimeout(timer);
          reject(error);
        },
      };
      this.waiting.set(key, entry);
    });
  }

  /** Completes the request under `key` with its answer; false when none waits there. */
  settle(key: Key, reply: Reply): boolean {
    const entry = this.take(key);
    entry?.resolve(reply);
    return entry !== undefined;
  }

  /** Fails the request under `key`; false when none waits there. */
  fail(key: Key, error: Error): boolean {
    const entry = this.take(key);
    entry?.reject(error);
    return entry !== undefined;
  }

  /** The request under `key`, or undefined. */
  get(key: Key): WaitingRequest<Key, Meta> | undefined {
    return this.waiting.get(key);
  }

  /** The first waiting request that matches, in the order they were opened. */
  find(
    match: (request: WaitingRequest<Key, Meta>) => boolean,
  ): WaitingRequest<Key, Meta> | undefined {
    for (const entry of this.waiting.values()) if (match(entry)) return entry;
    return undefined;
  }

  /** The waiting requests, in the order they were opened. */
  list(): readonly WaitingRequest<Key, Meta>[] {
    return [...this.waiting.values()];
  }

  get size(): number {
    return this.waiting.size;
  }

  /** Forgets every request without telling its waiter: each fails at its own time-out. */
  dropAll(): void {
    this.waiting.clear();
  }

  /** Fails every waiting request with `error`. */
  failAll(error: Error): void {
    const entries = [...this.waiting.values()];
    this.waiting.clear();
    for (const entry of entries) entry.reject(error);
  }

  /** Applies the table's policy for this end of the connection. */
  end(reason: EndReason): void {
    const outcome = this.options.onEnd(reason);
    if (outcome.kind === 'drop') this.dropAll();
    else if (outcome.kind === 'fail') this.failAll(outcome.error);
  }

  private take(key: Key): Entry<Key, Reply, Meta> | undefined {
    const entry = this.waiting.get(key);
    if (entry) this.waiting.delete(key);
    return entry;
  }
}
