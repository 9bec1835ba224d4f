import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { officeNumber } from '../../tools/portal/pages';
import { startPortal, type Portal } from '../../tools/portal/portal';
import { exportPreview, servePreview } from '../../tools/portal/preview';
import {
  collectErrors,
  eventually,
  launchChromium,
  logInInFrame,
  openPreview,
  phoneViewport,
  serveAppFilesFromDisk,
} from './browser';
import { dialogWidths, layoutProblems } from './layoutCheck';
import { tourScreens, tourStops } from './screenTour';

// The whole preview, exported as a web build and served by the local portal on branch 0's host,
// so that the preview, the frame, the login status request and the cookies share one origin.

const branches = [
  'Kindergarten',
  'Lower Primary',
  'Upper Primary',
  'Secondary',
  'Science Secondary',
  'Quessa',
];

let workDir: string;
let webDir: string;
let portal: Portal;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];
let infos: string[];
let exportMs = 0;

beforeAll(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'kolvane-web-'));
  webDir = path.join(workDir, 'web');
  portal = await startPortal({ intercept: servePreview(webDir) });
  const started = Date.now();
  await exportPreview(webDir, portal.urls);
  exportMs = Date.now() - started;
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await portal?.close();
  if (workDir) await rm(workDir, { recursive: true, force: true });
  // For the record of how long the export takes; written to stdout, which no check watches.
  process.stdout.write(`web export: ${exportMs} ms\n`);
});

beforeEach(async () => {
  context = await browser.newContext({ viewport: phoneViewport, acceptDownloads: true });
  page = await context.newPage();
  errors = collectErrors(page);
  infos = [];
  page.on('console', (message) => {
    if (message.type() === 'info') infos.push(message.text());
  });
});

afterEach(async () => {
  await context.close();
});

const frame = () => page.frameLocator('iframe');

async function openBranch(name: string): Promise<void> {
  await page.getByText(name, { exact: true }).click();
}

test('the chooser loads without errors, lists the six branches and names once what is absent', async () => {
  await openPreview(page, portal.urls[0]!, errors);
  for (const name of branches) {
    await expect(page.getByText(name, { exact: true }).isVisible()).resolves.toBe(true);
  }
  const notices = infos.filter((text) => text.includes('web preview. Absent in a browser'));
  expect(notices).toHaveLength(1);
  expect(notices[0]).toContain('HttpOnly');
  expect(errors).toEqual([]);
}, 30_000);

test('a branch opens the portal screen with that branch in an iframe', async () => {
  await openPreview(page, portal.urls[0]!, errors);
  await openBranch('Kindergarten');
  await frame().getByRole('heading', { name: 'Branch 0: home' }).waitFor();
  // Loaded: the progress ring went with the frame's load event.
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  await expect(page.locator('iframe').getAttribute('src')).resolves.toBe(portal.urls[0]);
  const title = page.getByText('Kindergarten', { exact: true }).filter({ visible: true });
  await expect(title.count()).resolves.toBe(1);
  await expect(page.getByLabel('Back').isVisible()).resolves.toBe(true);
  expect(errors).toEqual([]);
}, 30_000);

test('the frame keeps the portal in its sandbox: it may not move the preview itself', async () => {
  await openPreview(page, portal.urls[0]!, errors);
  await openBranch('Kindergarten');
  await frame().getByRole('heading', { name: 'Branch 0: home' }).waitFor();
  const preview = page.url();

  await frame()
    .locator('body')
    .evaluate(() => {
      try {
        window.top!.location.href = '/elsewhere';
      } catch {
        // Some browsers throw; Chromium only says no on the console.
      }
    });
  await page.waitForTimeout(300);

  expect(page.url()).toBe(preview);
  expect(portal.requests.map((request) => request.path)).not.toContain('/elsewhere');
  // The browser says why, and the preview itself raised nothing.
  expect(errors.filter((e) => !e.includes('allow-top-navigation'))).toEqual([]);
}, 30_000);

