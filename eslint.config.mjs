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
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...deviceModules.map((name) => ({
              name,
              message: 'Use the adapter in app/src/platform instead.',
            })),
            wholeDateFns,
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/platform/**', 'app/test/**', 'app/jest.setup.*'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The core runs under plain Node (and in the backend's contract tests).
    files: ['app/src/{services,models,utils}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [wholeDateFns],
          patterns: [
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
              ],
              message: 'The app core stays free of React, React Native and Expo.',
            },
          ],
        },
      ],
    },
  },
);
