// Choosing how a file is sent: brotli or gzip when the request accepts it and the build left a
// compressed copy (the page, which the shell changes for each run, is compressed as it is
// served), else as it is. Hashed assets may be kept for ever; everything else is asked again.

import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** In the server's order of preference, for codings the client weighs the same. */
const ENCODINGS: readonly ContentEncoding[] = ['br', 'gzip'];

/** The suffix of the build's compressed copy of a file. */
export const COPY_SUFFIX: Readonly<Record<ContentEncoding, string>> = { br: '.br', gzip: '.gz' };

/** The weight (0 to 1) the Accept-Encoding header gives each coding, `*` for the rest. */
function weights(header: string): Map<string, number> {
  const weighed = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weighed.set(name, Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0);
  }
  return weighed;
}

/** The coding to send among those `available`, or none (the file as it is). */
export function pickEncoding(
  header: string | string[] | undefined,
  available: readonly ContentEncoding[],
): ContentEncoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weighed = weights(text);
  let best: ContentEncoding | null = null;
  let bestWeight = 0;
  for (const encoding of ENCODINGS) {
    if (!available.includes(encoding)) continue;
    const weight = weighed.get(encoding) ?? weighed.get('*') ?? 0;
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/** Compresses a body at serving time: quick settings, for the page only. */
export function compressNow(body: Buffer, encoding: ContentEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 6,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 6 });
}

/** A file the build named by its content (`app/index-B2x9kQ_a.js`): it never changes. */
export function isHashedAsset(relativePath: string): boolean {
  return /^app\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i.test(relativePath);
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
