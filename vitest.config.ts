import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['packages/fa/vitest.config.ts', 'app/vitest.config.ts', 'server/vitest.config.ts'],
  },
});
