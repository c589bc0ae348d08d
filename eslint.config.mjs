import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Device modules may only be imported by the platform adapters; everything else
// goes through app/src/platform so tests can swap the device edge.
const deviceModules = [
  'expo-image-picker',
  'expo-document-picker',
  'expo-file-system',
  'expo-location',
  'expo-secure-store',
  'expo-media-library',
  'expo-linking',
  'expo-application',
  'expo-constants',
  'expo-intent-launcher',
  'expo-sharing',
  'expo-web-browser',
  'react-native-webview',
  'react-native-view-shot',
  '@react-native-async-storage/async-storage',
  '@shopify/react-native-skia',
  'expo-splash-screen',
];

// Metro bundles every module a package's index pulls in: date-fns is imported function by function.
const wholeDateFns = { name: 'date-fns', message: "Import the function by path: 'date-fns/parseISO'." };

const devicePaths = deviceModules.map((name) => ({
  name,
  message: 'Use the adapter in app/src/platform instead.',
}));

// The app's floors, top to bottom: the start-up and the signed-in table (app/src/*.ts[x],
// prerender/); features/ (one folder per area, with dashboard/ their shell); widgets/; the core
// (services/, models/, utils/, config.ts). platform/ and theme/ stand beside, for features and
// widgets. Imports point down only, so no floor reaches a module above it and no loop forms.
// Each pattern matches an import as written (relative, any depth).
const above = (folders, message) => ({ regex: `^(\\.\\./)+(${folders})(/.*)?$`, message });
const startUp = above(
  'main|signed-in-[a-z-]+|prerender|app-entry',
  'Only the start-up and the signed-in table import these.',
);
const featureFolders = above('features', 'Only the start-up and the signed-in table reach the areas.');
const widgetFolder = above('widgets', 'The core, the platform and the theme stay below the shared widgets.');
const dashboardShell = {
  regex: '^\\.\\./dashboard(/.*)?$',
  message: 'The dashboard is the shell above the areas: its refresh bus and tab props are in widgets/.',
};

// The server's floors, bottom to top (ARCHITECTURE.md says why in this order). A module imports
// from its own floor and those below it only: a rule of a floor may be used by every floor above
// it, and no floor learns of one above it, so no loop can form between them. Each name is a
// folder of server/src, or a file there (context.ts, settings.ts, app.ts, main.ts).
const SERVER_FLOORS = [
  ['lib'],
  ['db'],
  ['storage'],
  ['context', 'settings'],
  ['auth'],
  ['domain', 'digilocker', 'mail'],
  ['http'],
  ['idempotency'],
  ['routes', 'web'],
  ['app', 'main', 'operator', 'seed'],
];
const SERVER_FILES = new Set(['context', 'settings', 'app', 'main']);

/** One config block per name below the top floor, refusing every name above its floor. */
function serverFloorRules() {
  return SERVER_FLOORS.slice(0, -1).flatMap((floor, index) => {
    const above = SERVER_FLOORS.slice(index + 1)
      .flat()
      .join('|');
    const message = `The server's floors point down: nothing above ${floor.join(' / ')} is imported here.`;
    return floor.map((name) => {
      const topLevel = SERVER_FILES.has(name);
      return {
        files: [topLevel ? `server/src/${name}.ts` : `server/src/${name}/**/*.ts`],
        ignores: TESTS,
        rules: {
          'no-restricted-imports': [
            'error',
            { patterns: [{ regex: `^${topLevel ? '\\./' : '(\\.\\./)+'}(${above})(/.*)?$`, message }] },
          ],
        },
      };
    });
  });
}

// Tests assemble the app around what they test (the route table, the hosts), so they may reach up.
const TESTS = ['**/*.test.{ts,tsx}'];

/** `no-restricted-imports` for one floor: the device rule (unless the floor is the platform) and its own. */
function floorImports(patterns, { devices = true, paths = [] } = {}) {
  return ['error', { paths: [...(devices ? devicePaths : []), wholeDateFns, ...paths], patterns }];
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/coverage/**',
      'server/data/**',
      '**/*.config.js',
      'app/web-build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        fetch: 'readonly',
        URL: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': floorImports([]),
    },
  },
  {
    files: ['app/test/**', 'app/jest.setup.*'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/features/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': floorImports([startUp, dashboardShell]) },
  },
  {
    files: ['app/src/features/dashboard/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': floorImports([startUp]) },
  },
  {
    files: ['app/src/widgets/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': floorImports([startUp, featureFolders]) },
  },
  {
    files: ['app/src/platform/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': floorImports([startUp, featureFolders, widgetFolder], { devices: false }),
    },
  },
  {
    // The adapters' tests reach the device modules they replace.
    files: ['app/src/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/theme/**'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': floorImports([startUp, featureFolders, widgetFolder]) },
  },
  {
    // The core runs under plain Node (and in the backend's contract tests).
    files: ['app/src/{services,models,utils}/**/*.ts', 'app/src/config.ts'],
    rules: {
      'no-restricted-imports': floorImports(
        [
          {
            group: [
              'react',
              'react-native',
              'react-native-*',
              'expo',
              'expo-*',
              '@expo/*',
              '@react-native*/*',
              '../platform/*',
              '../features/*',
              '../widgets/*',
              '../theme/*',
            ],
            message: 'The app core stays free of React, React Native and Expo.',
          },
          startUp,
        ],
        { devices: false },
      ),
    },
  },
  ...serverFloorRules(),
);
