// https://docs.expo.dev/guides/customizing-metro/
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { standInFor } = require('./bundle-substitutes');

const config = getDefaultConfig(__dirname);

// tslib 1.x sends ES imports to modules/index.js, which destructures the default import of its
// CommonJS build; Metro's web bundle hands it no default there, so pdf-lib dies on load with
// "Cannot destructure property '__extends'". The ES build exports the same helpers by name.
const tslibEsBuild = path.join(path.dirname(require.resolve('tslib')), 'tslib.es6.js');

// A build may swap the deployment file (src/config/branchHosts.ts) for another one, named by
// KOLVANE_BRANCH_HOSTS: the web preview is built that way against the local portal. The file must
// export `branchBaseUrls` as the deployment file does.
const deploymentFile = path.join(__dirname, 'src', 'config', 'branchHosts.ts');
const replacementDeployment = process.env.KOLVANE_BRANCH_HOSTS
  ? path.resolve(process.env.KOLVANE_BRANCH_HOSTS)
  : null;
if (replacementDeployment) {
  config.watchFolders = [...config.watchFolders, path.dirname(replacementDeployment)];
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'tslib') {
    return { type: 'sourceFile', filePath: tslibEsBuild };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  const standIn =
    resolution.type === 'sourceFile'
      ? standInFor(resolution.filePath, context.originModulePath)
      : null;
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  if (
    replacementDeployment &&
    resolution.type === 'sourceFile' &&
    resolution.filePath === deploymentFile
  ) {
    return { type: 'sourceFile', filePath: replacementDeployment };
  }
  return resolution;
};

module.exports = config;
