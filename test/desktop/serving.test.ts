import { createHash } from 'node:crypto';
import { symlinkSync, utimesSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDesktopShell, type RunningShell } from '../../desktop/index';
import { injectHeadScript } from '../../desktop/inject';
import { FAKE_PAGE, makeFakeDist, rawRequest, type FakeDist } from './helpers';

let dist: FakeDist;
let shell: RunningShell;

beforeEach(async () => {
  dist = makeFakeDist();
  // This opener answers false without launching anything, so a test run opens no browser.
  shell = await startDesktopShell({ distDir: dist.dir, opener: () => Promise.resolve(false) });
});

afterEach(async () => {
  // The shell is closed before its folder is removed, so it never runs over a missing directory.
  await shell.close();
  dist.remove();
});

describe('static files', () => {
  // The last row repeats the first with a query string: the query must not become part of the file
  // name or affect the type.
  it.each([
    {
      path: '/app/index.js',
      type: 'text/javascript; charset=utf-8',
      body: 'window.appLoaded = true;',
    },
    { path: '/app/index.css', type: 'text/css; charset=utf-8', body: 'body { margin: 0 }' },
    {
      path: '/instructions/KERNA_Radu_Instruction.pdf',
      type: 'application/pdf',
      body: '%PDF-1.4 instruction',
    },
    {
      path: '/app/index.js?v=3',
      type: 'text/javascript; charset=utf-8',
      body: 'window.appLoaded = true;',
    },
  ])('serves $path as $type', async ({ path, type, body }) => {
    const response = await rawRequest(shell.port, { path });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.body).toBe(body);
  });

  it('serves unknown kinds of file as plain bytes', async () => {
    dist.write('app/data.bin', 'raw');
    const response = await rawRequest(shell.port, { path: '/app/data.bin' });
    expect(response.headers['content-type']).toBe('application/octet-stream');
  });

  // The rows cover plain and percent-encoded parent steps, an encoded slash (%2f), an encoded
  // backslash (%5c), a null byte, a malformed escape, directories, a missing file and a dot file.
  // The malformed escape matters because decodeURIComponent throws on it, and the answer must
  // still be 404.
  it.each([
    '/../secret.txt',
    '/app/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/app/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/app%00/index.js',
    '/%E0%A4%A',
    '/app/',
    '/app',
    '/missing.js',
    '/.hidden',
  ])('does not serve %s', async (path) => {
    // The dot file really exists, so its 404 comes from a refusal and not from absence.
    dist.write('.hidden', 'hidden');
    const response = await rawRequest(shell.port, { path });
    expect(response.status).toBe(404);
    expect(response.body).not.toContain('outside the app');
  });

  it('does not follow a link out of the app folder', async () => {
    // The link's own path lies inside the app folder, so checking the request path alone would let
    // it through; the link's destination has to count.
    symlinkSync(join(dist.dir, '..', 'secret.txt'), join(dist.dir, 'linked.txt'));
    expect((await rawRequest(shell.port, { path: '/linked.txt' })).status).toBe(404);
  });

  it('answers HEAD without a body and refuses other methods on files', async () => {
    const head = await rawRequest(shell.port, { path: '/app/index.js', method: 'HEAD' });
    // HEAD still reports the length GET would send: 'window.appLoaded = true;' is 24 bytes.
    expect([head.status, head.body, head.headers['content-length']]).toEqual([200, '', '24']);
    const post = await rawRequest(shell.port, { path: '/app/index.js', method: 'POST' });
    expect(post.status).toBe(405);
  });
});

