/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/ios',
  moduleNameMapper: {
    ...require('jest-expo/ios/jest-preset').moduleNameMapper,
    // Under Node the HTTP adapter speaks through Node's own stack, so tests reach real servers.
    '^\\./httpTransport$': '<rootDir>/src/platform/httpTransport.node.ts',
    // The tests run the lighter modules that the bundle ships in place of some library ones.
    ...require('./bundle-substitutes').jestModuleNameMapper,
  },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|@preeternal/.*|pdf-lib|@pdf-lib/.*))',
  ],
};
