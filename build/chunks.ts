// The parts of the app loaded on their first use, built as classic scripts of their own.
//
// Rolldown's classic (iife) output cannot split: it inlines every dynamic import. So the
// build goes in three steps. First it finds which modules the start bundle holds (a quick
// build of it with every `import('./<name>.chunk')` replaced by a request for the part's
// script) and which each part holds (a quick build of each `src/**/<name>.chunk.ts`). A module
// the start bundle holds, or that two parts hold, is shared: the start bundle hands it to the
// parts through `kernaChunks.shared`, and each part's real build takes it from there instead
// of bundling a copy. Then each part is built for good (its script registering its exports,
// its style sheet beside it) and the start bundle is given the parts' file names and the
// shared modules. Nothing but `kernaChunks` is added to the page's globals.
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import ts from 'typescript';
import { build, type Plugin, type Rolldown } from 'vite';

const START_ENTRY = 'src/main.ts';
const CHUNK_FILE = /\.chunk\.ts$/;
/** `import('./wifi-dialog.chunk')`, quoted either way, with or without `.ts`. */
const CHUNK_IMPORT = /\bimport\(\s*(['"])[^'"]*?([\w-]+)\.chunk(?:\.ts)?\1\s*\)/g;
const SHARED_MODULE = 'virtual:kerna-chunks';
/** The name the bundler gives a part's exports, inside the part's own function. */
const PART_NAME = 'kernaPart';

export interface ChunkSource {
  readonly name: string;
  readonly file: string;
}

/** Every `*.chunk.ts` under `dir`; its name is the file's, without `.chunk.ts`. */
export function findChunks(dir: string): ChunkSource[] {
  const found: ChunkSource[] = [];
  const walk = (folder: string): void => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (CHUNK_FILE.test(entry.name)) {
        found.push({ name: basename(entry.name).replace(CHUNK_FILE, ''), file: resolve(path) });
      }
    }
  };
  walk(dir);
  const names = found.map((chunk) => chunk.name);
  const twice = names.find((name, at) => names.indexOf(name) !== at);
  if (twice) throw new Error(`two parts are named ${twice}`);
  return found.sort((a, b) => a.name.localeCompare(b.name));
}

/** The start bundle's text with each part's import turned into a request for its script. */
export function rewriteChunkImports(code: string): string {
  return code.replace(
    CHUNK_IMPORT,
    (_match, _quote, name: string) => `window.kernaChunks.load(${JSON.stringify(name)})`,
  );
}

/** The name a shared module goes by in `kernaChunks.shared`: its path, as an identifier. */
export function sharedKey(id: string, root: string): string {
  const packaged = id.lastIndexOf('node_modules/');
  const path = packaged >= 0 ? id.slice(packaged + 'node_modules/'.length) : relative(root, id);
  return path.replace(/[^A-Za-z0-9]/g, '_');
}

/**
 * Modules that may be shared: code, not style sheets or the bundler's own helpers, nor the
 * icon set's modules: a part takes its few icons (a line of path data each) with it, since the
 * set's index re-exports them in a way the classic output cannot read from a global.
 */
const isShareable = (id: string): boolean =>
  !id.startsWith('\0') && !id.includes('?') && !/\.css$/.test(id) && !/[\\/]lucide[\\/]/.test(id);

function rewritingPlugin(): Plugin {
  return {
    name: 'kerna-chunk-imports',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[cm]?[jt]s$/.test(id)) return null;
      const next = rewriteChunkImports(code);
      return next === code ? null : { code: next, map: null };
    },
  };
}

async function bundle(
  mode: string,
  entry: string,
  plugins: Plugin[],
  options: { minify: boolean; globals?: (id: string) => string },
): Promise<Rolldown.RolldownOutput> {
  const built = await build({
    configFile: false,
    mode,
    logLevel: 'warn',
    publicDir: false,
    plugins,
    build: {
      write: false,
      target: 'es2020',
      minify: options.minify,
      cssCodeSplit: false,
      assetsInlineLimit: 0,
      lib: { entry, formats: ['iife'], name: PART_NAME, fileName: 'part', cssFileName: 'part' },
      rollupOptions: options.globals ? { output: { globals: options.globals } } : {},
    },
  });
  return (Array.isArray(built) ? built[0] : built) as Rolldown.RolldownOutput;
}

