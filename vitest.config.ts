import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['interview/test/**/*.test.ts', 'quenlo/test/**/*.test.ts', 'standin/test/**/*.test.ts'],
    reporters: ['default', './tools/count_reporter.ts'],
  },
});
