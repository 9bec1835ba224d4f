import deployment from './deployment.json';
import { readDeployment } from './deployment';

/**
 * The base URL of each branch's portal, in branch order, from the deployment file
 * (src/config/deployment.json, or the file a build names in KOLVANE_BRANCH_HOSTS, which
 * metro.config.js bundles in its place). A file the app cannot run with stops the app at start,
 * with the file's fault in the message, as it stops `expo config` and every build before that.
 */
export const branchBaseUrls: readonly string[] = readDeployment(
  deployment,
  'src/config/deployment.json',
).branchBaseUrls;
