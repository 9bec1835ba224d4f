// The app's Jest set-up, pointed at the benchmark files instead of the tests.
const [unit] = require('../jest.config.js').projects;

const shared = { ...unit };
for (const ownKey of ['displayName', 'testMatch', 'testPathIgnorePatterns']) delete shared[ownKey];

/** @type {import('jest').Config} */
module.exports = {
  ...shared,
  // Relative to this file: the project's root, so that the shared config's paths still hold.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
};
