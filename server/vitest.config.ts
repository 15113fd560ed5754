import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // the shared Persian text package is read from its source, so tests need no build of it
  resolve: { alias: { '@adlino/fa': fileURLToPath(new URL('../packages/fa/src/index.ts', import.meta.url)) } },
  test: {
    name: 'server',
    root: import.meta.dirname,
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
