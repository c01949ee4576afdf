// ESM-only packages that babel must turn into CommonJS for Jest.
// whatwg-url itself is CommonJS and must stay untransformed: babel's async-generator rewrite breaks it.
const esm = [
  '@noble',
  '@scure',
  '@exodus',
  'tr46',
  'webidl-conversions',
  'standard-navigation',
  'htmlparser2',
  'entities',
  'dom(handler|utils|elementtype|-serializer)',
];

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')})/)`],
      setupFilesAfterEnv: ['<rootDir>/jest/nodeSetup.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest/appSetup.ts'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|${esm.join('|')}))`,
      ],
    },
  ],
};
