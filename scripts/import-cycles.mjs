// Fails when the app's modules import each other in a circle, type-only imports included: a
// circle of types still ties the modules together, and ESLint's import-x/no-cycle does not see
// it. Reads each file's imports with TypeScript's own pre-processor and finds the strongly
// connected components (Tarjan). Usage: node scripts/import-cycles.mjs [DIR] (default src).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(process.argv[2] ?? 'src');

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(path);
    return /\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Gives the file a relative specifier points to, or null for a package name or a path that matches
 * no file. With `./a.js` and only `a.ts` on disk, the third candidate matches.
 */
function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    base.replace(/\.js$/, '.ts'),
    join(base, 'index.ts'),
  ]) {
    // The `isFile` test lets a folder import such as `./shell` fall through to its `index.ts`.
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const files = listFiles(root);
const graph = new Map(
  files.map((file) => {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = importedFiles
      .map((imported) => resolveImport(file, imported.fileName))
      .filter((target) => target !== null);
    return [file, new Set(targets)];
  }),
);

let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];

/**
 * Numbers files in visiting order; `low` is the smallest number known to be reachable among files
 * still on the stack. If a (0) imports b (1) and b imports a, b's low drops to 0, so b stays
 * stacked until a pops both as one component.
 */
function visit(node) {
  index.set(node, counter);
  low.set(node, counter);
  counter += 1;
  stack.push(node);
  onStack.add(node);
  // A target outside the listed files, such as a `.d.ts` or JSON file, has no graph entry and
  // counts as importing nothing.
  for (const next of graph.get(node) ?? []) {
    if (!index.has(next)) {
      visit(next);
      low.set(node, Math.min(low.get(node), low.get(next)));
    } else if (onStack.has(next)) {
      low.set(node, Math.min(low.get(node), index.get(next)));
    }
  }
  if (low.get(node) !== index.get(node)) return;
  const component = [];
  let member;
  do {
    member = stack.pop();
    onStack.delete(member);
    component.push(member);
  } while (member !== node);
  // A lone file is a component too, so it counts only when it imports itself.
  if (component.length > 1 || graph.get(node)?.has(node)) cycles.push(component);
}

for (const file of files) if (!index.has(file)) visit(file);

if (cycles.length === 0) {
  console.log(
    `import cycles: none among ${files.length} modules of ${relative(process.cwd(), root) || '.'}`,
  );
} else {
  for (const cycle of cycles) {
    const names = cycle.map((file) => relative(root, file)).sort();
    console.error(
      `import cycle of ${names.length} modules (type imports count): ${names.join(', ')}`,
    );
  }
  process.exit(1);
}
