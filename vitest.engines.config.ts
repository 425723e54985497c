import { defineConfig } from 'vitest/config';

// The main paths on Gecko and WebKit (e2e-engines/): one app and one pair of fakes on the suite's own ports, so the
// files run one after the other, and each engine's browser is opened once for its tests.
export default defineConfig({
  test: {
    include: ['e2e-engines/**/*.test.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
