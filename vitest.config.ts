import { defineConfig } from 'vitest/config';
import { jsxTransform, preactCompatAliases } from './scripts/preact-compat.ts';

export default defineConfig({
  resolve: { alias: preactCompatAliases },
  oxc: { jsx: jsxTransform },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
  },
});
