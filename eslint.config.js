import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The layers of the app, lowest first: a folder may import its own layer and the layers below it, never one above.
 * The features share one layer and may use each other, without cycles.
 */
const features = ['account', 'catalog', 'player', 'downloads', 'community', 'profile', 'notifications'];
const layers = [
  { folders: ['shared'], may: [] },
  { folders: ['base'], may: ['shared'] },
  { folders: ['native'], may: ['shared', 'base'] },
  { folders: ['api'], may: ['shared', 'base', 'native'] },
  { folders: ['navigation'], may: ['shared', 'base'] },
  { folders: ['ui'], may: ['shared', 'base', 'navigation'] },
  { folders: ['preferences'], may: ['shared', 'base', 'native'] },
  {
    folders: features,
    may: ['shared', 'base', 'native', 'api', 'navigation', 'ui', 'preferences', ...features],
  },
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
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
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
              from: './server/domain',
              message:
                'What the site hands its routes is below its rules: server/context imports nothing from server/domain.',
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
