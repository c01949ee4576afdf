// ESM-only packages that babel must turn into CommonJS for Jest.
// whatwg-url itself is CommonJS and must stay untransformed: babel's async-generator rewrite breaks it.
const esm = ['@noble', '@scure', '@exodus', 'tr46', 'webidl-conversions', 'standard-navigation', 'parse5', 'entities'];
const reactNative = `(jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@craftzdog|${esm.join('|')}`;
const androidSet = '<rootDir>/src/platform/android/';

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/bench/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', androidSet],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${esm.join('|')})/)`],
      setupFilesAfterEnv: ['<rootDir>/jest/nodeSetup.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest/appSetup.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${reactNative}))`],
    },
    {
      // The device set's adapters over the Expo and quick-crypto modules' own JavaScript, with only
      // the native side beneath it stood in for.
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [`${androidSet}**/*.test.ts`],
      transformIgnorePatterns: [`node_modules/(?!(${reactNative}))`],
    },
  ],
};
