// The outgoing queue of one client socket. Frames leave in order; a frame may ask for a gap
// after the previous one, which spaces a burst the way the controller's short queue does.

import { WebSocket } from 'ws';
import type { Cancel, Clock } from './clock';

interface QueuedFrame {
  readonly data: string | Buffer;
  readonly gapMs: number;
}

export class Outbox {
  private readonly queue: QueuedFrame[] = [];
  private lastSentAt = Number.NEGATIVE_INFINITY;
  private wait: Cancel | null = null;
  private closeWhenDrained: { code: number; reason: string } | null = null;

  constructor(
    private readonly socket: WebSocket,
    private readonly clock: Clock,
  ) {}

  /** Queues one frame; `gapMs` is the least time since the previous frame left. */
  push(data: string | Buffer, gapMs = 0): void {
    if (this.closeWhenDrained) return;
    this.queue.push({ data, gapMs });
    this.pump();
  }

  /** Drops every frame not yet sent. */
  clear(): void {
    this.queue.length = 0;
    this.stopWaiting();
  }

  /** Sends what is queued, then closes the socket with a close frame. */
  closeAfterDrain(code: number, reason: string): void {
    this.closeWhenDrained = { code, reason };
    this.pump();
  }

  dispose(): void {
    this.clear();
    this.closeWhenDrained = null;
  }

  private stopWaiting(): void {
    this.wait?.();
    this.wait = null;
  }

  private pump(): void {
    if (this.wait) return;
    while (this.queue.length > 0) {
      if (this.socket.readyState !== WebSocket.OPEN) {
        this.queue.length = 0;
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
