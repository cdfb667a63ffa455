// `npm run bench [names...]`: runs every bench/*.bench.ts (or those whose file name contains
// one of the names) in turn, in alphabetical order, each in a Node process of its own. A
// benchmark's figure must not depend on what ran before it: in one process the JIT would
// reach a benchmark warmed (and its feedback shaped) by the benchmarks before it, and the heap
// would hold what they left. Benchmarks print measurements; they are not tests and never
// fail on a figure. The run fails only when a benchmark itself could not run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const self = fileURLToPath(import.meta.url);
const CHILD_FLAG = '--one-bench';

// Every benchmark process may force a collection (the long-firing benchmark measures the heap
// after one); exposing `gc` changes nothing for the others.
const NODE_FLAGS = ['--expose-gc'];

async function runOne(file: string): Promise<void> {
  const module = (await import(pathToFileURL(join(here, file)).href)) as {
    default: () => Promise<void> | void;
  };
  await module.default();
}

function runEach(wanted: readonly string[]): number {
  const files = readdirSync(here)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
    .sort();
  if (files.length === 0) console.log(`no benchmark matches ${wanted.join(', ')}`);
  const failed: string[] = [];
  for (const file of files) {
    const name = basename(file, '.bench.ts');
    console.log(`\n## ${name}`);
    // The same Node and the same TypeScript loader (tsx) that run this script.
    const result = spawnSync(
      process.execPath,
      [...process.execArgv, ...NODE_FLAGS, self, CHILD_FLAG, file],
      { stdio: 'inherit' },
    );
    if (result.status !== 0) {
      failed.push(name);
      console.log(
        `(${name} did not finish: ${result.error?.message ?? `exit ${result.status ?? result.signal}`})`,
      );
    }
  }
  if (failed.length > 0)
    console.log(`\nbenchmarks that did not run to the end: ${failed.join(', ')}`);
  return failed.length > 0 ? 1 : 0;
}

const args = process.argv.slice(2);
if (args[0] === CHILD_FLAG && args[1]) {
  await runOne(args[1]);
  // A benchmark that leaves a handle open (a server, a timer) must not keep its process.
  setTimeout(() => process.exit(0), 1000).unref();
} else {
  process.exitCode = runEach(args);
}
