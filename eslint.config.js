const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The layers, top to bottom: a module may import only from its own layer and those below it.
const LAYERS = ['routes', 'browser', 'backupSync', 'editor', 'security', 'shell', 'store', 'platform'];
const layerZones = LAYERS.slice(1).map((layer, index) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(0, index + 1).map((above) => `./src/${above}`),
  message: `${layer} sits below these layers and may not import from them.`,
}));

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
    // Tests may drive a layer from above it: the root layout's test mounts the route, the device media
    // test goes through the editor's attachment bridge.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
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
