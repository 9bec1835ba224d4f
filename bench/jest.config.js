// The app's Jest set-up, pointed at the benchmark files instead of the tests.
const base = require('../jest.config.js');

/** @type {import('jest').Config} */
module.exports = {
  ...base,
  // Relative to this file: the project's root, so that the base config's paths still hold.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
};
