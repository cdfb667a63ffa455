import { defineConfig } from 'vitest/config';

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
        test: {
          name: 'flows',
          environment: 'happy-dom',
          include: ['test/flows/**/*.test.ts'],
        },
      },
    ],
  },
});