function moduleIdsOf(output: Rolldown.RolldownOutput): string[] {
  return output.output.flatMap((file) => (file.type === 'chunk' ? file.moduleIds : []));
}

/** What a module imports by value, per module specifier: the names, or `*` for all of them. */
export function importedNames(code: string): Map<string, Set<string>> {
  const file = ts.createSourceFile('module.ts', code, ts.ScriptTarget.Latest, false);
  const names = new Map<string, Set<string>>();
  const add = (specifier: ts.Expression | undefined, name: string): void => {
    if (!specifier || !ts.isStringLiteral(specifier)) return;
    const set = names.get(specifier.text) ?? new Set<string>();
    set.add(name);
    names.set(specifier.text, set);
  };
  for (const statement of file.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      if (!clause) add(statement.moduleSpecifier, '*');
      if (clause?.name) add(statement.moduleSpecifier, 'default');
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) add(statement.moduleSpecifier, '*');
      if (bindings && ts.isNamedImports(bindings)) {
        for (const element of bindings.elements) {
          if (!element.isTypeOnly) {
            add(statement.moduleSpecifier, (element.propertyName ?? element.name).text);
          }
        }
      }
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      const clause = statement.exportClause;
      if (!clause || ts.isNamespaceExport(clause)) add(statement.moduleSpecifier, '*');
      else {
        for (const element of clause.elements) {
          if (!element.isTypeOnly) {
            add(statement.moduleSpecifier, (element.propertyName ?? element.name).text);
          }
        }
      }
    }
  }
  return names;
}

export interface BuiltChunk {
  readonly name: string;
  readonly script: { readonly fileName: string; readonly code: string };
  readonly style?: { readonly fileName: string; readonly code: string };
  /** The modules its script holds (none of them shared). */
  readonly modules: readonly string[];
  /** What it reads of each shared module: the names, or `*` for all. */
  readonly uses: ReadonlyMap<string, ReadonlySet<string>>;
}

const hashed = (stem: string, text: string, ext: string): string =>
  `app/${stem}-${createHash('sha256').update(text).digest('base64url').slice(0, 8)}.${ext}`;

/** The parts' real builds: their own modules bundled, the shared ones read from the global. */
async function buildChunks(
  mode: string,
  root: string,
  chunks: readonly ChunkSource[],
  shared: ReadonlySet<string>,
  startStyles: ReadonlySet<string>,
): Promise<BuiltChunk[]> {
  return Promise.all(
    chunks.map(async (chunk) => {
      const uses = new Map<string, Set<string>>();
      const plugin: Plugin = {
        name: 'kerna-chunk-part',
        enforce: 'pre',
        // What the part's modules read of the shared ones, so the start bundle hands over
        // just that and tree-shaking still drops the rest.
        async transform(code, id) {
          if (id.includes('node_modules') || !/\.ts$/.test(id)) return null;
          for (const [specifier, names] of importedNames(code)) {
            const found = await this.resolve(specifier, id, { skipSelf: true });
            if (!found || !shared.has(found.id)) continue;
            const set = uses.get(found.id) ?? new Set<string>();
            for (const name of names) set.add(name);
            uses.set(found.id, set);
          }
          return null;
        },
        async resolveId(source, importer) {
          const found = await this.resolve(source, importer, { skipSelf: true });
          if (!found) return null;
          if (shared.has(found.id)) return { id: found.id, external: true };
          // A style sheet the start bundle already has is not loaded a second time.
          if (startStyles.has(found.id)) return `\0kerna-empty-style:${found.id}`;
          return null;
        },
        load(id) {
          if (id.startsWith('\0kerna-empty-style:')) return '';
          return null;
        },
      };
      const output = await bundle(mode, chunk.file, [plugin, rewritingPlugin()], {
        minify: true,
        globals: (id) => `kernaChunks.shared.${sharedKey(id, root)}`,
      });
      const js = output.output.find((file) => file.type === 'chunk');
      const css = output.output.find(
        (file) => file.type === 'asset' && file.fileName.endsWith('.css'),
      );
      if (!js) throw new Error(`the part ${chunk.name} was not built`);
      // The bundle's own name stays inside: the part registers itself and leaves no global.
      const code = `(function () {\n${js.code}\nkernaChunks.register(${JSON.stringify(chunk.name)}, ${PART_NAME});\n})();\n`;
      const style =
        css && css.type === 'asset' && String(css.source).trim() !== ''
          ? String(css.source)
          : undefined;
      return {
        name: chunk.name,
        script: { fileName: hashed(`part-${chunk.name}`, code, 'js'), code },
        style: style
          ? { fileName: hashed(`part-${chunk.name}`, style, 'css'), code: style }
          : undefined,
        modules: js.moduleIds,
        uses,
      };
    }),
  );
}