test('a login in the frame reaches the portal with the browser cookies: the side menu opens a module, and back, forward and reload move the frame', async () => {
  await openPreview(page, portal.urls[0]!, errors);
  await openBranch('Kindergarten');
  await logInInFrame(frame(), 'ada');
  // The check after the form's page brings the menu to this screen.
  await page.getByLabel('Open navigation menu').click();
  await page.getByLabel('Homework').click();
  await frame().getByRole('heading', { name: 'Branch 0: Homework' }).waitFor();
  const status = portal.requests.filter((r) => r.path === '/check_login_status.php');
  expect(status.at(-1)?.cookie).toMatch(/^portal_session=[0-9a-f]{32}$/);

  await page.getByLabel('Back').click();
  await frame().getByRole('heading', { name: 'Branch 0: home' }).waitFor();
  await page.getByLabel('Forward').click();
  await frame().getByRole('heading', { name: 'Branch 0: Homework' }).waitFor();
  const before = portal.requests.length;
  await page.getByLabel('Reload').click();
  await frame().getByRole('heading', { name: 'Branch 0: Homework' }).waitFor();
  const homework = '/index.php?q=%2Fmodules%2FPlanner%2Fplanner_deadlines.php';
  const reloaded = await eventually(
    () => portal.requests.slice(before).map((r) => r.path),
    (paths) => paths.includes(homework),
  );
  expect(reloaded).toContain(homework);
  expect(errors).toEqual([]);
}, 45_000);

test("a file input in the frame opens the browser's picker, and the hand-in reaches the portal intact", async () => {
  await openPreview(page, portal.urls[0]!, errors);
  await openBranch('Kindergarten');
  await logInInFrame(frame(), 'ada');
  await frame().getByRole('link', { name: 'Hand in homework' }).click();
  // The picker opens only where the frame's sandbox lets it: the event is the proof.
  const chooser = page.waitForEvent('filechooser');
  await frame().getByLabel('Files').click();
  const drawing = readFileSync(path.join(__dirname, '../../assets/logo.png'));
  await (await chooser).setFiles([{ name: 'Drawing.png', mimeType: 'image/png', buffer: drawing }]);
  await frame().getByRole('button', { name: 'Hand in' }).click();
  await frame().getByRole('heading', { name: 'Branch 0: homework handed in' }).waitFor();

  const sha256 = createHash('sha256').update(drawing).digest('hex');
  expect(
    portal.handedIn.map(({ user, name, type, bytes }) => ({
      user,
      name,
      type,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    })),
  ).toEqual([{ user: 'ada', name: 'Drawing.png', type: 'image/png', sha256 }]);
  await expect(frame().getByText(sha256).count()).resolves.toBe(1);
  expect(errors).toEqual([]);
}, 30_000);

test('the share sheet downloads the page source as a PDF and copies the link', async () => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: portal.urls[0],
  });
  await openPreview(page, portal.urls[0]!, errors);
  // This Chromium has no Web Share, so both ways take their fallback.
  await expect(page.evaluate(() => typeof navigator.share)).resolves.toBe('undefined');
  await openBranch('Kindergarten');
  await frame().getByRole('heading', { name: 'Branch 0: home' }).waitFor();

  await page.getByLabel('Share', { exact: true }).click();
  const download = page.waitForEvent('download');
  await page.getByLabel('Share as PDF').click();
  const file = path.join(workDir, 'shared.pdf');
  await (await download).saveAs(file);
  expect((await download).suggestedFilename()).toBe('kolvaneschool_page.pdf');
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  expect(text).toContain('Branch 0: home');

  await page.getByLabel('Share', { exact: true }).click();
  await page.getByLabel('Share as Link').click();
  const copied = await eventually(
    () => page.evaluate(() => navigator.clipboard.readText()),
    (text) => text !== '',
  );
  expect(copied).toBe(portal.urls[0]);
  expect(errors).toEqual([]);
}, 30_000);

