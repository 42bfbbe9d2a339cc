import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The benchmarks run apart from the tests: `npm run bench:store`.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 600_000,
    disableConsoleIntercept: true,
  },
});
