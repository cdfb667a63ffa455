// The built files a server sends compressed, compressed once at build time: each text file
// gets a brotli (.br) and a gzip (.gz) copy beside it, kept only where it is smaller. The
// desktop shell picks one by the request's Accept-Encoding; any static server that serves
// precompressed files can do the same.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The kinds of file worth compressing (pictures other than SVG and PDFs already are). */
export const COMPRESSIBLE = /\.(?:html|js|css|svg|json|txt|map|webmanifest)$/i;

/** Below this size the headers cost more than compression saves. */
const MIN_SIZE = 256;

export function compressedCopies(data: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    gz: gzipSync(data, { level: 9 }),
  };
}

function filesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesIn(path);
    return entry.isFile() ? [path] : [];
  });
}

/** Writes the compressed copies of every compressible file in `dir`. */
export function precompressFolder(dir: string): void {
  for (const file of filesIn(dir)) {
    if (!COMPRESSIBLE.test(file) || statSync(file).size < MIN_SIZE) continue;
    const data = readFileSync(file);
    const copies = compressedCopies(data);
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length < data.length) writeFileSync(`${file}.${suffix}`, copy);
    }
  }
}

/** Compresses the build's output once every file of it is written (the copied folders too). */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kerna-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressFolder(outDir);
      },
    },
  };
}