test("the share sheet's print row opens the browser's print dialog for the frame's page as it looks", async () => {
  await openPreview(page, portal.urls[0]!, errors);
  await openBranch('Kindergarten');
  await frame().getByRole('heading', { name: 'Branch 0: home' }).waitFor();
  // What the browser prints: whatever document asks for its dialog, with the text it shows.
  await page.evaluate(() => {
    const printed: string[] = [];
    Object.assign(window, { printed });
    new MutationObserver((changes) => {
      for (const node of changes.flatMap((change) => [...change.addedNodes])) {
        if (!(node instanceof HTMLIFrameElement)) continue;
        node.addEventListener('load', () =>
          node.contentWindow?.addEventListener('beforeprint', () =>
            printed.push(node.contentDocument?.body.innerText ?? ''),
          ),
        );
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The page changes after it has loaded, as a portal's scripts change theirs.
  await frame()
    .locator('h1')
    .evaluate((heading) => heading.insertAdjacentHTML('afterend', '<p>Added by a script</p>'));

  await page.getByLabel('Share', { exact: true }).click();
  await page.getByLabel('Print or save as PDF').click();
  const printed = await eventually(
    () => page.evaluate(() => (window as unknown as { printed: string[] }).printed),
    (seen) => seen.length > 0,
  );
  expect(printed).toEqual([expect.stringMatching(/^Branch 0: home\s+Added by a script\s/)]);
  expect(printed[0]).not.toMatch(/<|href=/);
  // The print is over once the browser's dialog has closed (at once, headless): the sheet goes.
  await page.getByLabel('Share as Link').waitFor({ state: 'detached' });
  // The portal's own frame still may not open dialogs; only the copy of its page printed.
  await expect(
    page.locator('iframe[title="Portal"]').getAttribute('sandbox'),
  ).resolves.not.toContain('allow-modals');
  expect(errors).toEqual([]);
}, 30_000);

test('a portal of another origin shows in the frame, and what the browser keeps from the preview fails clearly', async () => {
  await openPreview(page, portal.urls[0]!, errors);
  await openBranch('Lower Primary');
  await frame().getByRole('heading', { name: 'Branch 1: home' }).waitFor();
  const origin = portal.urls[1]!;
  // The cookies the browser keeps from the preview are none to it, which it says once.
  const cookies = `A browser does not let a page read the cookies of another origin (${origin})`;
  await eventually(
    () => infos,
    (seen) => seen.some((text) => text.includes(cookies)),
  );
  expect(infos.filter((text) => text.includes(cookies))).toHaveLength(1);

  await page.getByLabel('Share', { exact: true }).click();
  const html = `The browser does not let the preview read the HTML of a page of another origin (${origin})`;
  await eventually(
    () => errors,
    (seen) => seen.some((e) => e.includes(html)),
  );
  await expect(page.getByLabel('Share as PDF').count()).resolves.toBe(0);

  // A link inside the frame leads to a page whose address the preview cannot learn. The page
  // follows it by itself: Playwright's own click into a frame of another site never returned
  // under this Jest environment (it does from plain Node).
  await frame()
    .getByRole('link', { name: 'Profile' })
    .evaluate((link: HTMLElement) => link.click());
  await frame().getByRole('heading', { name: 'Branch 1: log in' }).waitFor();
  await page.getByLabel('Back').click();
  await frame().getByRole('heading', { name: 'Branch 1: home' }).waitFor();
  await page.getByLabel('Forward').click();
  const unknown = 'goForward: that page was reached inside a frame of another origin';
  await eventually(
    () => errors,
    (seen) => seen.some((e) => e.includes(unknown)),
  );
  await expect(frame().getByRole('heading', { name: 'Branch 1: home' }).count()).resolves.toBe(1);

  // Each of these, and nothing else, reported by the app as an unawaited failure.
  const expected = [html, unknown];
  const appErrors = errors.filter((e) => e.startsWith('page error: '));
  expect(expected.filter((text) => !appErrors.some((e) => e.includes(text)))).toEqual([]);
  expect(appErrors.filter((e) => !expected.some((text) => e.includes(text)))).toEqual([]);
  // Besides, the browser's own lines for the status requests it kept the answers of from the
  // preview: that portal allows no other origin (CORS).
  const status = `${origin}/check_login_status.php`;
  const refused = (e: string) =>
    (e.includes(`Access to fetch at '${status}'`) && e.includes('blocked by CORS policy')) ||
    e === 'console error: Failed to load resource: net::ERR_FAILED';
  expect(errors.filter((e) => !e.startsWith('page error: ') && !refused(e))).toEqual([]);
}, 30_000);

test('offline, the portal screen shows the notice with its video playing', async () => {
  await openPreview(page, portal.urls[0]!, errors);
  await serveAppFilesFromDisk(context, webDir);
  await context.setOffline(true);
  await openBranch('Kindergarten');
  await page.getByText('No internet connection').waitFor();
  const played = await eventually(
    () => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0),
    (seconds) => seconds > 0,
  );
  expect(played).toBeGreaterThan(0);
  await expect(page.locator('iframe').count()).resolves.toBe(0);
  // Only the portal is out of reach: the failed status request and frame load, nothing else.
  expect(errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
}, 30_000);

test("a page of the preview's own origin that comes with 503 gets the notice; Try again brings it back", async () => {
  portal.setPageFault(0, { kind: 'status', status: 503 });
  try {
    await openPreview(page, portal.urls[0]!, errors);
    await openBranch('Kindergarten');
    await page
      .getByText("Kindergarten's server has a problem right now. Try again in a few minutes.")
      .waitFor();
    await expect(
      page.getByText('The page of Kindergarten could not be loaded').count(),
    ).resolves.toBe(1);
    portal.setPageFault(0, null);
    await page.getByText('Try again', { exact: true }).click();
    await frame().getByRole('heading', { name: 'Branch 0: home' }).waitFor();
    await page.getByText('Try again', { exact: true }).waitFor({ state: 'detached' });
    // The browser's own line for the frame's answer, and nothing else.
    expect(errors.filter((e) => !e.includes('responded with a status of 503'))).toEqual([]);
  } finally {
    portal.setPageFault(0, null);
  }
}, 30_000);

describe("links for other apps in a page of the preview's own origin", () => {
  /**
   * Every address of no web page that reaches the browser from here on, from the preview or its
   * frame: what the browser hands to another app (Chromium asks the system for one).
   */
  function handedToTheBrowser(): string[] {
    const urls: string[] = [];
    context.on('request', (request) => {
      if (!/^https?:/.test(request.url())) urls.push(request.url());
    });
    return urls;
  }

  async function openHome(): Promise<void> {
    await openPreview(page, portal.urls[0]!, errors);
    await openBranch('Kindergarten');
    await frame().getByRole('heading', { name: 'Branch 0: home' }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
  }

  test("a tap on the home page's tel: link asks as on a phone; Cancel keeps it from the browser, Open hands it over", async () => {
    const handed = handedToTheBrowser();
    await openHome();
    const preview = page.url();
    const dial = frame().getByRole('link', { name: 'Call the office' });
    const question = page.getByRole('dialog', { name: `Call ${officeNumber}?` });

    await dial.click();
    await question.waitFor();
    await expect(question.getByText(`tel:${officeNumber}`, { exact: true }).count()).resolves.toBe(
      1,
    );
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(handed).toEqual([]);

    await dial.click();
    await question.getByRole('button', { name: 'Open' }).click();
    await question.waitFor({ state: 'detached' });
    expect(
      await eventually(
        () => handed,
        (urls) => urls.length > 0,
      ),
    ).toEqual([`tel:${officeNumber}`]);
    // The browser gave the number to the system; the preview and its page stay where they were.
    expect(page.url()).toBe(preview);
    await expect(frame().getByRole('heading', { name: 'Branch 0: home' }).count()).resolves.toBe(1);
    expect(errors).toEqual([]);
  }, 30_000);

  test("a script's click, a link it never shows and a window it opens ask too; a javascript: link stays the page's", async () => {
    const handed = handedToTheBrowser();
    await openHome();
    const body = frame().locator('body');
    const cases = [
      {
        how: 'click',
        url: 'mailto:office@kindergarten.example?subject=Absence',
        question: 'Write an e-mail to office@kindergarten.example?',
      },
      { how: 'detached', url: 'sms:+15550142', question: 'Send a text to +15550142?' },
      { how: 'window', url: 'schoolbus:track/12', question: 'Open this link in another app?' },
    ];
    for (const { how, url, question } of cases) {
      const before = handed.length;
      // No destructuring in the page's function: Babel's helpers for it stay in Jest.
      await body.evaluate(
        (pageBody, asked) => {
          const link = document.createElement('a');
          link.href = asked.url;
          if (asked.how === 'window') window.open(asked.url);
          else if (asked.how === 'detached') link.click();
          else {
            pageBody.append(link);
            link.click();
          }
        },
        { how, url },
      );
      const dialog = page.getByRole('dialog', { name: question });
      await dialog.waitFor();
      expect(handed.slice(before)).toEqual([]);
      await dialog.getByRole('button', { name: 'Open' }).click();
      await dialog.waitFor({ state: 'detached' });
      const opened = await eventually(
        () => handed.slice(before),
        (urls) => urls.length > 0,
      );
      expect({ how, opened }).toEqual({ how, opened: [url] });
    }
    // The tabs that Linking opened for them are gone once the browser handed them over.
    expect(
      await eventually(
        () => context.pages().length,
        (pages) => pages === 1,
      ),
    ).toBe(1);

    await body.evaluate((pageBody) => {
      const link = document.createElement('a');
      link.href = "javascript:void(document.title='Ran in the page')";
      pageBody.append(link);
      link.click();
    });
    await expect(
      eventually(
        () => body.evaluate(() => document.title),
        (title) => title === 'Ran in the page',
      ),
    ).resolves.toBe('Ran in the page');
    await expect(page.getByRole('dialog').count()).resolves.toBe(0);
    await expect(frame().getByRole('heading', { name: 'Branch 0: home' }).count()).resolves.toBe(1);
    expect(errors).toEqual([]);
  }, 45_000);
});

describe('for a screen reader and a keyboard', () => {
  const activeLabel = () =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
  const focusInside = (name: string) =>
    page.evaluate(
      (label) => document.activeElement?.closest(`[role="dialog"][aria-label="${label}"]`) != null,
      name,
    );

  test('the branch dialog is a dialog with the focus in it, Escape closes it and gives the focus back', async () => {
    await openPreview(page, portal.urls[0]!, errors);
    await openBranch('Kindergarten');
    await frame().getByRole('heading', { name: 'Branch 0: home' }).waitFor();
    await page.getByRole('button', { name: 'Switch branch' }).click();
    const dialog = page.getByRole('dialog', { name: 'Switch to another Branch' });
    await dialog.waitFor();
    expect(await focusInside('Switch to another Branch')).toBe(true);
    const rows = await dialog.ariaSnapshot();
    expect(rows.split('\n').map((line) => line.replace(/:.*$/, ''))).toEqual([
      '- dialog "Switch to another Branch"',
      '  - heading "Switch to another Branch" [level=1]',
      '  - button "Kindergarten, open"',
      '  - button "Lower Primary"',
      '  - button "Upper Primary"',
      '  - button "Secondary"',
      '  - button "Science Secondary"',
      '  - button "Quessa"',
    ]);
    // The screen behind is neither in the tree nor in the Tab order.
    await expect(page.getByRole('button', { name: 'Share' }).count()).resolves.toBe(0);
    // Tab goes round the dialog's rows and Paper's backdrop (a button that closes it); past its
    // end the browser's own controls have a turn, and nothing of the screen behind.
    const seen: string[] = [];
    for (let tab = 0; tab < 9; tab++) {
      await page.keyboard.press('Tab');
      const inside = await focusInside('Switch to another Branch');
      const at = await page.evaluate(() =>
        document.activeElement === document.body
          ? 'document'
          : (document.activeElement?.getAttribute('aria-label') ??
            document.activeElement?.tagName ??
            ''),
      );
      seen.push(inside ? `dialog: ${at}` : at);
    }
    const outside = ['document', 'Close modal'];
    expect(seen.filter((at) => !at.startsWith('dialog: ') && !outside.includes(at))).toEqual([]);
    expect(seen.filter((at) => at.startsWith('dialog: ')).length).toBeGreaterThanOrEqual(6);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await activeLabel()).toBe('Switch branch');
    expect(errors).toEqual([]);
  }, 30_000);

  test('the side menu is out of the tree and the Tab order until it opens as a dialog', async () => {
    await openPreview(page, portal.urls[0]!, errors);
    await openBranch('Kindergarten');
    await logInInFrame(frame(), 'ada');
    const opener = page.getByRole('button', { name: 'Open navigation menu' });
    await opener.waitFor();
    const snapshot = await page.locator('body').ariaSnapshot();
    expect(snapshot).not.toContain('Profile');
    expect(snapshot).not.toContain('Close navigation menu');
    const reachable = await page.evaluate(
      () => document.querySelector('[aria-label="Profile"]')?.closest('[inert]') == null,
    );
    expect(reachable).toBe(false);

    await opener.click();
    const menu = page.getByRole('dialog', { name: 'Navigation menu' });
    await menu.getByRole('button', { name: 'Profile' }).waitFor();
    expect(await focusInside('Navigation menu')).toBe(true);
    await expect(page.getByRole('button', { name: 'Share' }).count()).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    expect(await activeLabel()).toBe('Open navigation menu');
    expect(errors).toEqual([]);
  }, 45_000);

  test('the failure notice is an alert, in place of the page', async () => {
    portal.setPageFault(0, { kind: 'status', status: 503 });
    try {
      await openPreview(page, portal.urls[0]!, errors);
      await openBranch('Kindergarten');
      const alert = page.getByRole('alert');
      await alert.getByText('Error code 503').waitFor();
      expect(await alert.ariaSnapshot()).toEqual(
        [
          '- alert:',
          "  - text: The page of Kindergarten could not be loaded Kindergarten's server has a problem right now. Try again in a few minutes. Error code 503",
          '  - button "Try again"',
        ].join('\n'),
      );
      await expect(page.locator('iframe').count()).resolves.toBe(1);
      expect(await page.locator('body').ariaSnapshot()).not.toContain('iframe');
    } finally {
      portal.setPageFault(0, null);
    }
  }, 30_000);

  test('every control of the portal screen is at least 48 × 48 to touch', async () => {
    await openPreview(page, portal.urls[0]!, errors);
    await openBranch('Kindergarten');
    await frame().getByRole('heading', { name: 'Branch 0: home' }).waitFor();
    const buttons = page.getByRole('button');
    const sizes = await buttons.evaluateAll((nodes) =>
      nodes.map((node) => {
        const { width, height } = node.getBoundingClientRect();
        return { name: node.getAttribute('aria-label'), width, height };
      }),
    );
    expect(sizes.map(({ name }) => name)).toEqual(
      expect.arrayContaining([
        'Navigate up',
        'Share',
        'Switch branch',
        'Back',
        'Reload',
        'Forward',
      ]),
    );
    expect(sizes.filter(({ width, height }) => width < 48 || height < 48)).toEqual([]);
  }, 30_000);
});

describe('at a text size of 200 % (?fontScale=2 in the address)', () => {
  /** The size the browser draws the text that `locator` finds at, in CSS pixels. */
  const fontSize = (locator: Locator) =>
    locator.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

  /** The size of the icon in `button`: its one glyph of the icon font (a private-use character). */
  const iconSize = (button: Locator) =>
    button.evaluate((element) => {
      const all = element.querySelectorAll('*');
      for (let i = 0; i < all.length; i++) {
        const node = all[i]!;
        if (node.childElementCount === 0 && /[\uE000-\uF8FF]/.test(node.textContent ?? '')) {
          return parseFloat(getComputedStyle(node).fontSize);
        }
      }
      return null;
    });

  /**
   * The texts of the preview (not of the frame's page) that do not show whole: a line that runs
   * out of the box that hides it (a one-line title, cut with an ellipsis), or a word broken
   * between two lines. Icons' glyphs are left out.
   */
  const cutTexts = () =>
    page.locator('body').evaluate((body) => {
      const problems: string[] = [];
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const box = node.parentElement;
        if (text.trim() === '' || /[\uE000-\uF8FF]/.test(text) || box === null) continue;
        const hides = getComputedStyle(box).overflow !== 'visible';
        if (
          hides &&
          (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1)
        ) {
          problems.push(`"${text}" runs out of its box`);
        }
        const words = /\S+/g;
        for (let word = words.exec(text); word !== null; word = words.exec(text)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          // The boxes of the word, one per line it is on (a line cut short gives two of one).
          const tops = new Set<number>();
          const boxes = range.getClientRects();
          for (let i = 0; i < boxes.length; i++) {
            if (boxes[i]!.width > 0) tops.add(Math.round(boxes[i]!.top));
          }
          if (tops.size > 1) problems.push(`"${word[0]}" of "${text}" is broken between lines`);
        }
      }
      return problems;
    });

  /**
   * The sizes of the chooser, the portal screen and the branch dialog at the address's scale, on
   * the preview's phone (412 wide, as in the screenshots). The screen tests fit the texts at
   * 360 dp with Helvetica's metrics; DejaVu Sans, this machine's only font, is wider ("Kindergarten"
   * at 32 px takes 208 px in it, 183 in Helvetica), and at 360 it breaks what a phone keeps whole.
   */
  async function measure(query: string) {
    await openPreview(page, portal.urls[0]!, errors, query);
    await page.getByText('Not signed in', { exact: true }).waitFor();
    const chooser = {
      title: await fontSize(page.getByText('KOLVANE SCHOOLS', { exact: true })),
      branch: await fontSize(page.getByText('Science Secondary', { exact: true })),
      cut: await cutTexts(),
    };
    await openBranch('Kindergarten');
    await frame().getByRole('heading', { name: 'Branch 0: home' }).waitFor();
    const screen = {
      title: await fontSize(page.getByRole('heading', { name: 'Kindergarten', exact: true })),
      icon: await iconSize(page.getByRole('button', { name: 'Share' })),
    };
    await page.getByRole('button', { name: 'Switch branch' }).click();
    const dialog = page.getByRole('dialog', { name: 'Switch to another Branch' });
    await dialog.waitFor();
    const inDialog = {
      title: await fontSize(dialog.getByText('Switch to another Branch', { exact: true })),
      branch: await fontSize(dialog.getByText('Science Secondary', { exact: true })),
      cut: await cutTexts(),
    };
    // The longest branch name in the title bar.
    await dialog.getByRole('button', { name: 'Science Secondary' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Science Secondary', exact: true }).waitFor();
    return { chooser, screen, dialog: inDialog, longestTitle: { cut: await cutTexts() } };
  }

  test('texts are drawn twice as large, the title bars at their cap, icons as they are, and no title or branch name is cut', async () => {
    const normal = await measure('');
    const large = await measure('?fontScale=2');
    const ratio = (at2: number | null, at1: number | null) =>
      at2 === null || at1 === null ? null : Math.round((at2 / at1) * 100) / 100;
    expect({
      chooserTitle: ratio(large.chooser.title, normal.chooser.title),
      branchCard: ratio(large.chooser.branch, normal.chooser.branch),
      screenTitle: ratio(large.screen.title, normal.screen.title),
      icon: ratio(large.screen.icon, normal.screen.icon),
      dialogTitle: ratio(large.dialog.title, normal.dialog.title),
      dialogBranch: ratio(large.dialog.branch, normal.dialog.branch),
    }).toEqual({
      chooserTitle: 1.25,
      branchCard: 2,
      screenTitle: 1.25,
      icon: 1,
      dialogTitle: 2,
      dialogBranch: 2,
    });
    expect(normal.screen.icon).toBe(24);
    expect({
      chooser: large.chooser.cut,
      dialog: large.dialog.cut,
      longestTitle: large.longestTitle.cut,
    }).toEqual({ chooser: [], dialog: [], longestTitle: [] });
    expect(errors).toEqual([]);
  }, 60_000);

  test('an address without a text size of a phone keeps the text at 100 % and says why', async () => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await openPreview(page, portal.urls[0]!, errors, '?fontScale=20');
    const normalSize = 20;
    await expect(fontSize(page.getByText('Quessa', { exact: true }))).resolves.toBe(normalSize);
    expect(warnings.filter((text) => text.includes('fontScale'))).toEqual([
      'The preview shows its text at 100 %: fontScale=20 is outside what a phone offers (0.5 to 4)',
    ]);
  }, 30_000);
});

// Where the platform no longer holds the app upright (Android 16 at 600 dp or more, an iPad),
// and in a window of a phone's height in landscape (split screen, a foldable's outer screen):
// every screen the user reaches, in the browser's own layout.
describe('on a tablet and in landscape', () => {
  const windows = [
    ['a tablet upright', { width: 800, height: 1280 }],
    ['a tablet in landscape', { width: 1280, height: 800 }],
    ["a window of a phone's height in landscape", { width: 732, height: 412 }],
  ] as const;

  test.each(windows)(
    'on %s, nothing is cut and every control is reachable, on every screen',
    async (_, viewport) => {
      const sized = await browser.newContext({ viewport, acceptDownloads: true });
      const sizedPage = await sized.newPage();
      const sizedErrors = collectErrors(sizedPage);
      const found: Record<string, unknown> = {};
      try {
        await tourScreens(sizedPage, portal.urls[0]!, sizedErrors, async (stop) => {
          found[stop] = {
            problems: await layoutProblems(sizedPage),
            // Dialogs keep to Material's 560 dp, the chooser's and Files' columns to 640.
            wide: (await dialogWidths(sizedPage)).filter((width) => width > 560),
            column: await sizedPage.evaluate(() =>
              [...document.querySelectorAll('[role=button]')]
                .filter((button) =>
                  /^(Kindergarten|Report card – Term 1\.pdf,)/.test(button.ariaLabel ?? ''),
                )
                .map((button) => Math.round(button.getBoundingClientRect().width))
                .filter((width) => width > 640),
            ),
          };
        });
      } finally {
        await sized.close();
      }
      const clean = { problems: [], wide: [], column: [] };
      // The side menu is a modal of the whole screen's size, the drawer inside it 360 dp.
      const expected = Object.fromEntries(
        tourStops.map((stop) => [
          stop,
          stop === 'side-menu' ? { ...clean, wide: expect.any(Array) } : clean,
        ]),
      );
      expect(found).toEqual(expected);
      expect(sizedErrors).toEqual([]);
    },
    90_000,
  );
});
