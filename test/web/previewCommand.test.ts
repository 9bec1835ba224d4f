import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import * as http from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { collectErrors, eventually, launchChromium, openPreview, phoneViewport } from './browser';

// `npm run preview` as a newcomer runs it, with the faults of the README's example: one command
// that starts the local portal, exports the preview for its hosts, serves it and says where to
// open it. One run serves every test here; the last one stops it as Ctrl-C does.

const root = path.resolve(__dirname, '..', '..');

let workDir: string;
let child: ChildProcess;
let output = '';
let exited: Promise<void>;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

/** The address the command printed after `label`, such as "Open the preview: ". */
function printed(pattern: RegExp): string {
  const found = pattern.exec(output);
  if (!found?.[1]) throw new Error(`Not in the output of npm run preview:\n${output}`);
  return found[1];
}

/** The base of a branch host, "http://127.0.0.N:port", as the command listed it. */
const hostOf = (branch: string) => printed(new RegExp(`^${branch}: (http://\\S+)$`, 'm'));

beforeAll(async () => {
  workDir = await mkdtemp(path.join(tmpdir(), 'kolvane-preview-'));
  const args = ['run', 'preview', '--', '--port', '0', '--out', path.join(workDir, 'web')].concat([
    '--fail',
    'secondary=503',
    '--drop',
    'quessa',
    '--slow',
    'upper-primary=3000',
  ]);
  // A process group of its own, so that the signal reaches npm, tsx and the portal, as Ctrl-C
  // in a terminal does.
  child = spawn('npm', args, { cwd: root, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  exited = new Promise((resolve) => child.on('exit', () => resolve()));
  const ready = await eventually(
    () => output,
    (text) => text.includes('Open the preview: ') || child.exitCode !== null,
    180_000,
  );
  if (!ready.includes('Open the preview: ')) throw new Error(`npm run preview failed:\n${output}`);
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  await browser?.close();
  if (child?.pid !== undefined && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

beforeEach(async () => {
  context = await browser.newContext({ viewport: phoneViewport });
  page = await context.newPage();
  errors = collectErrors(page);
});

afterEach(async () => {
  await context.close();
});

const frame = () => page.frameLocator('iframe');

test('it prints the preview to open, which shows a branch of the local portal', async () => {
  const preview = printed(/^Open the preview: (\S+)$/m);
  expect(preview).toBe(`${hostOf('Kindergarten')}/preview/`);
  await page.goto(preview);
  await page.getByText('Kindergarten', { exact: true }).click();
  await frame().getByRole('heading', { name: 'Branch 0: home' }).waitFor();
  await page.getByRole('progressbar').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
}, 30_000);

test.each([
  [
    'Secondary',
    'Branch 3',
    "Secondary's server has a problem right now. Try again in a few minutes.",
  ],
  ['Quessa', 'Branch 5', "Quessa's server is not answering. Try again in a few minutes."],
])(
  "the command line's fault of %s gives its notice in the preview on that branch's host",
  async (branch, portalName, reason) => {
    const where = printed(new RegExp(`^Fault: ${branch} .*on its own host: (\\S+)\\)$`, 'm'));
    expect(where).toBe(`${hostOf(branch)}/preview/`);
    await openPreview(page, hostOf(branch), errors);
    await page.getByText(branch, { exact: true }).click();
    await page.getByText(reason).waitFor();
    await expect(page.getByText(`The page of ${branch} could not be loaded`).count()).resolves.toBe(
      1,
    );
    await expect(
      frame()
        .getByRole('heading', { name: `${portalName}: home` })
        .count(),
    ).resolves.toBe(0);
  },
  30_000,
);

test("the slow branch's page comes after its delay, with the ring turning meanwhile", async () => {
  await openPreview(page, hostOf('Upper Primary'), errors);
  const tapped = Date.now();
  await page.getByText('Upper Primary', { exact: true }).click();
  await page.getByRole('progressbar').waitFor();
  await frame().getByRole('heading', { name: 'Branch 2: home' }).waitFor({ timeout: 10_000 });
  expect(Date.now() - tapped).toBeGreaterThanOrEqual(2900);
  expect(errors).toEqual([]);
}, 30_000);

test("the control page turns Secondary's fault off, and Try again brings its page back", async () => {
  await openPreview(page, hostOf('Secondary'), errors);
  await page.getByText('Secondary', { exact: true }).click();
  await page
    .getByText("Secondary's server has a problem right now. Try again in a few minutes.")
    .waitFor();

  const control = await context.newPage();
  await control.goto(printed(/^Faults on and off: (\S+)$/m));
  const secondary = control.getByRole('group', { name: 'Secondary answers 503', exact: true });
  await secondary.getByLabel('none').check();
  await secondary.getByRole('button', { name: 'Set Secondary' }).click();
  await control.getByRole('group', { name: 'Secondary answers as usual', exact: true }).waitFor();

  await page.getByText('Try again', { exact: true }).click();
  await frame().getByRole('heading', { name: 'Branch 3: home' }).waitFor();
  await page.getByText('Try again', { exact: true }).waitFor({ state: 'detached' });
}, 30_000);

/** Whether any process of the command's group is still running. */
function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

test('Ctrl-C stops the portal and every process of the command', async () => {
  const base = hostOf('Kindergarten');
  process.kill(-child.pid!, 'SIGINT');
  await exited;
  await expect(
    eventually(
      () => groupAlive(child.pid!),
      (alive) => !alive,
    ),
  ).resolves.toBe(false);
  const answered = await new Promise<boolean>((resolve) => {
    http
      .get(`${base}/`, () => resolve(true))
      .on('error', () => resolve(false))
      .end();
  });
  expect(answered).toBe(false);
}, 30_000);
