import expoConfig from 'eslint-config-expo/flat.js';
import prettier from 'eslint-config-prettier';

const PLATFORM_ONLY = 'Use the adapter in mobile/src/platform instead.';
const DEVICE_MODULES = [
  ...[
    'expo-secure-store',
    'expo-notifications',
    'expo-local-authentication',
    'expo-camera',
    'expo-image-picker',
  ].map((name) => ({ name, message: PLATFORM_ONLY })),
  { name: 'react-native', importNames: ['Alert'], message: `${PLATFORM_ONLY} (alerts)` },
];
const ICONS_ROOT = {
  name: '@expo/vector-icons',
  message: "Import one family: import Ionicons from '@expo/vector-icons/Ionicons'.",
};

export default [
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'mobile/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      '.data/**',
    ],
  },
  // Expo's rules (TypeScript, React, hooks, imports) for every workspace.
  ...expoConfig,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import/no-unresolved': 'off',
      // The compiler checks namespace members; the plugin misreads some compiled packages'
      // re-exported enums (expo-notifications' AndroidImportance).
      'import/namespace': 'off',
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@kandolumi/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', '*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    // Device services are reached through the adapters of mobile/src/platform only, so tests
    // replace each one in one place; icons are imported per family, since the package root
    // pulls every glyph map into the bundle.
    files: ['mobile/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [...DEVICE_MODULES, ICONS_ROOT] }],
    },
  },
  {
    files: ['mobile/src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [ICONS_ROOT] }] },
  },
  {
    // The domain refuses with a code (domain/refusals.ts); the HTTP layer picks each status.
    files: ['server/src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/http/*'], message: 'The domain does not know HTTP.' }] },
      ],
    },
  },
  {
    // Tests load modules afresh with require() inside jest.isolateModules.
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
];
