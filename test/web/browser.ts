import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';

import { previewPath } from '../../tools/portal/preview';

export { launchChromium } from '../engine/chromium';

/** A phone's screen: 412 × 915 logical pixels. */
export const phoneViewport = { width: 412, height: 915 };

/**
 * Opens the preview as served by the portal at `baseUrl` (with `query` in its address, such as
 * "?fontScale=2") and waits for the branch chooser; when it does not come, fails with the page's
 * errors.
 */
export async function openPreview(
  page: Page,
  baseUrl: string,
  errors: string[],
  query = '',
): Promise<void> {
  await page.goto(baseUrl + previewPath + query);
  try {
    await page.getByText('Quessa', { exact: true }).waitFor({ timeout: 15_000 });
  } catch (error) {
    const seen = errors.length > 0 ? errors.join('\n') : 'no error on the page';
    throw new Error(`The branch chooser did not appear (${String(error)}):\n${seen}`);
  }
}

/** The page's own failures: uncaught errors, and console errors of the page or its frames. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console error: ${message.text()}`);
  });
  return errors;
}

/**
 * Reads `read()` until `accept` takes its value or `timeoutMs` has passed, and returns the last
 * value read, for the caller to assert on.
 */
export async function eventually<T>(
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Logs in through the portal's own form inside the frame, as a user would. */
export async function logInInFrame(frame: FrameLocator, user: string): Promise<void> {
  await frame.getByRole('link', { name: 'Log in' }).click();
  await frame.getByLabel('User name').fill(user);
  await frame.getByLabel('Password').fill('secret');
  await frame.getByRole('button', { name: 'Log in' }).click();
  await frame.getByText(`Logged in as ${user}`).waitFor();
}

const mediaTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.ico': 'image/x-icon',
};

/**
 * Serves the export's own files (scripts, fonts, images, the video) to `context` from disk, as
 * a phone has the app's files on board: with the network emulated away, the app still loads its
 * assets while every request to a portal fails.
 */
export async function serveAppFilesFromDisk(
  context: BrowserContext,
  webDir: string,
): Promise<void> {
  await context.route(
    (url) => url.pathname.startsWith('/assets/') || url.pathname.startsWith('/_expo/'),
    async (route) => {
      const pathname = decodeURIComponent(new URL(route.request().url()).pathname);
      const file = path.resolve(webDir, '.' + pathname);
      let body: Buffer;
      try {
        if (!file.startsWith(path.resolve(webDir) + path.sep)) throw new Error('outside');
        body = readFileSync(file);
      } catch {
        return route.fulfill({ status: 404 });
      }
      await route.fulfill({
        status: 200,
        contentType: mediaTypes[path.extname(file)] ?? 'application/octet-stream',
        body,
      });
    },
  );
}
