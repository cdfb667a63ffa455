import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import { featureChunks } from './build/chunks';
import { pageContentPolicy } from './build/page-policy';
import { precompress } from './build/precompress';
import { FIRST_PAINT_ATTRIBUTE, firstPaintLoader } from './src/boot/first-paint';

// The app is shipped as plain static files: relative asset paths and classic deferred
// scripts, so dist/index.html also works from file:// inside an Android WebView.
function classicScript(): Plugin {
  return {
    name: 'kerna-classic-script',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin/g, '<script defer')
        .replace(/<link rel="stylesheet" crossorigin/g, '<link rel="stylesheet"');
    },
  };
}

// The update notifier is a script of its own, loaded before the app's: it is built apart
// into one classic file, and its tag in index.html is replaced by one for that file, placed
// just before the app's script so that it runs first.
const NOTIFIER_ENTRY = 'src/updates/daily-updates.ts';
const NOTIFIER_NAME = 'daily-updates.js';
const NOTIFIER_DEV_TAG =
  /[ \t]*<script type="module" src="\/src\/updates\/daily-updates\.ts"><\/script>\n?/;
const APP_SCRIPT_TAG = /<script defer src="\.\/app\/index-[^"]*\.js"><\/script>/;

async function buildNotifier(mode: string): Promise<string> {
  const built = await build({
    configFile: false,
    mode,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2020',
      lib: { entry: resolve(NOTIFIER_ENTRY), formats: ['iife'], name: 'kernaDailyUpdatesScript' },
    },
  });
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[];
  const chunk = outputs[0]?.output.find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('the update notifier was not built');
  return chunk.code;
}

function separateNotifierScript(): Plugin[] {
  let mode = 'production';
  return [
    {
      name: 'kerna-notifier-build',
      apply: 'build',
      configResolved(config) {
        mode = config.mode;
      },
      async buildStart() {
        this.emitFile({ type: 'asset', name: NOTIFIER_NAME, source: await buildNotifier(mode) });
      },
      transformIndexHtml: { order: 'pre', handler: (html) => html.replace(NOTIFIER_DEV_TAG, '') },
    },
    {
      name: 'kerna-notifier-tag',
      apply: 'build',
      enforce: 'post',
      transformIndexHtml(html, ctx) {
        const file = Object.values(ctx.bundle ?? {}).find(
          (output) => output.type === 'asset' && output.names.includes(NOTIFIER_NAME),
        );
        if (!file || !APP_SCRIPT_TAG.test(html)) throw new Error('no place for the notifier');
        const tag = `<script defer src="./${file.fileName}"></script>`;
        return html.replace(APP_SCRIPT_TAG, (app) => `${tag}\n    ${app}`);
      },
    },
  ];
}

// The start screen is painted before any script runs: the page carries the app's first render
// of it (src/boot/start-screen.html, kept in step by a test), and the scripts (the notifier's,
// then the app's) are added by an inline loader just after the first frame instead of being
// deferred, since deferred scripts run before the first paint.
const APP_ROOT = '<div id="app"></div>';
const DEFERRED_SCRIPTS = /[ \t]*<script defer src="([^"]+)"><\/script>\n?/g;

function paintFirst(): Plugin {
  return {
    name: 'kerna-first-paint',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml(html) {
      const scripts = [...html.matchAll(DEFERRED_SCRIPTS)].map((match) => match[1] as string);
      if (scripts.length !== 2 || !html.includes(APP_ROOT)) {
        throw new Error('the page has not the app root and the two scripts the loader expects');
      }
      const markup = readFileSync(resolve('src/boot/start-screen.html'), 'utf8').trim();
      const root = `<div id="app" class="app" ${FIRST_PAINT_ATTRIBUTE}>${markup}</div>`;
      const loader = `\n    <script>${firstPaintLoader(scripts)}</script>\n  </body>`;
      return html
        .replace(DEFERRED_SCRIPTS, '')
        .replace(APP_ROOT, () => root)
        .replace(/\s*<\/body>/, () => loader);
    },
  };
}

interface StaticFolder {
  readonly folder: string;
  /** Subfolders that stay out of the app (the documents' sources, for instance). */
  readonly leaveOut?: readonly string[];
}

// The documents and pictures that come with the app are served as they are.
function staticFolders(folders: readonly StaticFolder[]): Plugin {
  return {
    name: 'kerna-static-folders',
    apply: 'build',
    writeBundle(options) {
      const outDir = options.dir ?? resolve('dist');
      for (const { folder, leaveOut = [] } of folders) {
        if (!existsSync(folder)) continue;
        const left = leaveOut.map((name) => resolve(folder, name));
        cpSync(folder, resolve(outDir, folder), {
          recursive: true,
          filter: (source) => {
            const path = resolve(source);
            return !left.some((out) => path === out || path.startsWith(out + sep));
          },
        });
      }
    },
  };
}

export default defineConfig({
  base: './',
  publicDir: false,
  build: {
    outDir: 'dist',
    assetsDir: 'app',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: false,
    // Nothing is inlined as a data: URL: the page's content policy allows its own files only.
    assetsInlineLimit: 0,
    cssCodeSplit: false,
    rollupOptions: {
      output: { format: 'iife' },
    },
  },
  plugins: [
    classicScript(),
    featureChunks(),
    separateNotifierScript(),
    paintFirst(),
    staticFolders([
      { folder: 'instructions', leaveOut: ['src'] },
      // The page's icon is taken in by the build as a hashed file of its own.
      { folder: 'assets', leaveOut: ['icon.svg'] },
    ]),
    pageContentPolicy(),
    precompress(),
  ],
});
