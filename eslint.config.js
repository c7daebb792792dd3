// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const a11y = require('eslint-plugin-react-native-a11y');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      'tools/.bench/*',
      'server/data/*',
      'e2e/artifacts/*',
      '**/*.json',
      'tools/lintFixtures/*',
    ],
  },
  {
    // Tests load modules after setting up their environment, and mocks are CommonJS.
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Every control speaks to screen readers with a valid role, state and value.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      'react-native-a11y/has-accessibility-props': 'error',
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-value': 'error',
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
      'react-native-a11y/has-valid-accessibility-descriptors': 'error',
      'react-native-a11y/no-nested-touchables': 'error',
      // Text and fields come capped to the font-size limit from the app's own module.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message:
                "Import Text from '@/widgets/AppText' and TextInput from '@/widgets/AppTextInput'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'src/widgets/AppText.tsx',
      'src/widgets/AppTextInput.tsx',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The layers point one way: a module never reaches itself through its imports. The
    // TypeScript resolver follows the `@/` alias; platform variants resolve as on Android.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts', 'tools/**/*.ts', 'server/**/*.ts'],
    settings: {
      'import/resolver': {
        typescript: { project: 'tsconfig.json', extensions: allExtensions },
        node: { extensions: allExtensions },
      },
    },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true, commonjs: true }] },
  },
  {
    // Only the shell draws scenes: what it imports can never import it back.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/app/**', 'src/testing/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: './src/app',
              message: 'The shell imports screens and widgets, never the other way round.',
            },
          ],
        },
      ],
    },
  },
  {
    rules: {
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The member's session has one owner: only it touches the stored token or leaves for the landing.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/session/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='localStore'][arguments.0.value='token']",
          message: 'The stored token belongs to src/session.',
        },
        {
          selector: "CallExpression[callee.property.name='reset'][arguments.0.value='login']",
          message: 'Ending a session (and so leaving for the landing) belongs to src/session.',
        },
      ],
    },
  },
]);
