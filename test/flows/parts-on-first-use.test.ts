// The parts of the app that load on their first use: a part in runs at once, in the task of
// the tap; one that does not come is said so with a way to try again, never a dead button;
// after the controller's hello the parts come by themselves, one per idle moment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineChunk, type Chunk } from '../../src/core/chunks';
import { connect } from '../../src/link/connector';
import { CHUNK_TEXTS, withChunk } from '../../src/shell/chunk-use';
import { mountApp, type MountedApp } from '../kit/mount';

let view: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
  view = mountApp();
});

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

interface Part {
  open(): string;
}

/** A part whose loads fail as many times as asked, then succeed; it counts the attempts. */
function flakyPart(name: string, failures: number, prefetch = true) {
  const attempts = { count: 0 };
  const chunk = defineChunk<Part>(
    name,
    () => {
      attempts.count += 1;
      return attempts.count <= failures
        ? Promise.reject(new Error('not loaded'))
        : Promise.resolve({ open: () => `${name} open` });
    },
    { prefetch },
  );
  return { chunk, attempts };
}

const dialogButtons = (): string[] =>
  view.$$('#common-dialog .modal__actions button').map((b) => b.textContent?.trim() ?? '');

function openWith(chunk: Chunk<Part>, opened: string[]): void {
  withChunk(view.ctx, chunk, (part) => opened.push(part.open()));
}

describe('using a part', () => {
  it('runs in the same task once the part is in', async () => {
    const { chunk } = flakyPart('in-already', 0);
    await chunk.load();
    const opened: string[] = [];
    openWith(chunk, opened);
    expect(opened).toEqual(['in-already open']);
  });

  it('comes after loading when it was not in, and loads only once for two taps', async () => {
    const { chunk, attempts } = flakyPart('first-tap', 0);
    const opened: string[] = [];
    openWith(chunk, opened);
    openWith(chunk, opened);
    expect(opened).toEqual([]);
    await view.flush();
    expect(opened).toEqual(['first-tap open', 'first-tap open']);
    expect(attempts.count).toBe(1);
  });

  it('that does not come says so; "Повторить" tries again and opens it once it comes', async () => {
    const { chunk, attempts } = flakyPart('missing-once', 1);
    const opened: string[] = [];
    openWith(chunk, opened);
    await view.flush();
    expect(view.text('#common-dialog-title')).toBe(CHUNK_TEXTS.title);
    expect(view.text('#common-dialog .modal__text')).toBe(CHUNK_TEXTS.text);
    expect(dialogButtons()).toEqual(['Закрыть', 'Повторить']);
    expect(opened).toEqual([]);

    await view.answer('Повторить');
    await view.flush();
    expect(attempts.count).toBe(2);
    expect(opened).toEqual(['missing-once open']);
    expect(view.$('#common-dialog')).toBeNull();
  });

  it('asked for again while its note is up, shows one note and, retried, serves both', async () => {
    const { chunk, attempts } = flakyPart('missing-twice-asked', 1);
    const opened: string[] = [];
    openWith(chunk, opened);
    await view.flush();
    const note = view.$('#common-dialog');
    // A redraw that wants the part while the note is on screen.
    withChunk(view.ctx, chunk, (part) => opened.push(`${part.open()} again`));
    await view.flush();
    expect(view.$('#common-dialog')).toBe(note);
    expect(attempts.count).toBe(1);

    await view.answer('Повторить');
    await view.flush();
    expect(opened).toEqual(['missing-twice-asked open', 'missing-twice-asked open again']);
    expect(attempts.count).toBe(2);
  });

  it('still missing at the retry, says so again; closed, it is asked for anew at the next tap', async () => {
    const { chunk, attempts } = flakyPart('missing-twice', 2);
    const opened: string[] = [];
    openWith(chunk, opened);
    await view.flush();
    await view.answer('Повторить');
    await view.flush();
    expect(view.text('#common-dialog-title')).toBe(CHUNK_TEXTS.title);
    await view.answer('Закрыть');
    await view.flush();
    expect(view.$('#common-dialog')).toBeNull();
    expect(attempts.count).toBe(2);

    openWith(chunk, opened);
    await view.flush();
    expect(attempts.count).toBe(3);
    expect(opened).toEqual(['missing-twice open']);
  });
});

describe('the prefetch after connecting', () => {
  it('waits for the hello, then brings one part per idle moment, past one that fails', async () => {
    const failing = flakyPart('prefetch-failing', 1);
    const next = flakyPart('prefetch-next', 0);
    const rare = flakyPart('prefetch-rare', 0, false);
    // Nothing is fetched before the controller has said hello.
    expect(view.platform.runIdle()).toBe(0);

    void connect(view.ctx);
    await view.flush();
    expect(view.platform.runIdle()).toBe(0);
    await view.acceptHello();
    const parts = [failing, next, rare];
    const seen = (): number[] => parts.map((part) => part.attempts.count);
    expect(seen()).toEqual([0, 0, 0]);
    expect(view.platform.runIdle()).toBe(1);
    await view.flush();
    expect(seen()).toEqual([1, 0, 0]);
    expect(view.platform.runIdle()).toBe(1);
    await view.flush();
    expect(seen()).toEqual([1, 1, 0]);
    expect(next.chunk.loaded()).not.toBeNull();
    // The one few users open is left for its first use.
    expect(view.platform.runIdle()).toBe(0);
    expect(view.$('#common-dialog')).toBeNull();
  });
});
