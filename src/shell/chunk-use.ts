// Using a part of the app that loads on its first use: at once when it is in, else once it
// has come. A part that does not come (a file missing from an install, a page opened from a
// copy) is said so, with a way to try again: the button the user pressed is never dead.
// After connecting, the parts the user is likely to open next are fetched one by one while
// the page has nothing else to do, so that they are in before anyone asks.
import type { AppContext } from '../core/app-context';
import { definedChunks, type Chunk } from '../core/chunks';
import type { Feature } from '../core/feature';
import { showConfirmDialog } from './common-dialog';

export const CHUNK_TEXTS = {
  title: 'Раздел не загрузился',
  text: 'Эта часть приложения не загрузилась. Проверьте, что приложение установлено полностью, и попробуйте ещё раз.',
  retry: 'Повторить',
  close: 'Закрыть',
} as const;

/** What waits for a part that did not come, while its note is on screen: one note per part. */
const waitingForRetry = new Map<Chunk<unknown>, ((exports: unknown) => void)[]>();

function offerRetry<T>(ctx: AppContext, chunk: Chunk<T>, use: (exports: T) => void): void {
  const waiting = waitingForRetry.get(chunk);
  if (waiting) {
    // A redraw or a second tap while the note is up waits with the first.
    waiting.push(use as (exports: unknown) => void);
    return;
  }
  const uses: ((exports: unknown) => void)[] = [use as (exports: unknown) => void];
  waitingForRetry.set(chunk, uses);
  void showConfirmDialog(ctx, {
    title: CHUNK_TEXTS.title,
    text: CHUNK_TEXTS.text,
    confirmLabel: CHUNK_TEXTS.retry,
    cancelLabel: CHUNK_TEXTS.close,
  }).then((retry) => {
    waitingForRetry.delete(chunk);
    if (retry) for (const waiter of uses) withChunk(ctx, chunk, waiter);
  });
}

/** Runs `use` with the part's exports: in this task when it is loaded, else after loading. */
export function withChunk<T>(ctx: AppContext, chunk: Chunk<T>, use: (exports: T) => void): void {
  const loaded = chunk.loaded();
  if (loaded !== null) {
    use(loaded);
    return;
  }
  if (waitingForRetry.has(chunk)) {
    offerRetry(ctx, chunk, use);
    return;
  }
  chunk.load().then(use, () => offerRetry(ctx, chunk, use));
}

/** Runs `use` only when the part is already in: what is not loaded has nothing to redraw. */
export function ifChunkLoaded<T>(
  _ctx: AppContext,
  chunk: Chunk<T>,
  use: (exports: T) => void,
): void {
  const loaded = chunk.loaded();
  if (loaded !== null) use(loaded);
}

/**
 * Fetches, one per idle moment, every part marked for it that is not in yet. One that fails
 * is left for its first use, which says so; the others still come.
 */
function prefetchWhenIdle(ctx: AppContext, chunks: readonly Chunk<unknown>[]): void {
  const next = chunks.find((chunk) => chunk.prefetch && chunk.loaded() === null);
  if (!next) return;
  const rest = chunks.filter((chunk) => chunk !== next);
  ctx.platform.requestIdle(() => {
    const after = (): void => prefetchWhenIdle(ctx, rest);
    next.load().then(after, after);
  });
}

/** The parts' prefetch, begun once the controller has said hello. */
export function createChunkPrefetchFeature(ctx: AppContext): Feature {
  let begun = false;
  return {
    name: 'prefetch of parts',
    onConnected: () => {
      if (begun) return;
      begun = true;
      prefetchWhenIdle(ctx, definedChunks());
    },
  };
}
