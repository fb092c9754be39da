import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const platformModules = [
  'react',
  'react-*',
  'react-native',
  'react-native-*',
  'react-native/**',
  'react-native-paper',
  'react-native-paper/**',
  'expo',
  'expo-*',
  'expo/**',
  '@expo/*',
  '@react-navigation/*',
];

// Globals that exist only in a browser. The phone's bundle has none of them: code that needs
// one lives in a `.web.ts(x)` file with a native counterpart beside it.
const webOnly =
  'exists only in the browser: use it in a .web.ts(x) file with a native counterpart.';
const webGlobals = ['document', 'window', 'indexedDB', 'FontFace', 'localStorage'];
const webOnlyRules = {
  'no-restricted-globals': ['error', ...webGlobals.map((name) => ({ name, message: webOnly }))],
  'no-restricted-properties': [
    'error',
    { object: 'crypto', property: 'subtle', message: webOnly },
    ...['globalThis', 'global', 'self'].flatMap((object) =>
      [...webGlobals, 'crypto'].map((property) => ({ object, property, message: webOnly })),
    ),
  ],
};

// React Native swaps start/end in right to left, and also left/right on the phone, but the
// web build does not: a style says start or end where it means the reading side.
const physicalKeys =
  /^(left|right|(margin|padding)(Left|Right)|border(Left|Right)(Width|Color|Style)?|border(Top|Bottom)(Left|Right)Radius)$/;
const physicalSides = {
  'no-restricted-syntax': [
    'error',
    {
      selector: `Property[key.name=${physicalKeys}]`,
      message: 'Use the start/end form of this style (marginStart, end, borderTopStartRadius…).',
    },
    {
      selector: "Property[key.name='textAlign'][value.value=/^(left|right)$/]",
      message: "Use textAlign: 'auto' or omit it; 'left'/'right' ignore the reading direction.",
    },
  ],
};

// Tests and what only tests use.
const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'core/testing/**',
  'core/*/testing.ts',
  'service/testkit.ts',
];

// ui/'s shared pieces, and the feature folders they may not import.
const sharedUi = ['ui/components/**', 'ui/shell/**'];
const features = ['doctor', 'patient', 'lock', 'export', 'search', 'welcome', 'scan', 'home'];

const textField = {
  name: 'react-native-paper',
  importNames: ['TextInput'],
  message: 'Use TextField from ui/components.',
};
const iconButton = {
  name: 'react-native-paper',
  importNames: ['IconButton'],
  message: 'Use AppIconButton from ui/components.',
};

/**
 * The import rule of one part of ui/, relative or through the `@ui/` alias. ESLint keeps only the
 * last setting of a rule for a file, so each part gets the whole rule at once.
 */
function uiImports({ own = [], shellBarrel = false, featureFree = false }) {
  const patterns = [];
  if (shellBarrel) {
    patterns.push({
      regex: '^((\\.\\./)+|@ui/)shell/',
      message: 'Import the shell through its barrel (ui/shell/index.ts).',
    });
  }
  if (featureFree) {
    patterns.push({
      regex: `^((\\.\\./)+|@ui/)(${features.join('|')})(/|$)`,
      message: 'A shared piece takes what a feature draws as a prop or a slot.',
    });
  }
  return { '@typescript-eslint/no-restricted-imports': ['error', { paths: own, patterns }] };
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-e2e-*/',
      'data/',
      '.expo/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
      'public/',
    ],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'no-console': 'error',
    },
  },
  {
    // core/ runs under plain Node: no drawing, no platform modules, nothing of ui/.
    files: ['core/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformModules,
              message: 'core/ must not depend on React, React Native, Paper or Expo.',
            },
            {
              group: ['**/ui', '**/ui/**', '@ui/*', '@ui/**'],
              message: 'core/ must not import ui/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests of the core may drive it through the real fetch-based HTTP client of ui/platform.
    files: ['core/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: platformModules,
              message: 'core/ must not depend on React, React Native, Paper or Expo.',
            },
          ],
        },
      ],
    },
  },
  {
    // React's rules for hooks and for what its compiler can keep (purity, refs, state set in
    // effects…), every finding an error.
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: Object.fromEntries(
      Object.keys(reactHooks.configs.flat['recommended-latest'].rules).map((rule) => [
        rule,
        'error',
      ]),
    ),
  },
  {
    // A promise nobody awaits, or one handed where nothing waits for it, loses its failure:
    // the app's code says `void` where it starts one on purpose. Tests are left to their runner.
    files: [
      'core/**/*.ts',
      'ui/**/*.{ts,tsx}',
      'service/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.ts',
    ],
    ignores: [...testFiles],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Screens reach the shell through its barrel only, and draw text fields and icon buttons
    // with the app's own.
    files: ['ui/**/*.{ts,tsx}'],
    ignores: [...sharedUi, 'ui/OrvaneApp.tsx'],
    rules: uiImports({ own: [textField, iconButton], shellBarrel: true }),
  },
  {
    // The app shell draws icon buttons with the app's own too.
    files: ['ui/OrvaneApp.tsx'],
    rules: uiImports({ own: [iconButton] }),
  },
  {
    // What several screens share takes the screens' own pieces as props or slots: it imports
    // no feature folder, so that imports inside ui/ point one way.
    files: ['ui/shell/**/*.{ts,tsx}'],
    rules: uiImports({ own: [iconButton], featureFree: true }),
  },
  {
    files: ['ui/components/**/*.{ts,tsx}'],
    rules: uiImports({ featureFree: true }),
  },
  {
    // What runs on the phone and in the browser alike.
    files: ['core/**/*.ts', 'ui/**/*.ts', 'ui/**/*.tsx', 'index.ts'],
    ignores: ['**/*.web.ts', '**/*.web.tsx', '**/*.test.ts'],
    rules: webOnlyRules,
  },
  {
    // The right-to-left rewrite and its tests name the physical sides on purpose.
    files: ['ui/**/*.ts', 'ui/**/*.tsx'],
    ignores: ['**/*.web.ts', '**/*.web.tsx', 'ui/rtl/**'],
    rules: physicalSides,
  },
  {
    // The phone's render tests: Jest's module mocks are plain require() factories.
    files: ['native/**/*.ts', 'native/**/*.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
