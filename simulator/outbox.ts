// The outgoing queue of one client socket. Frames leave in order; a frame may ask for a gap
// after the previous one, which spaces a burst the way the controller's short queue does.
// The queue is bounded: a client that asks faster than its answers can leave (or that stops
// reading) overflows it, and the session drops that client instead of holding its backlog.

import { WebSocket } from 'ws';
import type { Cancel, Clock } from './clock';

/** Frames waiting for their gap. A whole session start-up needs a few dozen. */
export const MAX_QUEUED_FRAMES = 256;
/**
 * Bytes waiting, in the queue and in the socket's own buffer, beyond which nothing more is
 * accepted. Checked before a frame is added, so one large injected frame still goes out.
 */
export const MAX_BACKLOG_BYTES = 1024 * 1024;

/** The part of a socket the outbox uses. */
export type OutboxSocket = Pick<WebSocket, 'readyState' | 'bufferedAmount' | 'send' | 'close'>;

interface QueuedFrame {
  readonly data: string | Buffer;
  readonly gapMs: number;
}

function sizeOf(data: string | Buffer): number {
  return typeof data === 'string' ? Buffer.byteLength(data) : data.length;
}

export class Outbox {
  private readonly queue: QueuedFrame[] = [];
  private queuedBytes = 0;
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private wait: Cancel | null = null;
  private closeWhenDrained: { code: number; reason: string } | null = null;
  private ended = false;

  constructor(
    private readonly socket: OutboxSocket,
    private readonly clock: Clock,
    /** Called once when a frame finds the backlog full; the outbox then takes no more. */
    private readonly onOverflow: () => void = () => undefined,
  ) {}

  /** Queues one frame; `gapMs` is the least time since the previous frame left. */
  push(data: string | Buffer, gapMs = 0): void {
    if (this.closeWhenDrained || this.ended) return;
    if (this.isFull()) {
      this.dispose();
      this.onOverflow();
      return;
    }
    this.queue.push({ data, gapMs });
    this.queuedBytes += sizeOf(data);
    this.pump();
  }

  /** Drops every frame not yet sent. */
  clear(): void {
    this.queue.length = 0;
    this.queuedBytes = 0;
    this.stopWaiting();
  }

  /** Sends what is queued, then closes the socket with a close frame. */
  closeAfterDrain(code: number, reason: string): void {
    this.closeWhenDrained = { code, reason };
    this.pump();
  }

  /** Drops what is queued and takes nothing more. */
  dispose(): void {
    this.clear();
    this.closeWhenDrained = null;
    this.ended = true;
  }

  private isFull(): boolean {
    return (
      this.queue.length >= MAX_QUEUED_FRAMES ||
      this.queuedBytes + this.socket.bufferedAmount > MAX_BACKLOG_BYTES
    );
  }

  private stopWaiting(): void {
    this.wait?.();
    this.wait = null;
  }

  private pump(): void {
    if (this.wait) return;
    while (this.queue.length > 0) {
      if (this.socket.readyState !== WebSocket.OPEN) {
        this.clear();
        return;
      }
      const head = this.queue[0] as QueuedFrame;
      const remaining = head.gapMs - (this.clock.now() - this.lastSentAt);
      if (head.gapMs > 0 && remaining > 0) {
        this.wait = this.clock.schedule(() => {
          this.wait = null;
          this.pump();
        }, remaining);
        return;
      }
      this.queue.shift();
      this.queuedBytes -= sizeOf(head.data);
      this.socket.send(head.data, { binary: typeof head.data !== 'string' }, () => {
        // A send that fails belongs to a socket that is going away; its close event ends
        // the client's session.
      });
      this.lastSentAt = this.clock.now();
    }
    if (this.closeWhenDrained && this.socket.readyState === WebSocket.OPEN) {
      const { code, reason } = this.closeWhenDrained;
      this.socket.close(code, reason);
    }
  }
}
