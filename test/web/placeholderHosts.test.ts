import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { branchBaseUrls } from '../../src/config/branchHosts';
import { startPortal, type Portal } from '../../tools/portal/portal';
import { exportPreview, servePreview } from '../../tools/portal/preview';
import { collectErrors, launchChromium, openPreview, phoneViewport } from './browser';

// The preview as `npm run web` builds it from a fresh clone: the deployment file's placeholder
// hosts, which no browser can reach. The local portal only serves the files here; no branch of
// the build is one of its hosts.

let workDir: string;
let portal: Portal;
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'kolvane-placeholders-'));
  const webDir = path.join(workDir, 'web');
  portal = await startPortal({ intercept: servePreview(webDir) });
  await exportPreview(webDir, [...branchBaseUrls]);
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await portal?.close();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

beforeEach(async () => {
  page = await (await browser.newContext({ viewport: phoneViewport })).newPage();
  errors = collectErrors(page);
});

/** The browser's own lines for the status requests to hosts it cannot look up. */
const lookupFailure = (e: string) =>
  e === 'console error: Failed to load resource: net::ERR_NAME_NOT_RESOLVED';

test('a branch shows which hosts cannot be reached and how to try the app instead, and throws nothing', async () => {
  await openPreview(page, portal.urls[0]!, errors);
  await page.getByText('Kindergarten', { exact: true }).click();
  const notice = page.getByTestId('unreachable-hosts-notice');
  await notice.getByText('The portal cannot be reached from this preview').waitFor();
  for (const url of branchBaseUrls) {
    await expect(notice.getByText(new URL(url).host, { exact: true }).count()).resolves.toBe(1);
  }
  await expect(
    notice.getByText('run `npm run preview` to try the app against the local portal').count(),
  ).resolves.toBe(1);
  await expect(page.locator('iframe').count()).resolves.toBe(0);

  // The bars and the branch switch answer, and nothing the app does fails.
  for (const label of ['Back', 'Reload', 'Forward']) await page.getByLabel(label).click();
  await page.getByLabel('Switch branch').click();
  await page.getByText('Quessa', { exact: true }).last().click();
  await page.getByText('Switch to another Branch').waitFor({ state: 'hidden' });
  await notice.getByText('The portal cannot be reached from this preview').waitFor();
  await page.waitForTimeout(300);
  expect(errors.filter((e) => !lookupFailure(e))).toEqual([]);
}, 45_000);
