import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const litFile = (name: string): string =>
  fileURLToPath(new URL(`./node_modules/lit-html/${name}`, import.meta.url));

// Two projects: plain Node for pure rules and the two Node programs (simulator, desktop
// shell), happy-dom for the app's flows.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'test/unit/**/*.test.ts',
            'test/simulator/**/*.test.ts',
            'test/desktop/**/*.test.ts',
          ],
        },
      },
      {
        // The flows run the same production build of lit-html that the app ships.
        resolve: {
          alias: [
            { find: /^lit-html$/, replacement: litFile('lit-html.js') },
            { find: /^lit-html\/directive\.js$/, replacement: litFile('directive.js') },
          ],
        },
        test: {
          name: 'flows',
          environment: 'happy-dom',
          include: ['test/flows/**/*.test.ts'],
          // Every part loaded on first use is in before a flow starts, as after the idle
          // prefetch that follows a connection; loading itself has flows of its own.
          setupFiles: ['test/kit/load-parts.ts'],
        },
      },
    ],
  },
});
