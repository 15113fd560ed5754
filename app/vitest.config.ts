import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { cpiIndexTable } from './cpi_index_plugin.ts';

export default defineConfig({
  plugins: [react(), cpiIndexTable()],
  resolve: {
    alias: { '@adlino/fa': fileURLToPath(new URL('../packages/fa/src/index.ts', import.meta.url)) },
  },
  test: {
    name: 'app',
    root: import.meta.dirname,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test_setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
    // jsdom screens on a loaded machine can take seconds to settle; a hung test still fails
    testTimeout: 15_000,
  },
});
