/** @type {import('jest').Config} */
const shared = {
  preset: 'jest-expo/ios',
  transform: {
    // The preset's Babel set-up, with a cache that the projects share.
    '\\.[jt]sx?$': [
      '<rootDir>/test/transform.js',
      { caller: { name: 'metro', bundler: 'metro', platform: 'ios' } },
    ],
  },
  moduleNameMapper: {
    ...require('jest-expo/ios/jest-preset').moduleNameMapper,
    // The tests run the lighter modules that the bundle ships in place of some library ones.
    ...require('./bundle-substitutes').jestModuleNameMapper,
    // The YAML parser's Node build: the preset would pick its browser build, an ES module.
    '^yaml$': require.resolve('yaml'),
  },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@preeternal/.*|pdf-lib|@pdf-lib/.*))',
  ],
};

/**
 * Android's JavaScript: the preset resolves `x.android.js` before `x.native.js` and reports
 * `Platform.OS` as 'android'. The web view adapter's tests run here as well as in `screens`
 * (iOS), because the library takes a different path on each platform.
 */
const android = {
  ...shared,
  preset: 'jest-expo/android',
  transform: {
    '\\.[jt]sx?$': [
      '<rootDir>/test/transform.js',
      { caller: { name: 'metro', bundler: 'metro', platform: 'android' } },
    ],
  },
};

const fuzz = '\\.fuzz\\.test\\.tsx?$';

/**
 * One project per kind of test, so that each can run on its own (`npm run test:fast`, the
 * edit-and-test loop, is unit, screens and android); `jest` alone runs them all.
 */
module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'unit',
      testMatch: ['<rootDir>/{src,tools,test,bench}/**/*.test.ts'],
      testPathIgnorePatterns: [fuzz, '<rootDir>/test/(engine|web|reliability)/'],
    },
    {
      ...shared,
      displayName: 'screens',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/*.test.tsx'],
      testPathIgnorePatterns: [fuzz],
    },
    {
      ...android,
      displayName: 'android',
      testMatch: ['<rootDir>/src/platform/webView/**/*.native.test.tsx'],
    },
    { ...shared, displayName: 'engine', testMatch: ['<rootDir>/test/engine/**/*.test.ts?(x)'] },
    { ...shared, displayName: 'web', testMatch: ['<rootDir>/test/web/**/*.test.ts?(x)'] },
    {
      ...shared,
      displayName: 'fuzz',
      testMatch: ['<rootDir>/{src,tools,test}/**/*.fuzz.test.ts?(x)'],
    },
    {
      ...shared,
      displayName: 'reliability',
      testMatch: ['<rootDir>/test/reliability/**/*.test.ts?(x)'],
    },
  ],
};
