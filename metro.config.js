// https://docs.expo.dev/guides/customizing-metro/
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { standInFor } = require('./bundle-substitutes');

const config = getDefaultConfig(__dirname);

// tslib 1.x sends ES imports to modules/index.js, which destructures the default import of its
// CommonJS build; Metro's web bundle hands it no default there, so pdf-lib dies on load with
// "Cannot destructure property '__extends'". The ES build exports the same helpers by name.
const tslibEsBuild = path.join(path.dirname(require.resolve('tslib')), 'tslib.es6.js');

// A build may take another deployment file than src/config/deployment.json, named by
// KOLVANE_BRANCH_HOSTS: the web preview is built that way against the local portal, and an EAS
// build from a file variable, whose path EAS chooses and which has no extension. The file is
// data: it is read here as JSON and checked as the app reads it, and the bundle gets a copy with
// the extension that makes Metro take it as JSON, inside the project, where Metro finds files.
const deploymentFile = path.join(__dirname, 'src', 'config', 'deployment.json');
const replacementDeployment = process.env.KOLVANE_BRANCH_HOSTS
  ? bundledCopyOf(path.resolve(__dirname, process.env.KOLVANE_BRANCH_HOSTS))
  : null;

function bundledCopyOf(file) {
  // tsx compiles the app's reader of the file for this one require, as app.config.ts does.
  const { parseDeploymentText } = require('tsx/cjs/api').require(
    './src/config/deployment.ts',
    __filename,
  );
  const text = `${JSON.stringify(parseDeploymentText(fs.readFileSync(file, 'utf8'), file), null, 2)}\n`;
  // Named by its content, and written whole before it takes that name: builds of other
  // deployments may run at the same time, each with its own copy.
  const name = crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);
  const folder = path.join(__dirname, 'node_modules', '.cache', 'kolvane-deployments');
  const copy = path.join(folder, `${name}.json`);
  fs.mkdirSync(folder, { recursive: true });
  const partial = `${copy}.${process.pid}.part`;
  fs.writeFileSync(partial, text);
  fs.renameSync(partial, copy);
  return copy;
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
