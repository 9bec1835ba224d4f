/**
 * The local portal, and with `--preview` the browser preview served by it.
 *
 *   npm run portal -- [--port N] [--fail branch=status] [--drop branch] [--slow branch=ms]
 *   npm run preview -- [the same options] [--out folder]
 *
 * Branches are named kindergarten, lower-primary, upper-primary, secondary, science-secondary
 * and quessa (or 0 to 5). The preview is exported anew on every start (a few seconds), pointed at
 * this portal's six hosts, so that it never shows an older build of the app.
 */
import type * as http from 'node:http';
import * as path from 'node:path';

import { branchNames } from '../../src/config/tables';
import { describeFault, faultsPath, faultSwitches, parsePortalArguments } from './faults';
import { startPortal, type Portal } from './portal';
import { exportPreview, previewPath, servePreview } from './preview';

const projectRoot = path.resolve(__dirname, '..', '..');

/** The preview's port unless named: its addresses stay the same from one start to the next. */
const previewPort = 8642;

type Intercept = (request: http.IncomingMessage, response: http.ServerResponse) => boolean;

async function main(): Promise<void> {
  const options = parsePortalArguments(process.argv.slice(2));
  const webDir = path.resolve(options.out ?? path.join(projectRoot, 'dist-preview', 'app'));
  const preview = options.preview ? servePreview(webDir) : null;

  let portal: Portal | null = null;
  const previewUrl = (branch: number) => `${portal?.urls[branch] ?? ''}${previewPath}`;
  const switches = faultSwitches({
    apply: (branch, fault) => portal?.setPageFault(branch, fault),
    origins: () => portal?.urls ?? [],
    ...(preview && { previewUrl }),
  });
  const intercept: Intercept = (request, response) =>
    switches.intercept(request, response) || (preview?.(request, response) ?? false);

  const port = options.port ?? (options.preview ? previewPort : undefined);
  const started = await startPortal({ port, intercept }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    throw new Error(`Port ${port} is taken (by another portal or preview?); name one with --port`);
  });
  portal = started;
  const stop = () => void started.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (const { branch, fault } of options.faults) switches.set(branch, fault);

  started.urls.forEach((url, index) => console.log(`${branchNames[index]}: ${url}`));
  console.log(`An outside site: ${started.outsideUrl}`);

  if (options.preview) {
    console.log('Exporting the web preview for these hosts…');
    await exportPreview(webDir, started.urls);
  }

  console.log('');
  for (const { branch, fault } of options.faults) {
    const where = options.preview
      ? ` (see it in the preview on its own host: ${previewUrl(branch)})`
      : '';
    console.log(`Fault: ${describeFault(branch, fault)}${where}`);
  }
  console.log(`Faults on and off: ${started.urls[0]}${faultsPath}`);
  console.log('Log in with any non-empty user name and password. Ctrl-C stops the portal.');
  if (options.preview) {
    console.log('');
    console.log(`Open the preview: ${previewUrl(0)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
