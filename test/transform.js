// Babel for Jest, shared by every test project. Projects differ only in which tests they pick, so
// the cache key leaves the project's own name and test patterns out: a file is transformed once
// for all projects instead of once per project, which on an empty cache is most of a run.
const babelJest = require('babel-jest').default;

const perProject = ['id', 'displayName', 'testMatch', 'testPathIgnorePatterns'];

function sharedOptions(options) {
  const config = { ...options.config };
  for (const key of perProject) delete config[key];
  return { ...options, configString: JSON.stringify(config) };
}

module.exports = {
  createTransformer(userOptions) {
    const transformer = babelJest.createTransformer(userOptions);
    return {
      ...transformer,
      getCacheKey: (source, path, options) =>
        transformer.getCacheKey(source, path, sharedOptions(options)),
      getCacheKeyAsync: (source, path, options) =>
        transformer.getCacheKeyAsync(source, path, sharedOptions(options)),
    };
  },
};
