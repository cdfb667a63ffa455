import { cpSync, existsSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

// The app is shipped as plain static files: relative asset paths and one classic deferred
// script, so dist/index.html also works from file:// inside an Android WebView.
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
    cssCodeSplit: false,
    rollupOptions: {
      output: { format: 'iife' },
    },
  },
  plugins: [
    classicScript(),
    staticFolders([{ folder: 'instructions', leaveOut: ['src'] }, { folder: 'assets' }]),
  ],
});
