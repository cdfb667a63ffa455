// What the field's scenarios watch inside the page, installed before the app's own script:
// every WebSocket the app opens to the field (when it was made, opened, greeted, closed;
// the acknowledgements it received by request id), every change of what the start screen
// and the dashboard show, and the temperatures shown. Nothing is routed: each socket is the
// browser's own, on the wire. The scenarios also send acknowledged commands over the app's
// session socket from here, at a steady pace, as a feature of the app would.
//
// This function is handed to the page as its source text: it must stay self-contained.

export interface FieldSocketRecord {
  id: number;
  url: string;
  createdAt: number;
  /**
   * Times are Date.now() milliseconds. This one, helloAt and closedAt stay 0 until their event, so
   * 0 means it has not happened.
   */
  openedAt: number;
  helloAt: number;
  closedAt: number;
  closeCode: number;
  sent: number;
  /**
   * Counts every message event, binary ones too, although only text frames are parsed for hello
   * and ack.
   */
  received: number;
}

export interface ScreenEntry {
  at: number;
  status: string;
  button: string;
  dashboard: boolean;
  /** Controllers listed by the search dialog. */
  cards: number;
}

export interface TemperatureEntry {
  at: number;
  text: string;
}

export interface CommandRun {
  /**
   * Request ids run from ridBase to ridBase + count - 1. A tick without a usable session uses up
   * its id, so sentAt can have gaps.
   */
  ridBase: number;
  count: number;
  started: number;
  notSent: number;
  /**
   * Set once the last tick has run; acknowledgements may still arrive afterwards.
   */
  done: boolean;
  sentAt: Record<string, number>;
  /**
   * Acknowledgements per request id: a missing key means none came, and 2 means the same command
   * was acknowledged twice.
   */
  acks: Record<string, number>;
  firstAckAt: Record<string, number>;
  /**
   * More than one id here means the run went on over a new socket.
   */
  socketIds: number[];
}

export interface FieldPageRecord {
  sockets: FieldSocketRecord[];
  screens: ScreenEntry[];
  temperatures: TemperatureEntry[];
  runs: CommandRun[];
}

export interface FieldPageApi {
  record: FieldPageRecord;
  /** Sends `count` commands `cmd=ping;rid=<ridBase + n>`, one every `intervalMs`. */
  startAckedCommands(ridBase: number, count: number, intervalMs: number): number;
}

declare global {
  interface Window {
    __kernaField?: FieldPageApi;
  }
}

/** Takes the host's own discovery away, as a host that has none (the app then probes). */
export function hideHostDiscovery(): void {
  let host: unknown;
  // An accessor catches the assignment of hostApi itself, so the method is gone before any reader
  // gets the object. It has to be in place before the host assigns its API: until the next
  // assignment the getter returns undefined.
  Object.defineProperty(window, 'hostApi', {
    configurable: true,
    get: () => host,
    set: (value: unknown) => {
      if (typeof value === 'object' && value !== null) {
        delete (value as Record<string, unknown>).discoverKernaDevices;
      }
      host = value;
    },
  });
}

