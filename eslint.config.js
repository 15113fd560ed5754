import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// shared layers never reach up into screens
const sharedZones = ['core', 'platform', 'models', 'repositories', 'widgets'].map((folder) => ({
  target: `./app/src/${folder}`,
  from: './app/src/screens',
}));

// Each screen folder uses the shared layers, never another screen's internals. The named exceptions
// are the layout's own placements: the home screen hosts the other tabs and the sign-in dialog and
// opens consultations, the chat renders with the library's markdown renderer and opens its reader,
// the lawyer workspace's texts serve its home and profile parts, and the profile opens a chat, the
// user's consultations (through the home's links to them) and the cases the assistant filed.
const screenExceptions = {
  chat: [
    'library/widgets/simple_markdown.tsx',
    'library/widgets/simple_markdown_parse.ts',
    'library/widgets/simple_markdown_html.ts',
    'library/open_reader.tsx',
  ],
  home: [
    'chat/ai_chat_screen.tsx',
    'library/library_screen.tsx',
    'lawyer_connect/lawyer_connect_screen.tsx',
    'lawyer_connect/chat_screen.tsx',
    'lawyer_connect/remote_chat_screen.tsx',
    'profile/profile_screen.tsx',
    'profile/widgets/auth_dialog.tsx',
    'profile/widgets/lawyer_texts.ts',
    'profile/widgets/lawyer_numbers.ts',
  ],
  profile: [
    'lawyer_connect/chat_screen.tsx',
    'lawyer_connect/remote_chat_screen.tsx',
    'home/widgets/consultation_links.ts',
    'chat/widgets/ai_cases_dialog.tsx',
  ],
};
const screenZones = ['auth', 'chat', 'home', 'library', 'lawyer_connect', 'profile'].map((folder) => ({
  target: `./app/src/screens/${folder}`,
  from: './app/src/screens',
  except: [`./${folder}`, ...(screenExceptions[folder] ?? []).map((path) => `./${path}`)],
  message: 'A screen imports another screen only through a named exception; shared pieces belong in widgets/, core/ or models/.',
}));

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'screenshots/**', '.reports/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    // the import rules see only what they can resolve: TypeScript sources and CSS modules included
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json', '.css'] })] },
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
      'import-x/no-restricted-paths': ['error', { zones: sharedZones }],
    },
  },
  {
    files: ['app/src/screens/**/*.{ts,tsx}'],
    // a test may put screens together as the app does
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [...sharedZones, ...screenZones] }] },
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