/**
 * Refuses a build in which a part holds a module of the start bundle or of another part: each
 * module runs once, with one state, whichever part uses it (the icon set's path data aside).
 */
export function assertNoCopies(chunks: readonly BuiltChunk[], inStart: ReadonlySet<string>): void {
  const owner = new Map<string, string>();
  for (const chunk of chunks) {
    for (const id of chunk.modules.filter(isShareable)) {
      if (inStart.has(id)) throw new Error(`the part ${chunk.name} holds a copy of ${id}`);
      const other = owner.get(id);
      if (other) throw new Error(`the parts ${other} and ${chunk.name} both hold ${id}`);
      owner.set(id, chunk.name);
    }
  }
}

export interface ChunkPlan {
  /** The start bundle's modules the parts read. */
  readonly shared: string[];
  /** Style sheets of several parts, loaded with the start bundle's. */
  readonly styles: string[];
  readonly chunks: BuiltChunk[];
}

/** Which modules the parts take from the start bundle, and the parts as built. */
export async function planChunks(mode: string, root: string): Promise<ChunkPlan> {
  const sources = findChunks(resolve(root, 'src'));
  if (sources.length === 0) return { shared: [], styles: [], chunks: [] };
  const [start, ...parts] = await Promise.all([
    bundle(mode, resolve(root, START_ENTRY), [rewritingPlugin()], { minify: false }),
    ...sources.map((chunk) => bundle(mode, chunk.file, [rewritingPlugin()], { minify: false })),
  ]);
  if (!start) throw new Error('the start bundle was not built');
  const inStart = new Set(moduleIdsOf(start));
  const startStyles = new Set([...inStart].filter((id) => /\.css$/.test(id)));
  const holders = new Map<string, number>();
  for (const part of parts) {
    for (const id of new Set(moduleIdsOf(part))) holders.set(id, (holders.get(id) ?? 0) + 1);
  }
  const shared = [...holders]
    .filter(([id, count]) => isShareable(id) && (inStart.has(id) || count > 1))
    .map(([id]) => id)
    .sort();
  // A style sheet two parts use goes with the start bundle's, so it is loaded once.
  const styles = [...holders]
    .filter(([id, count]) => /\.css$/.test(id) && !id.includes('?') && count > 1)
    .map(([id]) => id)
    .filter((id) => !startStyles.has(id))
    .sort();
  const chunks = await buildChunks(
    mode,
    root,
    sources,
    new Set(shared),
    new Set([...startStyles, ...styles]),
  );
  assertNoCopies(chunks, inStart);
  return { shared, styles, chunks };
}

/**
 * The module the start bundle runs last: the style sheets several parts use, the parts'
 * files, and of each shared module what the parts read of it (through getters, so a binding the module changes later reads as it is).
 */
