/*
 * Runs the import-cycle script as a separate process over small source trees written to a
 * temporary folder, and judges it by exit status and output. check writes the tree and starts the
 * script; the hook after each test deletes the folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, '../../../scripts/import-cycles.mjs');
let folder = '';

afterEach(() => rmSync(folder, { recursive: true, force: true }));

function check(files: Record<string, string>): { status: number | null; output: string } {
  // The variable holds just the latest folder, so a test should call check once; an earlier folder
  // would be left behind.
  folder = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [name, text] of Object.entries(files)) {
    // Joining '..' gives the file's parent: 'b/index.ts' needs folder/b, while 'a.ts' gives the
    // folder itself, which recursive accepts as existing.
    mkdirSync(join(folder, name, '..'), { recursive: true });
    writeFileSync(join(folder, name), text);
  }
  const run = spawnSync(process.execPath, [SCRIPT, folder], { encoding: 'utf8' });
  return { status: run.status, output: run.stdout + run.stderr };
}

describe('the import-cycle check', () => {
  // A cycle of type imports fails as well, although such imports vanish at run time. './b' must
  // also resolve to b/index.ts for either cycle to be found.
  it.each([
    [
      'a type-only cycle',
      "import type { B } from './b';\nexport type A = B[];",
      "import type { A } from '../a';\nexport type B = A | null;",
    ],
    [
      'a runtime cycle',
      "import { b } from './b';\nexport const a = () => b;",
      "import { a } from '../a';\nexport const b = () => a;",
    ],
  ])('fails on %s, naming its modules', (_what, a, b) => {
    const { status, output } = check({ 'a.ts': a, 'b/index.ts': b });
    expect(status).toBe(1);
    expect(output).toContain('a.ts');
    expect(output).toContain('b/index.ts');
  });

  it('passes imports that only go one way', () => {
    const { status } = check({
      'a.ts': "import type { B } from './b';\nexport type A = B[];",
      'b.ts': 'export type B = number;',
    });
    expect(status).toBe(0);
  });
});
