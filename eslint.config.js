import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The layers of the app, lowest first: a folder may import its own layer and the layers below it, never one above.
 * The features are ordered too, lowest first: a feature may use those before it, so two features never use each
 * other.
 */
const features = ['player', 'account', 'downloads', 'profile', 'catalog', 'community', 'notifications'];
const below = ['shared', 'base', 'native', 'api', 'navigation', 'ui', 'preferences', 'covers'];
const layers = [
  { folders: ['shared'], may: [] },
  { folders: ['base'], may: ['shared'] },
  { folders: ['native'], may: ['shared', 'base'] },
  { folders: ['api'], may: ['shared', 'base', 'native'] },
  { folders: ['navigation'], may: ['shared', 'base'] },
  { folders: ['ui'], may: ['shared', 'base', 'navigation'] },
  { folders: ['preferences'], may: ['shared', 'base', 'native'] },
  { folders: ['covers'], may: ['shared', 'base', 'native', 'api', 'navigation', 'ui'] },
  ...features.map((feature, index) => ({ folders: [feature], may: [...below, ...features.slice(0, index)] })),
];

const layerZones = layers.flatMap(({ folders, may }) =>
  folders.map((folder) => {
    const allowed = [...new Set([folder, ...may])];
    return {
      target: `./src/${folder}`,
      from: './src',
      except: allowed.map((name) => `./${name}`),
      message: `src/${folder} may import only ${allowed.join(', ')}.`,
    };
  }),
);

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'test-results', 'playwright-report', 'bench-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver()],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['debug', 'error'] }],
      'import-x/no-cycle': 'error',
    },
  },
  {
    // Tests and their kits may reach up to the app's page table; the code they test may not.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...layerZones,
            {
              target: './server',
              from: './src',
              except: ['./shared'],
              message: 'The local site shares only src/shared with the app.',
            },
            {
              target: './server/context',
              from: './server',
              except: ['./context'],
              message: 'server/context holds the settings and stores that the rest of the site is handed.',
            },
            {
              target: './scripts',
              from: './e2e',
              message: 'The journeys use the scripts, never the other way.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.*'],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
  {
    // Playwright fixtures take an empty pattern and call `use`; neither is React.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off' },
  },
);
