/**
 * Screenshots of every screen of the web preview at a phone's size, and on a tablet upright and
 * in landscape (tablet-*.png, landscape-*.png), into docs/screenshots/.
 *
 *   npm run screenshots                  export the preview, then take the screenshots
 *   npm run screenshots -- --reuse       keep the last export if it was made for the same port
 *   npm run screenshots -- --port 8642   the local portal's port (8642 unless named)
 *
 * The local portal serves the exported preview on its own hosts (tools/portal/preview.ts), and
 * the export's branch hosts are that portal's. On branch 0's host the preview, its frame, the
 * login status request and the cookies share one origin, so every screen is reached the real
 * way: the login is made in the portal's form and confirmed by the portal, and the share sheet
 * reads the page's HTML from the frame.
 *
 * Chromium draws with the fonts of scripts/screenshot-fonts.conf alone (Debian's
 * fonts-dejavu-core, which scripts/install-test-tools.sh installs), and every picture waits for
 * a state that does not move, so that a second run, or another machine with the same Chromium,
 * writes the same bytes.
 */
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import * as path from 'node:path';
import type * as http from 'node:http';
import type { Page } from 'playwright-core';

import {
  collectErrors,
  eventually,
  launchChromium,
  logInInFrame,
  openPreview,
  phoneViewport,
  serveAppFilesFromDisk,
} from '../test/web/browser';
import { downloadPaths } from '../tools/portal/downloads';
import { officeNumber } from '../tools/portal/pages';
import { startPortal } from '../tools/portal/portal';
import { exportPreview, servePreview } from '../tools/portal/preview';
import { tourScreens } from '../test/web/screenTour';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'docs', 'screenshots');
const buildDir = path.join(root, 'dist-preview');
const webDir = path.join(buildDir, 'web');
const stampFile = path.join(buildDir, 'branch-urls.json');
const fontConfig = path.join(__dirname, 'screenshot-fonts.conf');
const fontsNeeded = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

/** How much of the class photos' 8 MB arrives before the portal's answer is held: 37 %. */
const heldPhotoBytes = 3 * 1024 * 1024;
const heldPercent = '37 %';

/**
 * Holds the portal's answer of the class photos once `heldPhotoBytes` have gone out, until the
 * connection closes: the picture of the download shows the same share on every run, where the
 * portal's own pace would show whatever share had arrived at that moment. Answers nothing itself.
 */
function holdPhotos(request: http.IncomingMessage, response: http.ServerResponse): boolean {
  if ((request.url ?? '').split('?')[0] !== downloadPaths.photos) return false;
  const write = response.write.bind(response) as (chunk: Buffer) => boolean;
  let sent = 0;
  // The portal waits for a drain that never comes, and writes no more.
  response.write = ((chunk: Buffer) => {
    if (sent >= heldPhotoBytes) return false;
    sent += chunk.length;
    return write(chunk);
  }) as typeof response.write;
  return false;
}

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at < 0 ? undefined : args[at + 1];
}

function portOf(args: string[]): number {
  const text = option(args, '--port') ?? '8642';
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`--port needs a port number, 1 to 65535, not ${text}`);
  }
  return port;
}

