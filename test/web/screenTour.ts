import type { Page } from 'playwright-core';

import { reportCardName } from '../../tools/portal/downloads';
import { officeNumber } from '../../tools/portal/pages';
import { logInInFrame, openPreview } from './browser';

/** The screens a tour stops at, in its order. */
export const tourStops = [
  'chooser',
  'portal',
  'side-menu',
  'branch-dialog',
  'app-link-question',
  'share-sheet',
  'download',
  'files',
  'files-delete-question',
] as const;

type TourStop = (typeof tourStops)[number];

/** Waits until the frame's page has loaded: the progress ring is gone with it. */
async function pageLoaded(page: Page, heading: string): Promise<void> {
  await page.frameLocator('iframe').getByRole('heading', { name: heading }).waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
}

/**
 * Takes the preview served at `base` (the local portal's branch 0, whose origin the preview
 * shares) through every screen of the app as a user reaches it, and calls `at` with each one
 * shown and at rest: the chooser, the portal screen with its bars (logged in), the side menu, the
 * branch dialog, the other-app question, the share sheet, a download under way with its bar,
 * the Files screen with the file it kept, and the question before deleting every file. The
 * class photos (8 MB, at 2 MB a second) are what downloads under the bar; the page's context
 * may hold them (the screenshots do, at a fixed share), since the tour cancels them.
 */
export async function tourScreens(
  page: Page,
  base: string,
  errors: string[],
  at: (stop: TourStop) => Promise<void>,
  options: {
    /** The preview's address's query, such as "?fontScale=2". */
    query?: string;
    /** When the report card is kept, for a Files screen that shows the same date every time. */
    keptAt?: Date;
  } = {},
): Promise<void> {
  const rest = async (stop: TourStop) => {
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Animations (the drawer, a dialog, the sheet) come to rest, and the pointer is out of the way.
    await page.waitForTimeout(700);
    await page.mouse.move(0, 0);
    await at(stop);
  };
  const frame = page.frameLocator('iframe');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base });
  // The page's clock, from its first script on, so that it can be held when the file is kept.
  if (options.keptAt) await page.clock.setSystemTime(options.keptAt);

  await openPreview(page, base, errors, options.query);
  await page.getByText('Not signed in', { exact: true }).waitFor();
  await rest('chooser');

  await page.getByText('Kindergarten', { exact: true }).click();
  await pageLoaded(page, 'Branch 0: home');
  await logInInFrame(frame, 'ada');
  await page.getByLabel('Open navigation menu').waitFor();
  await pageLoaded(page, 'Branch 0: home');
  await rest('portal');

  await page.getByLabel('Open navigation menu').click();
  await page.getByLabel('Homework').waitFor();
  await rest('side-menu');
  await page.getByLabel('Homework').click();
  await pageLoaded(page, 'Branch 0: Homework');

  await page.getByLabel('Switch branch').click();
  const branchDialog = page.getByRole('dialog', { name: 'Switch to another Branch' });
  await branchDialog.waitFor();
  await rest('branch-dialog');
  // The open branch again: its home page, which offers the office's number.
  await branchDialog.getByRole('button', { name: 'Kindergarten, open' }).click();
  await branchDialog.waitFor({ state: 'detached' });
  await pageLoaded(page, 'Branch 0: home');

  await frame.getByRole('link', { name: 'Call the office' }).click();
  const question = page.getByRole('dialog', { name: `Call ${officeNumber}?` });
  await question.waitFor();
  await rest('app-link-question');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await question.waitFor({ state: 'detached' });

  await page.getByLabel('Share', { exact: true }).click();
  await page.getByLabel('Share as PDF').waitFor();
  await rest('share-sheet');
  // The link goes to the clipboard, in a browser without a share sheet, and the sheet closes.
  await page.getByLabel('Share as Link').click();
  await page.getByLabel('Share as PDF').waitFor({ state: 'detached' });

  // The class photos come at 2 MB a second: the bar is up for four seconds, and the tour stops
  // while it is, then cancels them. The report card is kept instead, for the Files screen; the
  // preview, with no share sheet, hands it to the browser once it has come.
  await frame.getByRole('link', { name: 'Reports and files' }).click();
  await pageLoaded(page, 'Branch 0: reports and files');
  await frame.getByText('Class photos (8 MB)').click();
  await page.getByText('Class photos.zip').waitFor();
  await rest('download');
  // On a slow machine the photos may have come meanwhile, and the bar gone with them.
  await page
    .getByRole('button', { name: 'Cancel' })
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await page.getByText('Class photos.zip').waitFor({ state: 'detached' });
  if (options.keptAt) await page.clock.setFixedTime(options.keptAt);
  const shared = page.waitForEvent('download', {
    predicate: (download) => download.suggestedFilename() === reportCardName,
  });
  await frame.getByText('Download report card').click();
  await shared;
  // The clock runs again, for the animations.
  if (options.keptAt) await page.clock.setSystemTime(new Date(options.keptAt.getTime() + 60_000));

  await page.getByLabel('Open navigation menu').click();
  await page.getByLabel('Logout').click();
  await page.getByLabel('Navigate up').click();
  await page.getByLabel('Files', { exact: true }).click();
  await page.getByText(reportCardName, { exact: true }).waitFor();
  await rest('files');

  await page.getByLabel('Delete all files').click();
  await page.getByRole('dialog', { name: 'Delete all files?' }).waitFor();
  await rest('files-delete-question');
}
