// Parts of the app loaded on their first use. A feature keeps in the start bundle what must
// work from the first message (its dispatch steps and the state they write, its layer's
// questions) and moves what draws and leads (its dialogs, wizards, editors) into a module
// named `<name>.chunk.ts`, which it names once:
//
//   export const WIFI_DIALOG = defineChunk('wifi-dialog', () => import('./wifi-dialog.chunk'));
//
// and reaches through `withChunk(ctx, WIFI_DIALOG, (dialog) => dialog.open(ctx))`
// (shell/chunk-use.ts). During development and in tests the import is an ordinary dynamic
// import; the build (build/chunks.ts) turns each `*.chunk.ts` into a classic script of its own
// and the import into a request for that script (boot/chunk-scripts.ts).

/** A part of the app loaded on its first use. */
export interface Chunk<T> {
  readonly name: string;
  /** Fetched when the main thread is idle after connecting, before anyone asks for it. */
  readonly prefetch: boolean;
  /** Its exports once loaded, so that a loaded part runs at once, in the same task. */
  loaded(): T | null;
  /** Loads it (once; a failed load may be tried again). */
  load(): Promise<T>;
}

export interface ChunkOptions {
  /** False for a part few users ever open: it is then fetched only when asked for. */
  readonly prefetch?: boolean;
}

const defined: Chunk<unknown>[] = [];

export function defineChunk<T>(
  name: string,
  importer: () => Promise<T>,
  options: ChunkOptions = {},
): Chunk<T> {
  let exports: T | null = null;
  let pending: Promise<T> | null = null;
  const chunk: Chunk<T> = {
    name,
    prefetch: options.prefetch ?? true,
    loaded: () => exports,
    load() {
      if (exports !== null) return Promise.resolve(exports);
      pending ??= importer().then(
        (loaded) => {
          exports = loaded;
          return loaded;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  defined.push(chunk);
  return chunk;
}

/** Every part defined so far, in the order their modules ran. */
export function definedChunks(): readonly Chunk<unknown>[] {
  return defined;
}
