// Runs every check and test layer and ends with one plain totals line: "N passed, N failed".
// Lint, format, type-check and build count as one check each; Vitest, Playwright and the
// field count their test cases from their JSON reports. The field (scripts/field.mjs) needs
// root and network namespaces; where it cannot run it says why, and counts nothing.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The root is worked out from this script's own location, not from the current directory, so the
 * run gives the same result wherever it is started. `run` also uses it as the working directory of
 * each command.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'test-results');
/**
 * Points at the locally installed tool, so nothing depends on a global install or on PATH.
 */
const bin = (name) => join(root, 'node_modules', '.bin', name);
// The JSON reports land here, so the directory must exist before the test layers start;
// `recursive` also makes an existing directory no error.
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
/**
 * Holds one label per failed layer, not per failed case, so its length can be smaller than
 * `failed`.
 */
const failures = [];
/**
 * Layers that could not run here. They are printed at the end but touch neither total nor the exit
 * code.
 */
const notRun = [];

/**
 * Blocks until the command ends, so the layers run strictly one after another. The child shares
 * this terminal, which is why results come from its exit code or a report file and not from
 * captured output. Entries in `env` win over the inherited environment.
 */
function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1', ...env },
  });
  // `status` is null when the command could not be started or was killed by a signal; both then
  // count as a failure.
  return result.status ?? 1;
}

/**
 * Turns a whole command into a single pass or fail: exit code 0 adds one to `passed`, anything
 * else adds one to `failed` and records the label.
 */
function check(label, command, args) {
  if (run(label, command, args) === 0) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

/**
 * Gives null for a missing, unreadable or malformed file, so callers read it with `?.` and fall
 * back to 0 or to the exit code.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// With `--max-warnings=0` a single warning is enough to fail the check.
check('lint (eslint)', bin('eslint'), ['.', '--max-warnings=0']);
check('format (prettier)', bin('prettier'), ['--check', '.']);
// `process.execPath` runs the helper script with the same Node binary that runs this one.
check('import cycles (type imports count)', process.execPath, [
  join(root, 'scripts', 'import-cycles.mjs'),
  join(root, 'src'),
]);
check('typecheck (app)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.app.json']);
check('typecheck (all)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
// Has to come before the Playwright and field layers, which only run when `dist/index.html`
// exists.
check('build (vite)', bin('vite'), ['build', '--logLevel', 'warn']);

{
  const report = join(results, 'vitest.json');
  // Removes the report of an earlier run. Otherwise a run that crashes before writing its own
  // would be counted with the old numbers. `force` accepts a file that isn't there.
  rmSync(report, { force: true });
  const status = run('unit and app-flow tests (vitest)', bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  const data = readJson(report);
  const ok = data?.numPassedTests ?? 0;
  // Runtime errors are added to the failed tests: 2 failed tests and 1 runtime error make 3
  // failures.
  const bad = (data?.numFailedTests ?? 0) + (data?.numRuntimeErrors ?? 0);
  passed += ok;
  failed += bad;
  if (bad > 0) failures.push(`vitest: ${bad} failed`);
  // Catches a run that broke without reporting a failed case, such as a crash before the report
  // was written; without this it would add nothing and the script could exit with 0. When cases
  // did fail, the non-zero status is already explained by them, so 3 failed tests stay 3 and don't
  // become 4.
  if (status !== 0 && bad === 0) {
    failed += 1;
    failures.push('vitest: the run itself failed');
  }
}

{
  const report = join(results, 'playwright.json');
  rmSync(report, { force: true });
  // Without a built app Playwright isn't started at all. Status 1 together with the deleted report
  // then leads to the "run itself failed" branch below, so the layer counts as one failure and
  // isn't skipped silently.
  const status = existsSync(join(root, 'dist', 'index.html'))
    ? run('end-to-end tests (playwright)', bin('playwright'), ['test', '--reporter=list,json'], {
        PLAYWRIGHT_JSON_OUTPUT_NAME: report,
      })
    : 1;
  const stats = readJson(report)?.stats;
  const ok = stats?.expected ?? 0;
  // A flaky test, one that passed only on a retry, counts as failed here: 40 expected, 1
  // unexpected and 2 flaky give 40 passed and 3 failed.
  const bad = (stats?.unexpected ?? 0) + (stats?.flaky ?? 0);
  passed += ok;
  failed += bad;
  if (bad > 0) failures.push(`playwright: ${bad} failed or flaky`);
  if (status !== 0 && bad === 0) {
    failed += 1;
    failures.push('playwright: the run itself failed');
  }
}

{
  const report = join(results, 'field', 'report.json');
  rmSync(report, { force: true });
  // The field test gets `--no-build` and so works on the existing `dist`; if that is missing, the
  // status is 1 and the layer counts as failed, not as "not run".
  const status = existsSync(join(root, 'dist', 'index.html'))
    ? run('field test (the app on a network of namespaces)', process.execPath, [
        join(root, 'scripts', 'field.mjs'),
        '--no-build',
        '--report',
        report,
      ])
    : 1;
  const data = readJson(report);
  // Both signs are required: exit code 2 and a report that says `not-run`. Exit code 2 without
  // such a report falls into the other branch and counts as a failure.
  if (status === 2 && data?.status === 'not-run') {
    notRun.push(`field test: ${data.reason}`);
  } else {
    const ok = data?.passed ?? 0;
    const bad = data?.failed ?? 0;
    passed += ok;
    failed += bad;
    if (bad > 0) failures.push(`field: ${bad} failed${data?.reason ? ` (${data.reason})` : ''}`);
    // The same rule as for the other test layers: a bad exit status adds one failure only when the
    // report named none.
    if (status !== 0 && bad === 0) {
      failed += 1;
      failures.push('field: the run itself failed');
    }
  }
}

for (const layer of notRun) console.log(`\nNot run: ${layer}`);
if (failures.length > 0) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
// Only `failed` decides the exit code, so a layer listed under "Not run" still lets the script end
// with 0.
process.exit(failed > 0 ? 1 : 0);
