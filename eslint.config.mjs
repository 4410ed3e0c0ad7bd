/*
 * Sets the lint rules for the whole repository and enforces the order of the mobile app's layers
 * through its imports. The recommended JavaScript and TypeScript rules come first, and later
 * entries add to or relax them for particular folders. The layer limits are built by layerRule
 * from the shared lists of path patterns, while a separate rule rejects import cycles in the
 * mobile and server code.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// Import paths that reach a layer, by the lowest layer they reach (each includes those above it).
const routes = ['**/app/*', '**/navigation/*', '**/main', '**/main.tsx'];
/**
 * Each key covers its own layer and those higher up, so a layer is given the key just above it:
 * services are barred from above.blocs, and blocs from above.widgets. Config stands apart and is
 * added by hand for the bottom layers. A new layer has to be entered in every list below it.
 */
const above = {
  screens: ['**/screens/*', ...routes],
  widgets: ['**/widgets/*', '**/screens/*', ...routes],
  blocs: ['**/blocs/*', '**/widgets/*', '**/screens/*', ...routes],
  services: ['**/services/*', '**/blocs/*', '**/widgets/*', '**/screens/*', ...routes],
  config: ['**/config/*'],
};

/** One layer's import restrictions; test files may reach across layers. */
function layerRule(files, patterns) {
  return {
    files: files.map((glob) => `${glob}/*.{ts,tsx}`),
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

/**
 * Order matters, since a later entry overrides an earlier one for the files both match; the
 * CommonJS entry can thus switch off the ban on require. The first entry holds nothing but
 * ignores, which makes it apply to the whole run. Adding another setting such as rules to it would
 * limit the ignores to that entry.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      '**/.expo/**',
      'data/**',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'bench/results/**',
      'mobile/expo-env.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['mobile/test/**/*.js', 'mobile/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Import cycles make start-up order matter and hide which layer depends on which.
    files: ['mobile/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  // The app's layers, bottom up: models, utils and platform; services; blocs; widgets; screens;
  // routes and the root view. Each layer imports only from the layers below it. Tests may reach
  // across them.
  layerRule(
    ['mobile/src/models/**', 'mobile/src/utils/**'],
    [
      {
        group: ['react', 'react-native', 'react-native-*'],
        message: 'Records and helpers stay free of the UI.',
      },
      {
        group: [...above.services, ...above.config],
        message: 'Records and helpers import nothing from the layers above them.',
      },
    ],
  ),
  layerRule(
    ['mobile/src/platform/**'],
    [
      {
        group: [...above.services, ...above.config],
        message: 'Platform adapters import nothing from the layers above them.',
      },
    ],
  ),
  layerRule(
    ['mobile/src/services/**'],
    [
      {
        group: [...above.blocs],
        message:
          'Services know no state machine, widget or screen; feedback goes through platform/feedback_host_controller.',
      },
    ],
  ),
  layerRule(
    ['mobile/src/blocs/**'],
    [
      {
        group: [...above.widgets],
        message: 'State machines know no widget or screen.',
      },
    ],
  ),
  layerRule(
    ['mobile/src/screens/**'],
    [
      {
        group: [...routes],
        message:
          'Screens know no route file, navigator or the root view; they move through config/app_router.',
      },
    ],
  ),
  layerRule(
    ['mobile/src/widgets/**'],
    [
      {
        group: ['**/services/*'],
        message:
          'Widgets reach no service and not the service registry: data and callbacks come from the screen, a state machine from its provider.',
      },
      {
        group: [...above.screens],
        message: 'Widgets know no screen or route.',
      },
    ],
  ),
);
