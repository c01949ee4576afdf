const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = [
  ...expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'public/*', 'node_modules/*', '.expo/*'],
  },
  {
    rules: {
      'import/no-default-export': 'error',
      'prettier/prettier': 'error',
    },
  },
  {
    // The TypeScript plugin is set up by the Expo config for these files only.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports' }],
    },
  },
  {
    // Route files, configs, and the DOM component, which the bundler makes into a web view by its default export.
    files: [
      'src/routes/**/*.tsx',
      '*.config.js',
      'e2e/**/*.config.ts',
      'src/platform/android/richInput/richTextPage.tsx',
    ],
    rules: { 'import/no-default-export': 'off' },
  },
];
