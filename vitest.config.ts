import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    reporters: ['default', './tools/count_reporter.ts'],
    // Time limits that only end a hang, with room for a machine several times slower than a quiet one
    // (`npm run test:busy`).
    testTimeout: 30_000,
    hookTimeout: 60_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['interview/test/**/*.test.ts', 'quenlo/test/**/*.test.ts', 'standin/test/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'quenlo/test/browser/**'],
        },
      },
      {
        // Built once per run and driven in one Chromium; the set-up runs only when one of these files is chosen.
        extends: true,
        test: {
          name: 'browser',
          include: ['quenlo/test/browser/**/*.test.ts'],
          globalSetup: ['quenlo/test/browser/global_setup.ts'],
          // A test of the fill world signs in and synchronises over HTTPS before its first step.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
