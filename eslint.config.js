import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'screenshots/**', '.reports/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // shared layers never reach up into screens
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './app/src/core', from: './app/src/screens' },
            { target: './app/src/platform', from: './app/src/screens' },
            { target: './app/src/models', from: './app/src/screens' },
            { target: './app/src/repositories', from: './app/src/screens' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    // scripts run in Node and hand functions to the browser (page.evaluate)
    languageOptions: {
      globals: Object.fromEntries(
        ['process', 'console', 'URL', 'setTimeout', 'clearTimeout', 'fetch', 'window', 'document', 'indexedDB', 'navigator', 'performance'].map(
          (name) => [name, 'readonly'],
        ),
      ),
    },
  },
);