async function ensureExport(urls: string[], reuse: boolean): Promise<void> {
  const stamp = JSON.stringify(urls);
  if (reuse && existsSync(path.join(webDir, 'index.html')) && existsSync(stampFile)) {
    if (readFileSync(stampFile, 'utf8') === stamp) {
      console.log(`Reusing the export in ${path.relative(root, webDir)}`);
      return;
    }
  }
  console.log('Exporting the web preview…');
  const started = Date.now();
  await exportPreview(webDir, urls);
  await writeFile(stampFile, stamp);
  console.log(`Exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Lets animations (drawer, dialog, ripples) come to rest and fonts arrive. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(700);
}

/** Waits until the frame's page has loaded: the progress ring is gone with it. */
async function pageLoaded(page: Page, heading: string): Promise<void> {
  await page.frameLocator('iframe').getByRole('heading', { name: heading }).waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  const file = path.join(outDir, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`  ${path.relative(root, file)}`);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (!existsSync(fontsNeeded)) {
    throw new Error('The screenshots need fonts-dejavu-core: run ./scripts/install-test-tools.sh');
  }
  const serve = servePreview(webDir);
  const portal = await startPortal({
    port: portOf(args),
    intercept: (request, response) => serve(request, response) || holdPhotos(request, response),
  });
  const browser = await launchChromium({ ...process.env, FONTCONFIG_FILE: fontConfig });
  try {
    await ensureExport(portal.urls, args.includes('--reuse'));
    await mkdir(outDir, { recursive: true });
    const base = portal.urls[0]!;
    const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2 });
    const page = await context.newPage();
    const errors = collectErrors(page);

    await openPreview(page, base, errors);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    // The preview's own branch answers; no other branch can be asked from here (see below).
    await page.getByText('Not signed in', { exact: true }).waitFor();
    await shoot(page, 'chooser');

    // The portal's own login form, inside the app; a login made in it brings the side menu to
    // the same screen.
    await page.getByText('Kindergarten', { exact: true }).click();
    await pageLoaded(page, 'Branch 0: home');
    await page.frameLocator('iframe').getByRole('link', { name: 'Log in' }).click();
    await pageLoaded(page, 'Branch 0: log in');
    await page.mouse.move(0, 0);
    await shoot(page, 'login-form');
    await page.getByLabel('Back').click();
    await pageLoaded(page, 'Branch 0: home');
    await logInInFrame(page.frameLocator('iframe'), 'ada');
    await page.getByLabel('Open navigation menu').waitFor();
    await pageLoaded(page, 'Branch 0: home');
    await shoot(page, 'portal');

    // The home page's link to the school office's number: the frame's page is of the preview's
    // own origin, so the preview stops the link and asks, as a phone does. Cancel leaves the
    // page as it was.
    await page.frameLocator('iframe').getByRole('link', { name: 'Call the office' }).click();
    const question = page.getByRole('dialog', { name: `Call ${officeNumber}?` });
    await question.waitFor();
    await page.mouse.move(0, 0);
    await shoot(page, 'app-link-question');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });

    await page.getByLabel('Open navigation menu').click();
    await page.getByLabel('Homework').waitFor();
    // The pointer rests on the backdrop, not on the first row that slid in under it.
    await page.mouse.move(phoneViewport.width - 8, phoneViewport.height / 2);
    await shoot(page, 'side-menu');
    await page.getByLabel('Homework').click();
    await pageLoaded(page, 'Branch 0: Homework');

    await page.getByLabel('Switch branch').click();
    await page.getByText('Switch to another Branch').waitFor();
    await shoot(page, 'branch-dialog');
    await page.getByLabel('Close modal').click({ position: { x: 10, y: 10 } });
    await page.getByText('Switch to another Branch').waitFor({ state: 'hidden' });

    await page.getByLabel('Share', { exact: true }).click();
    await page.getByLabel('Share as PDF').waitFor();
    await shoot(page, 'share-sheet');

    // A branch whose server answers 503. Only a page of the preview's own origin tells the
    // preview its status, so it is the preview's own branch, Kindergarten.
    portal.setPageFault(0, { kind: 'status', status: 503 });
    const failing = await context.newPage();
    await openPreview(failing, base, collectErrors(failing));
    await failing.getByText('Kindergarten', { exact: true }).click();
    await failing
      .getByText("Kindergarten's server has a problem right now. Try again in a few minutes.")
      .waitFor();
    await shoot(failing, 'load-failure');
    portal.setPageFault(0, null);

    // A download of the portal's 8 MB class photos, which it sends at 2 MB a second: the bar
    // under the title bar while it arrives, held at 37 %.
    const downloading = await context.newPage();
    await openPreview(downloading, base, collectErrors(downloading));
    await downloading.getByText('Kindergarten', { exact: true }).click();
    await pageLoaded(downloading, 'Branch 0: home');
    await downloading
      .frameLocator('iframe')
      .getByRole('link', { name: 'Reports and files' })
      .click();
    await pageLoaded(downloading, 'Branch 0: reports and files');
    await downloading.frameLocator('iframe').getByText('Class photos (8 MB)').click();
    await downloading.getByText('Class photos.zip').waitFor();
    await downloading.getByText(heldPercent, { exact: true }).waitFor();
    await shoot(downloading, 'download');
    await downloading.close();

    // The chooser after the login above. A browser keeps the preview from the cookies of other
    // origins, so its own branch is the one it can ask truthfully: Kindergarten shows its state,
    // and the other five, about whose sessions no answer reaches the preview, show none.
    const states = await context.newPage();
    await openPreview(states, base, collectErrors(states));
    await states.getByText('Signed in', { exact: true }).waitFor();
    await shoot(states, 'chooser-states');
    await states.close();

    // At a phone's text size of 200 %, which the preview's address asks for: every text is drawn
    // twice as large, the title bars' at their cap, and the icons as they are.
    const large = await context.newPage();
    await openPreview(large, base, collectErrors(large), '?fontScale=2');
    await large.getByText('Signed in', { exact: true }).waitFor();
    await shoot(large, 'large-text-chooser');
    await large.getByText('Kindergarten', { exact: true }).click();
    await pageLoaded(large, 'Branch 0: home');
    await large.getByLabel('Open navigation menu').waitFor();
    await large.getByLabel('Switch branch').click();
    await large.getByText('Switch to another Branch').waitFor();
    await shoot(large, 'large-text-branch-dialog');
    await large.close();
    // A report card asked for while logged out: the portal sends its login page instead of the
    // file, and the message says so above the floating button.
    // A context of its own: the other pages' session would send the file.
    const loggedOut = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2 });
    const refused = await loggedOut.newPage();
    await openPreview(refused, base, collectErrors(refused));
    await refused.getByText('Kindergarten', { exact: true }).click();
    await pageLoaded(refused, 'Branch 0: home');
    await refused.frameLocator('iframe').getByRole('link', { name: 'Reports and files' }).click();
    await pageLoaded(refused, 'Branch 0: reports and files');
    await refused.frameLocator('iframe').getByText('Download report card').click();
    await refused.getByRole('button', { name: 'OK' }).waitFor();
    await refused.mouse.move(0, 0);
    await shoot(refused, 'download-failure');
    await loggedOut.close();

    // A page of a site that is no branch's: the preview learns the address of a page of its own
    // origin only, so it is served from a host that no branch has (localhost), and the frame
    // goes to a page there.
    const foreignHost = base.replace('127.0.0.1', 'localhost');
    const foreign = await context.newPage();
    await openPreview(foreign, foreignHost, collectErrors(foreign));
    await foreign.getByText('Kindergarten', { exact: true }).click();
    await pageLoaded(foreign, 'Branch 0: home');
    await foreign
      .frameLocator('iframe')
      .locator('body')
      .evaluate((_, to) => window.location.assign(to), `${foreignHost}/reports/`);
    await foreign.getByLabel(new URL(foreignHost).host).waitFor();
    await pageLoaded(foreign, 'Branch 0: reports and files');
    await shoot(foreign, 'foreign-title');
    await foreign.close();

    // The Files screen after three downloads on Kindergarten: the report card twice (the second
    // numbered) and the marks the page exports. In a context of its own in UTC, each download at
    // a fixed time, so that every run draws the same dates. Logged out again, the title bar has
    // its way up to the chooser, and to its Files button.
    const filesContext = await browser.newContext({
      viewport: phoneViewport,
      deviceScaleFactor: 2,
      timezoneId: 'UTC',
    });
    const files = await filesContext.newPage();
    await files.clock.setFixedTime(new Date('2026-05-04T08:15:00Z'));
    await openPreview(files, base, collectErrors(files));
    await files.getByText('Kindergarten', { exact: true }).click();
    await pageLoaded(files, 'Branch 0: home');
    const filesFrame = files.frameLocator('iframe');
    await logInInFrame(filesFrame, 'ada');
    await files.getByLabel('Open navigation menu').waitFor();
    const downloadAt = async (time: string, link: string) => {
      await files.clock.setFixedTime(new Date(time));
      // The preview's share of a file, with no share sheet in this browser, is a download.
      const shared = files.waitForEvent('download');
      await filesFrame.getByText(link, { exact: true }).click();
      await shared;
    };
    await filesFrame.getByRole('link', { name: 'Reports and files' }).click();
    await pageLoaded(files, 'Branch 0: reports and files');
    await downloadAt('2026-05-04T08:20:00Z', 'Download report card');
    await downloadAt('2026-05-05T16:42:00Z', 'Download report card');
    await filesFrame.getByRole('link', { name: 'Marks as CSV' }).click();
    await pageLoaded(files, 'Branch 0: marks');
    await downloadAt('2026-05-06T11:05:00Z', 'Export marks as CSV');
    // The clock runs again, for the side menu's animation.
    await files.clock.setSystemTime(new Date('2026-05-06T11:06:00Z'));
    await files.getByLabel('Open navigation menu').click();
    await files.getByLabel('Logout').click();
    await files.getByLabel('Navigate up').click();
    await files.getByLabel('Files', { exact: true }).click();
    await files.getByText('marks.csv', { exact: true }).waitFor();
    // The pointer leaves the Delete all button, which came in under it.
    await files.mouse.move(phoneViewport.width / 2, phoneViewport.height - 8);
    await shoot(files, 'files');
    await filesContext.close();

    // Offline: the emulated network is down, the app's own files still come from disk.
    const offline = await context.newPage();
    await openPreview(offline, base, collectErrors(offline));
    await serveAppFilesFromDisk(context, webDir);
    await context.setOffline(true);
    await offline.getByText('Kindergarten', { exact: true }).click();
    await offline.getByText('No internet connection').waitFor();
    // Played once to its end, where it holds its last picture, the notice.
    const ended = await eventually(
      () => offline.evaluate(() => document.querySelector('video')?.ended ?? false),
      (done) => done,
      15_000,
    );
    if (!ended) throw new Error('The offline video did not play to its end');
    await shoot(offline, 'offline');

    // Where the platform does not hold the app upright (an Android tablet, an iPad): every
    // screen on a tablet upright and in landscape, at the tablet's own density, with the report
    // card kept at a fixed time, in UTC, so that the Files screen shows the same date each run.
    const tablets: [string, { width: number; height: number }][] = [
      ['tablet', { width: 800, height: 1280 }],
      ['landscape', { width: 1280, height: 800 }],
    ];
    for (const [prefix, viewport] of tablets) {
      const sized = await browser.newContext({
        viewport,
        timezoneId: 'UTC',
        acceptDownloads: true,
      });
      const sizedPage = await sized.newPage();
      await tourScreens(
        sizedPage,
        base,
        collectErrors(sizedPage),
        (stop) => shoot(sizedPage, `${prefix}-${stop}`),
        { keptAt: new Date('2026-05-04T08:20:00Z') },
      );
      await sized.close();
    }

    if (errors.length > 0) console.warn(`The preview reported:\n${errors.join('\n')}`);
  } finally {
    await browser.close();
    await portal.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