export function sharedModuleCode(
  root: string,
  loaderFile: string,
  shared: readonly string[],
  chunks: readonly BuiltChunk[],
  styles: readonly string[] = [],
): string {
  const files = Object.fromEntries(
    chunks.map((chunk) => [
      chunk.name,
      chunk.style
        ? { script: `./${chunk.script.fileName}`, style: `./${chunk.style.fileName}` }
        : { script: `./${chunk.script.fileName}` },
    ]),
  );
  const used = (id: string): Set<string> => {
    const names = new Set<string>();
    for (const chunk of chunks) for (const name of chunk.uses.get(id) ?? []) names.add(name);
    return names;
  };
  const imports = shared.map((id, at) => `import * as m${at} from ${JSON.stringify(id)};`);
  const table = shared.map((id, at) => {
    const names = used(id);
    if (names.has('*') || names.size === 0) return `  ${sharedKey(id, root)}: m${at},`;
    const getters = [...names]
      .sort()
      .map((name) => `get ${JSON.stringify(name)}() { return m${at}[${JSON.stringify(name)}]; }`);
    return `  ${sharedKey(id, root)}: { ${getters.join(', ')} },`;
  });
  return [
    `import { installChunkScripts } from ${JSON.stringify(loaderFile)};`,
    ...styles.map((id) => `import ${JSON.stringify(id)};`),
    ...imports,
    `installChunkScripts(window, ${JSON.stringify(files)}, {`,
    ...table,
    '});',
    '',
  ].join('\n');
}

function sizeLine(name: string, text: string | Uint8Array): string {
  const data = typeof text === 'string' ? Buffer.from(text) : Buffer.from(text);
  const kb = (bytes: number): string => (bytes / 1000).toFixed(1).padStart(7);
  return `  ${name.padEnd(44)}${kb(data.length)} ${kb(gzipSync(data, { level: 9 }).length)} ${kb(brotliCompressSync(data).length)}`;
}

/**
 * The main build's side of it: the parts planned and emitted before the start bundle is
 * built, the start bundle's imports of them rewritten, the shared modules handed over, and
 * every script's and style sheet's size printed at the end.
 */
export function featureChunks(): Plugin {
  let mode = 'production';
  let root = process.cwd();
  let plan: ChunkPlan = { shared: [], styles: [], chunks: [] };
  return {
    name: 'kerna-feature-chunks',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
      root = config.root;
    },
    async buildStart() {
      plan = await planChunks(mode, root);
      for (const chunk of plan.chunks) {
        for (const file of [chunk.script, chunk.style]) {
          if (file) this.emitFile({ type: 'asset', fileName: file.fileName, source: file.code });
        }
      }
    },
    resolveId(source) {
      return source === SHARED_MODULE ? `\0${SHARED_MODULE}` : null;
    },
    load(id) {
      if (id !== `\0${SHARED_MODULE}`) return null;
      return sharedModuleCode(
        root,
        resolve(root, 'src/boot/chunk-scripts.ts'),
        plan.shared,
        plan.chunks,
        plan.styles,
      );
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[cm]?[jt]s$/.test(id)) return null;
      // The shared table is the entry's last import: the modules it hands over are then
      // evaluated, and their style sheets ordered, as the app's own imports put them; it is
      // in place long before the first part is asked for.
      const last = id === resolve(root, START_ENTRY) ? `\nimport '${SHARED_MODULE}';\n` : '';
      const next = rewriteChunkImports(code) + last;
      return next === code ? null : { code: next, map: null };
    },
    writeBundle(_options, output) {
      const files = Object.values(output)
        .filter((file) => /\.(?:js|css)$/.test(file.fileName))
        .sort((a, b) => a.fileName.localeCompare(b.fileName));
      const lines = files.map((file) =>
        sizeLine(file.fileName, file.type === 'chunk' ? file.code : file.source),
      );
      this.environment.logger.info(
        [
          `scripts and style sheets (kB = 1000 bytes; ${plan.chunks.length} parts loaded on first use, ${plan.shared.length} modules shared with them):`,
          `  ${'file'.padEnd(44)}${'raw'.padStart(7)} ${'gzip'.padStart(7)} ${'brotli'.padStart(7)}`,
          ...lines,
        ].join('\n'),
      );
    },
  };
}
