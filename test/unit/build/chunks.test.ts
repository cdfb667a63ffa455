// The build's side of the parts loaded on first use: which imports become requests for a
// part's script, what a part reads of a shared module, and the refusal of a copied module.
import { describe, expect, it } from 'vitest';
import {
  assertNoCopies,
  importedNames,
  rewriteChunkImports,
  type BuiltChunk,
} from '../../../build/chunks';

describe('the start bundle’s imports of parts', () => {
  // The part's name is the file name without its folder, `.chunk` and any `.ts`:
  // '../settings/factory-reset.chunk' becomes "factory-reset". Either quote style and spaces
  // inside the brackets are accepted. A name that merely begins with "chunk" does not count.
  it.each([
    ["() => import('./wifi-view.chunk')", '() => window.kernaChunks.load("wifi-view")'],
    ['() => import("./wifi-view.chunk.ts")', '() => window.kernaChunks.load("wifi-view")'],
    ["import( '../settings/factory-reset.chunk' )", 'window.kernaChunks.load("factory-reset")'],
    // Not a part: left as it is.
    ["import('./wifi-view')", "import('./wifi-view')"],
    ["import('./chunk-use')", "import('./chunk-use')"],
  ])('%s', (code, expected) => {
    expect(rewriteChunkImports(code)).toBe(expected);
  });
});

describe('what a part reads of the modules it imports', () => {
  // Turns the map of sets into a plain object with sorted names, so the order in which names are
  // found does not matter.
  const read = (code: string): Record<string, string[]> =>
    Object.fromEntries([...importedNames(code)].map(([from, names]) => [from, [...names].sort()]));

  // `render as draw` counts as `render`, since that is the name the module exports. Re-exports
  // count as reads too. A module used for types alone, such as '../shell/note', gets no entry at
  // all, while a type in a mixed list is just dropped from it.
  it('takes the original names, counts no type, and reads a namespace or a bare import whole', () => {
    expect(
      read(`
        import { html, render as draw, type TemplateResult } from 'lit-html';
        import type { Note } from '../shell/note';
        import icons, * as all from './icons';
        import '../styles/wifi.css';
        export { renderWifiDialog } from './wifi-view';
        export * from './wifi-texts';
        export type { WifiPage } from './wifi-state';
        export { type WifiStatus, maskWifiPassword as mask } from './wifi-status';
      `),
    ).toEqual({
      'lit-html': ['html', 'render'],
      './icons': ['*', 'default'],
      '../styles/wifi.css': ['*'],
      './wifi-view': ['renderWifiDialog'],
      './wifi-texts': ['*'],
      './wifi-status': ['maskWifiPassword'],
    });
  });
});

describe('the refusal of a copy', () => {
  // The cases here differ only in the module lists, so the script's code and the uses stay empty.
  const part = (name: string, modules: string[]): BuiltChunk => ({
    name,
    script: { fileName: `app/part-${name}.js`, code: '' },
    modules,
    uses: new Map(),
  });

  // The second argument of assertNoCopies lists the start bundle's modules. The first case clashes
  // with that list; in the second, /src/x.ts is not on it, and the clash is between the two parts.
  it.each([
    ['a module of the start bundle', [part('a', ['/src/shell/layout.ts'])], /holds a copy/],
    [
      'a module of another part',
      [part('a', ['/src/x.ts']), part('b', ['/src/x.ts'])],
      /both hold \/src\/x\.ts/,
    ],
  ])('refuses a part holding %s', (_what, chunks, message) => {
    expect(() => assertNoCopies(chunks, new Set(['/src/shell/layout.ts']))).toThrow(message);
  });

  // Both paths appear in three places at once, the start bundle and the two parts, so either kind
  // of clash would throw if these files were not exempt.
  it('lets the icon set’s path data and style sheets be in several places', () => {
    const icon = '/repo/node_modules/lucide/dist/esm/icons/wifi.mjs';
    const chunks = [part('a', [icon, '/src/styles/a.css']), part('b', [icon, '/src/styles/a.css'])];
    expect(() => assertNoCopies(chunks, new Set([icon, '/src/styles/a.css']))).not.toThrow();
  });
});
