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
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports' }],
      'import/no-default-export': 'error',
      'prettier/prettier': 'error',
    },
  },
  {
    files: ['src/routes/**/*.tsx', '*.config.js', 'e2e/**/*.config.ts'],
    rules: { 'import/no-default-export': 'off' },
  },
];