describe('the page', () => {
  it.each(['/', '/index.html'])(
    '%s carries the host script right after <meta charset>, before any script of the app',
    async (path) => {
      const response = await rawRequest(shell.port, { path });
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.headers['cache-control']).toBe('no-store');
      const page = response.body;
      const charset = '<head>\n<meta charset="utf-8">';
      expect(page.indexOf(charset)).toBeGreaterThan(0);
      expect(page.indexOf(charset) + charset.length).toBeLessThan(1024);
      const hostScript = page.indexOf(charset) + charset.length;
      expect(page.slice(hostScript, hostScript + '<script>'.length)).toBe('<script>');
      const hostScriptEnd = page.indexOf('</script>', hostScript);
      expect(hostScriptEnd).toBeLessThan(page.indexOf('<script defer src="./app/index.js">'));
      expect(page).toContain(shell.token);
    },
  );

  it('the page text outside the script is the app page unchanged', async () => {
    const page = (await rawRequest(shell.port, { path: '/' })).body;
    // The pattern matches a bare <script> tag, so the app's own <script defer ...> stays, and the
    // lazy match stops at the first closing tag.
    const withoutScript = page.replace(/<script>[\s\S]*?<\/script>/, '');
    expect(withoutScript).toBe(FAKE_PAGE);
  });
});

