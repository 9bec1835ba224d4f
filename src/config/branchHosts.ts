import deployment from './deployment.json';
import { readDeployment, type ModuleRow } from './deployment';

/**
 * The deployment file (src/config/deployment.json, or the file a build names in
 * KOLVANE_BRANCH_HOSTS, which metro.config.js bundles in its place). A file the app cannot run
 * with stops the app at start, with the file's fault in the message, as it stops `expo config`
 * and every build before that.
 */
const deployed = readDeployment(deployment, 'src/config/deployment.json');

/** The base URL of each branch's portal, in branch order. */
export const branchBaseUrls: readonly string[] = deployed.branchBaseUrls;

/** The side menu's rows as the file sets them, or undefined for the app's own table. */
export const moduleRows: readonly ModuleRow[] | undefined = deployed.modules;
