// What the benchmarks that load pages in Chromium share: the build of the app they load, the
// blank page they compare it with, and the median they report.
import { resolve } from 'node:path';
import { build } from 'vite';

/** A page with nothing but the connect button, in the app's language: the floor of a load. */
export const BLANK_PAGE = `<!doctype html>
<html lang="ru">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>KERNA Radu</title>
  </head>
  <body>
    <button type="button" id="connect-button">ПОДКЛЮЧИТЬСЯ</button>
  </body>
</html>
`;

/** Builds the app as `npm run build` does, into a folder of the benchmark's own. */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  });
}

/** The middle value (the mean of the two middle ones for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}