describe('compression and caching', () => {
  const script = 'window.appLoaded = true; '.repeat(40);

  /** A hashed chunk with the build's compressed copies beside it. */
  function writeChunk(path: string): void {
    dist.write(path, script);
    const data = Buffer.from(script);
    dist.write(`${path}.br`, brotliCompressSync(data));
    dist.write(`${path}.gz`, gzipSync(data));
  }

  const decoded = (bytes: Buffer, encoding: unknown): string =>
    (encoding === 'br'
      ? brotliDecompressSync(bytes)
      : encoding === 'gzip'
        ? gunzipSync(bytes)
        : bytes
    ).toString('utf8');

  it.each([
    { accept: 'gzip, deflate, br, zstd', sent: 'br' },
    { accept: 'gzip', sent: 'gzip' },
    { accept: 'br;q=0.5, gzip', sent: 'gzip' },
    { accept: 'gzip, br;q=0', sent: 'gzip' },
    { accept: '*', sent: 'br' },
    { accept: 'identity', sent: undefined },
    { accept: 'br;q=0, gzip;q=0', sent: undefined },
    { accept: undefined, sent: undefined },
  ])('sends a chunk as $sent to Accept-Encoding $accept', async ({ accept, sent }) => {
    writeChunk('app/index-B2x9kQ_a.js');
    const response = await rawRequest(shell.port, {
      path: '/app/index-B2x9kQ_a.js',
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(response.headers['content-encoding']).toBe(sent);
    expect(response.headers['vary']).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(response.headers['content-length'])).toBe(response.bytes.length);
    expect(decoded(response.bytes, sent)).toBe(script);
  });

  it('never sends a compressed copy older than its file', async () => {
    writeChunk('app/index-B2x9kQ_a.js');
    const old = new Date(Date.now() - 60_000);
    for (const suffix of ['.br', '.gz']) {
      utimesSync(join(dist.dir, `app/index-B2x9kQ_a.js${suffix}`), old, old);
    }
    const response = await rawRequest(shell.port, {
      path: '/app/index-B2x9kQ_a.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(script);
  });

  it('compresses the page, host script and all, as it serves it', async () => {
    const plain = await rawRequest(shell.port, { path: '/' });
    for (const encoding of ['br', 'gzip']) {
      const response = await rawRequest(shell.port, {
        path: '/',
        headers: { 'accept-encoding': encoding },
      });
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['vary']).toBe('Accept-Encoding');
      expect(decoded(response.bytes, encoding)).toBe(plain.body);
    }
  });

  it.each([
    { path: '/app/index-B2x9kQ_a.js', cache: 'public, max-age=31536000, immutable' },
    { path: '/app/style-CEi9HxH5.css', cache: 'public, max-age=31536000, immutable' },
    { path: '/app/index.js', cache: 'no-cache' },
    { path: '/assets/logo.svg', cache: 'no-cache' },
    { path: '/instructions/KERNA_Radu_Instruction.pdf', cache: 'no-cache' },
    { path: '/', cache: 'no-store' },
  ])('$path may be kept: $cache', async ({ path, cache }) => {
    writeChunk('app/index-B2x9kQ_a.js');
    dist.write('app/style-CEi9HxH5.css', 'body { margin: 0 }');
    dist.write('assets/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"></svg>');
    const response = await rawRequest(shell.port, { path });
    expect(response.status).toBe(200);
    expect(response.headers['cache-control']).toBe(cache);
  });
});

describe('the content policy', () => {
  const LOADER = "document.body.dataset.loaded = '1';";
  const BUILT_POLICY =
    "default-src 'self'; script-src 'self' 'sha256-LOADER'; style-src 'self'; connect-src ws: http:";
  const builtPage = (policy: string): string =>
    FAKE_PAGE.replace(
      '<meta charset="utf-8">',
      `<meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="${policy}">`,
    ).replace('</body>', `<script>${LOADER}</script></body>`);

  /** The directives of a policy header, by name. */
  function directives(header: unknown): Record<string, string[]> {
    return Object.fromEntries(
      String(header)
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name = '', ...sources]) => [name, sources]),
    );
  }

  const sha256 = (text: string): string =>
    `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it.each([
    { mode: 'real', demo: false, connect: ["'self'", 'ws:', 'http:'] },
    {
      mode: 'demo',
      demo: true,
      connect: ["'self'", 'ws://127.0.0.1:*', 'http://127.0.0.1:*'],
    },
  ])(
    'in $mode mode moves the page’s policy to a header, with the host script’s hash',
    async ({ demo, connect }) => {
      dist.write('index.html', builtPage(BUILT_POLICY));
      const own = demo
        ? await startDesktopShell({ distDir: dist.dir, demo: { field: 'home', controllers: [] } })
        : shell;
      try {
        const response = await rawRequest(own.port, { path: '/' });
        const page = response.body;
        expect(page).not.toContain('Content-Security-Policy');
        const hostScript = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
        expect(hostScript).toContain(own.token);
        expect(directives(response.headers['content-security-policy'])).toEqual({
          'default-src': ["'self'"],
          'script-src': ["'self'", "'sha256-LOADER'", sha256(hostScript)],
          'style-src': ["'self'"],
          'connect-src': connect,
          'frame-ancestors': ["'none'"],
        });
      } finally {
        if (own !== shell) await own.close();
      }
    },
  );

  it('sends no policy for a page that carries none, so the two never disagree', async () => {
    const response = await rawRequest(shell.port, { path: '/' });
    expect(response.headers['content-security-policy']).toBeUndefined();
  });
});

describe('injectHeadScript', () => {
  it.each([
    {
      name: 'charset first in the head: the script after it',
      html: '<html><head>\n  <meta charset="utf-8" />\n  <title>x</title></head></html>',
      expected:
        '<html><head>\n  <meta charset="utf-8" /><script>S</script>\n  <title>x</title></head></html>',
    },
    {
      name: 'charset after another element: the script first',
      html: '<html><head><title>x</title><meta charset="utf-8"></head></html>',
      expected:
        '<html><head><script>S</script><title>x</title><meta charset="utf-8"></head></html>',
    },
    {
      name: 'plain head',
      html: '<html><head><title>x</title></head></html>',
      expected: '<html><head><script>S</script><title>x</title></head></html>',
    },
    {
      name: 'head with attributes, upper case',
      html: '<HTML><HEAD data-x="1"><title>x</title>',
      expected: '<HTML><HEAD data-x="1"><script>S</script><title>x</title>',
    },
    {
      name: 'header is not head',
      html: '<html><body><header>h</header></body></html>',
      expected: '<html><head><script>S</script></head><body><header>h</header></body></html>',
    },
    {
      name: 'no html element',
      html: '<!DOCTYPE html><p>x</p>',
      expected: '<!DOCTYPE html><head><script>S</script></head><p>x</p>',
    },
  ])('$name', ({ html, expected }) => {
    expect(injectHeadScript(html, 'S')).toBe(expected);
  });

  it('inserts the script text literally, replacement patterns included', () => {
    // As a String.replace replacement string, $& would expand to the matched text, turning a$&b
    // into a<head>b if the head tag were the match.
    expect(injectHeadScript('<head></head>', "a$&b$'c$1")).toBe(
      "<head><script>a$&b$'c$1</script></head>",
    );
  });
});