export function observeFieldPage(range: string): void {
  const prefix = range.replace(/\.0\/24$/, '.');
  const NativeWebSocket = window.WebSocket;
  const record: FieldPageRecord = { sockets: [], screens: [], temperatures: [], runs: [] };
  const live: { socket: WebSocket; entry: FieldSocketRecord }[] = [];

  const readPairs = (text: string): Record<string, string> => {
    const pairs: Record<string, string> = {};
    const trimmed = text.trim();
    if (trimmed.startsWith('{')) {
      try {
        const value = JSON.parse(trimmed) as Record<string, unknown>;
        // Values become strings, so a JSON rid of 7 matches the "7" used as a key in sentAt.
        for (const key of Object.keys(value)) pairs[key] = String(value[key]);
      } catch {
        // not a frame of the controller's
      }
      return pairs;
    }
    for (const piece of trimmed.split(';')) {
      // Splits at the first "=" only: "a=b=c" gives a the value "b=c". Pieces with no "=" or with
      // an empty key are dropped.
      const eq = piece.indexOf('=');
      if (eq > 0) pairs[piece.slice(0, eq)] = piece.slice(eq + 1);
    }
    return pairs;
  };

  const onAck = (rid: string): void => {
    for (const run of record.runs) {
      // Acknowledgements of commands sent by the app itself match no run and are passed over. If
      // two runs used the same id, both count it.
      if (!Object.prototype.hasOwnProperty.call(run.sentAt, rid)) continue;
      run.acks[rid] = (run.acks[rid] ?? 0) + 1;
      if (run.firstAckAt[rid] === undefined) run.firstAckAt[rid] = Date.now();
    }
  };

  // A subclass keeps instanceof checks and the static constants such as OPEN working for the app.
  class ObservedWebSocket extends NativeWebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      const text = String(url);
      let host = '';
      try {
        host = new URL(text).hostname;
      } catch {
        host = '';
      }
      // Sockets to other hosts, or with a URL that does not parse here, work as usual but leave no
      // record.
      if (!host.startsWith(prefix)) return;
      const entry: FieldSocketRecord = {
        id: record.sockets.length + 1,
        url: text,
        createdAt: Date.now(),
        openedAt: 0,
        helloAt: 0,
        closedAt: 0,
        closeCode: 0,
        sent: 0,
        received: 0,
      };
      record.sockets.push(entry);
      // The socket object is kept apart from the record, which holds plain data only. Closed
      // sockets stay in this list, so readers must check closedAt.
      live.push({ socket: this, entry });
      this.addEventListener('open', () => {
        entry.openedAt = Date.now();
      });
      // Added in the constructor, ahead of any listener the app can add, so the record is updated
      // before the app reacts to the same frame.
      this.addEventListener('message', (event: MessageEvent) => {
        entry.received += 1;
        if (typeof event.data !== 'string') return;
        const pairs = readPairs(event.data);
        if (pairs.type === 'hello' && entry.helloAt === 0) entry.helloAt = Date.now();
        if (pairs.type === 'ack' && pairs.rid !== undefined) onAck(pairs.rid);
      });
      this.addEventListener('close', (event: CloseEvent) => {
        entry.closedAt = Date.now();
        entry.closeCode = event.code;
      });
    }

    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      const found = live.find((item) => item.socket === this);
      if (found) found.entry.sent += 1;
      super.send(data);
    }
  }
  window.WebSocket = ObservedWebSocket;

  const sessionSocket = (): { socket: WebSocket; entry: FieldSocketRecord } | undefined => {
    // Searches from the newest socket back, so after a reconnect the commands follow the latest
    // greeted session.
    for (let index = live.length - 1; index >= 0; index -= 1) {
      const item = live[index];
      if (item && item.entry.helloAt > 0 && item.entry.closedAt === 0) return item;
    }
    return undefined;
  };

  const startAckedCommands = (ridBase: number, count: number, intervalMs: number): number => {
    const run: CommandRun = {
      ridBase,
      count,
      started: Date.now(),
      notSent: 0,
      done: false,
      sentAt: {},
      acks: {},
      firstAckAt: {},
      socketIds: [],
    };
    record.runs.push(run);
    let sent = 0;
    const tick = (): void => {
      const session = sessionSocket();
      // A closing socket still has closedAt at 0 until its close event fires, so readyState is
      // checked as well.
      if (session && session.socket.readyState === NativeWebSocket.OPEN) {
        const rid = String(ridBase + sent);
        // Noted before sending, because onAck ignores ids that are missing from sentAt.
        run.sentAt[rid] = Date.now();
        if (!run.socketIds.includes(session.entry.id)) run.socketIds.push(session.entry.id);
        session.socket.send(`cmd=ping;rid=${rid}`);
      } else {
        run.notSent += 1;
      }
      // Counts ticks, sent or not. With ridBase 1000, count 3 and no session on the second tick,
      // ids 1000 and 1002 go out and notSent is 1.
      sent += 1;
      if (sent >= count) {
        window.clearInterval(timer);
        run.done = true;
      }
    };
    // The first command goes out after one full interval. The callback cannot run before this
    // assignment is done, so tick may use timer.
    const timer = window.setInterval(tick, intervalMs);
    // The index of this run in record.runs, by which the caller finds its results.
    return record.runs.length - 1;
  };

  const visible = (selector: string): boolean => {
    const element = document.querySelector(selector);
    return element instanceof HTMLElement && element.checkVisibility();
  };
  let lastScreen = '';
  let lastTemperature = '';
  const look = (): void => {
    const entry: ScreenEntry = {
      at: Date.now(),
      status: document.querySelector('#connection-status')?.textContent?.trim() ?? '',
      button: document.querySelector('#connect-button')?.textContent?.trim() ?? '',
      dashboard: visible('#dashboard'),
      cards: document.querySelectorAll('#device-search-dialog .device-card').length,
    };
    // The time is left out of the key, so mutations that change nothing shown add no entry.
    const key = `${entry.status}|${entry.button}|${String(entry.dashboard)}|${entry.cards}`;
    if (key !== lastScreen) {
      lastScreen = key;
      record.screens.push(entry);
    }
    const temperature = document.querySelector('#current-temp')?.textContent?.trim() ?? '';
    // While the dashboard is hidden lastTemperature is left alone, so a reading that changed
    // meanwhile is recorded when the dashboard appears.
    if (entry.dashboard && temperature !== lastTemperature) {
      lastTemperature = temperature;
      record.temperatures.push({ at: entry.at, text: temperature });
    }
  };
  const watch = (): void => {
    new MutationObserver(look).observe(document.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class', 'hidden', 'style'],
    });
    // The observer reports later changes only; this call records the state at the start.
    look();
  };
  // During loading the watch waits for the parsed document, so the first entry describes a
  // complete start screen.
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', watch, { once: true });
  } else {
    watch();
  }

  window.__kernaField = { record, startAckedCommands };
}
