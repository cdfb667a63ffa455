/*
 * Checks two steps of the build. The first puts a content policy into the page's HTML, and the
 * tests read it back with the same POLICY_META and parsePolicy that the app's boot code exports.
 * The second writes Brotli and gzip copies into a folder, tried on a temporary one.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { withPagePolicy } from '../../../build/page-policy';
import { precompressFolder } from '../../../build/precompress';
import { parsePolicy, POLICY_META } from '../../../src/boot/content-policy';

/**
 * Two inline scripts stand around an external one, and the second holds a closing tag inside a
 * string, so the whole text of a script must be hashed, markup and all.
 */
const PAGE = [
  '<!doctype html>',
  '<html lang="ru">',
  '  <head>',
  '    <meta charset="utf-8" />',
  '    <title>KERNA Radu</title>',
  '  </head>',
  '  <body>',
  '    <script>var a = 1;</script>',
  '    <script defer src="./app/index-B2x9kQ_a.js"></script>',
  '    <script>var b = "</p>";</script>',
  '  </body>',
  '</html>',
].join('\n');

/**
 * A policy source is the quoted form 'sha256-…' over the exact text between the script tags; one
 * changed space gives another hash, and the browser would block the script.
 */
const sha256 = (text: string): string =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('the built page’s policy', () => {
  it('comes right after <meta charset>, allowing each inline script by its hash and no other', () => {
    const page = withPagePolicy(PAGE);
    const meta = POLICY_META.exec(page);
    const charsetEnd = page.indexOf('<meta charset="utf-8" />') + '<meta charset="utf-8" />'.length;
    // Only white space may lie between the two tags. If no policy were found, the slice would run
    // to the end of the page and fail here.
    expect(page.slice(charsetEnd, meta?.index).trim()).toBe('');
    const policy = parsePolicy(meta?.[1] ?? '');
    // An exact list: 'self' covers the external script, the hashes follow page order, and an extra
    // source would fail.
    expect(policy.get('script-src')).toEqual([
      "'self'",
      sha256('var a = 1;'),
      sha256('var b = "</p>";'),
    ]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(['ws:', 'http:']);
    // With the policy tag cut out, the page must equal the original character for character.
    expect(page.replace(/\n\s*<meta http-equiv[^>]*>/, '')).toBe(PAGE);
  });

  it('refuses a page without the charset it goes after', () => {
    expect(() => withPagePolicy(PAGE.replace('<meta charset="utf-8" />', ''))).toThrow(/charset/);
  });
});

describe('the build’s compressed copies', () => {
  it('are written beside each text file where they save bytes, and read back as the file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kerna-precompress-'));
    try {
      // Repeated fifty times so that it compresses well. The three-byte style sheet gains nothing
      // and gets no copies; the PDF holds the same compressible text, so its lack of copies comes
      // from its type and not its size.
      const script = 'window.kerna = { ready: true };\n'.repeat(50);
      writeFileSync(join(dir, 'index-B2x9kQ_a.js'), script);
      writeFileSync(join(dir, 'tiny.css'), 'a{}');
      writeFileSync(join(dir, 'manual.pdf'), script);
      precompressFolder(dir);
      expect(readdirSync(dir).sort()).toEqual([
        'index-B2x9kQ_a.js',
        'index-B2x9kQ_a.js.br',
        'index-B2x9kQ_a.js.gz',
        'manual.pdf',
        'tiny.css',
      ]);
      const copy = (suffix: string): Buffer =>
        readFileSync(join(dir, `index-B2x9kQ_a.js${suffix}`));
      expect(brotliDecompressSync(copy('.br')).toString()).toBe(script);
      expect(gunzipSync(copy('.gz')).toString()).toBe(script);
    } finally {
      // Runs after a failed check too, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
