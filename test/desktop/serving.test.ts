/*
 * Starts a desktop shell over a temporary app folder for each test and sends it HTTP requests,
 * checking which files it serves, which paths it refuses and how the host script is placed in the
 * page. The shell and folder are shared through module variables that the hooks set up and tear
 * down around each test. The last group calls injectHeadScript directly and does not use the
 * running shell's answers.
 */
import { symlinkSync } from 'node:fs';
import { join } from 'node:path';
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
  it.each(['/', '/index.html'])('%s carries the host script first in <head>', async (path) => {
    const response = await rawRequest(shell.port, { path });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.headers['cache-control']).toBe('no-store');
    const page = response.body;
    const head = page.indexOf('<head>') + '<head>'.length;
    expect(page.slice(head, head + '<script>'.length)).toBe('<script>');
    const hostScriptEnd = page.indexOf('</script>', head);
    // The host script must end before the app's script tag begins, so that it has run by the time
    // the app starts.
    expect(hostScriptEnd).toBeLessThan(page.indexOf('<script defer src="./app/index.js">'));
    expect(page.slice(hostScriptEnd)).toContain('<meta charset="utf-8">');
    expect(page).toContain(shell.token);
  });

  it('the page text outside the script is the app page unchanged', async () => {
    const page = (await rawRequest(shell.port, { path: '/' })).body;
    // The pattern matches a bare <script> tag, so the app's own <script defer ...> stays, and the
    // lazy match stops at the first closing tag.
    const withoutScript = page.replace(/<script>[\s\S]*?<\/script>/, '');
    expect(withoutScript).toBe(FAKE_PAGE);
  });
});

describe('injectHeadScript', () => {
  it.each([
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
