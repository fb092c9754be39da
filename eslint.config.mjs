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
            { group: ['**/ui', '**/ui/**'], message: 'core/ must not import ui/.' },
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
    files: ['ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Screens reach the shell through its barrel only, and draw text fields with the app's own.
    files: ['ui/**/*.{ts,tsx}'],
    ignores: ['ui/shell/**', 'ui/OrvaneApp.tsx', 'ui/components/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['TextInput'],
              message: 'Use TextField from ui/components.',
            },
          ],
          patterns: [
            {
              regex: '^(\\.\\./)+shell/',
              message: 'Import the shell through its barrel (ui/shell/index.ts).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
