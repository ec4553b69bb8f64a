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
// The app's look and moves each go through one module: colours through the theme (and the
// operators' own table), text through the kit, the stack through navigation/navigate.ts.
const KIT_TEXT = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  allowTypeImports: true,
  message: 'Use Text and TextField from mobile/src/components (the kit).',
};
const STACK_MOVES = {
  name: 'expo-router',
  importNames: ['router', 'useRouter', 'useNavigation', 'Link', 'Redirect', 'useLocalSearchParams'],
  message: 'Move and read parameters through mobile/src/navigation/navigate.ts, by route name.',
};
const COLOUR_LITERALS = [
  {
    selector: 'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: 'Name the colour in mobile/src/theme.ts and use the name.',
  },
  {
    selector: 'Literal[value=/^(?:rgb|hsl)a?\\(/i]',
    message: 'Name the colour in mobile/src/theme.ts and use the name.',
  },
];
const ROUTE_LITERALS = [
  {
    selector: 'Literal[value=/^\\/[a-z][a-z-]*$/]',
    message: 'Name the route (navigation/routes.ts) instead of writing its path.',
  },
];
const WEIGHT_LITERALS = [
  {
    selector: "Property[key.name='fontWeight'] > Literal",
    message: 'Use fontWeights from mobile/src/theme.ts, or the weight of the kit Text.',
  },
];
// The contract's index re-exports the request schemas, written with zod; any zod build, its mini
// one too, brings its locales and JSON-schema code into a Metro bundle, which keeps every export
// of what it is given. The app imports each name from the module that defines it, and only the
// types of the modules that hold zod schemas.
const ZOD_MODULES = {
  group: ['zod', 'zod/*'],
  message: 'The app checks answers with the shapes of contract/src/answerShapes.ts, not zod.',
};
const CONTRACT_BY_MODULE = [
  {
    name: '@kandolumi/contract',
    message:
      "Import from the module that defines the name (e.g. '@kandolumi/contract/answerRecords'): the index brings all of zod into the app.",
  },
];
const CONTRACT_OUTSIDE_EXPORTS = {
  group: ['**/contract/src/**', '@kandolumi/contract/src/**'],
  message: "Import the contract through its package's exports ('@kandolumi/contract/…').",
};
const ZOD_SCHEMA_MODULES = ['records', 'ops', 'opsAccountServices', 'text'];
const ZOD_SCHEMA_TYPES_ONLY = "Only types from here ('import type'): its values are zod schemas.";
const CONTRACT_SCHEMA_VALUES = {
  group: ZOD_SCHEMA_MODULES.map((name) => `@kandolumi/contract/${name}`),
  allowTypeImports: true,
  message: ZOD_SCHEMA_TYPES_ONLY,
};
const ICON_FAMILIES_MESSAGE =
  "Draw icons with the app's Ionicons (components/Ionicons): its glyph map holds only the names the app uses; add a new name there.";
const ICONS_ROOT = { name: '@expo/vector-icons', message: ICON_FAMILIES_MESSAGE };
const ICON_FAMILIES = { group: ['@expo/vector-icons/*'], message: ICON_FAMILIES_MESSAGE };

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
    // replace each one in one place; icons come from the app's own icon set, since each of the
    // package's families carries a glyph map of every name it has.
    files: ['mobile/**/*.{ts,tsx}'],
    ignores: ['mobile/src/components/Ionicons.ts', 'mobile/src/components/Ionicons.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...DEVICE_MODULES, ICONS_ROOT, ...CONTRACT_BY_MODULE],
          patterns: [ZOD_MODULES, CONTRACT_OUTSIDE_EXPORTS, ICON_FAMILIES],
        },
      ],
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [CONTRACT_SCHEMA_VALUES] }],
    },
  },
  {
    files: ['mobile/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ICONS_ROOT, ...CONTRACT_BY_MODULE],
          patterns: [ZOD_MODULES, CONTRACT_OUTSIDE_EXPORTS, ICON_FAMILIES],
        },
      ],
    },
  },
  {
    // What the app imports of the contract stays free of zod.
    files: ['contract/src/*.ts'],
    ignores: ZOD_SCHEMA_MODULES.map((name) => `contract/src/${name}.ts`).concat(
      'contract/src/index.ts',
    ),
    rules: {
      'no-restricted-imports': ['error', { patterns: [ZOD_MODULES] }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ZOD_SCHEMA_MODULES.map((name) => `./${name}`).concat('./index'),
              allowTypeImports: true,
              message: ZOD_SCHEMA_TYPES_ONLY,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...COLOUR_LITERALS, ...ROUTE_LITERALS, ...WEIGHT_LITERALS],
    },
  },
  {
    // Tests spy on the stack itself and write the paths they expect.
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [KIT_TEXT, STACK_MOVES], patterns: [CONTRACT_SCHEMA_VALUES] },
      ],
    },
  },
  {
    files: ['mobile/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS, ...WEIGHT_LITERALS] },
  },
  // The one module of each kind, where the restricted thing is defined.
  {
    files: ['mobile/src/theme.ts', 'mobile/src/theme.test.ts', 'mobile/src/utils/operators.ts'],
    rules: { 'no-restricted-syntax': ['error', ...ROUTE_LITERALS, ...WEIGHT_LITERALS] },
  },
  {
    files: ['mobile/src/navigation/routes.ts'],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_LITERALS, ...WEIGHT_LITERALS] },
  },
  {
    files: ['mobile/src/components/Text.tsx', 'mobile/src/components/TextField.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [STACK_MOVES], patterns: [CONTRACT_SCHEMA_VALUES] },
      ],
    },
  },
  {
    files: ['mobile/src/navigation/navigate.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [KIT_TEXT], patterns: [CONTRACT_SCHEMA_VALUES] },
      ],
    },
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
