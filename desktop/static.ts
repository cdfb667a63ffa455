// Serving the built app's files. Only regular files inside the app folder are served:
// the request path is decoded once and resolved, and whatever lands outside the folder
// (through "..", encoded separators or a symbolic link) or on a hidden name is not found.

import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/** The kinds of file the build leaves compressed copies of. */
export const COMPRESSIBLE_TYPES: ReadonlySet<string> = new Set(
  ['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg'].map(
    (extension) => CONTENT_TYPES[extension] as string,
  ),
);

export function contentTypeFor(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/** The relative file path a URL path names, or none when it cannot name a served file. */
function relativeFilePath(urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded === '/' || decoded === '') return 'index.html';
  const segments = decoded.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('.'))) return null;
  return segments.join('/');
}

/** The absolute path of the regular file inside `root` that `urlPath` names, or none. */
export async function resolveStaticFile(root: string, urlPath: string): Promise<string | null> {
  const relative = relativeFilePath(urlPath);
  if (relative === null) return null;
  const base = resolve(root);
  const candidate = resolve(join(base, relative));
  if (!isInside(base, candidate)) return null;
  try {
    const [realBase, realFile] = await Promise.all([realpath(base), realpath(candidate)]);
    if (!isInside(realBase, realFile)) return null;
    return (await stat(realFile)).isFile() ? candidate : null;
  } catch {
    return null;
  }
}
