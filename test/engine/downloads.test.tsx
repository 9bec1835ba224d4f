import { screen, waitFor } from '@testing-library/react-native';
import { PDFDocument } from 'pdf-lib';

import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { createHttpClient } from '../../src/platform/http/client';
import { fetchTransport } from '../../src/platform/http/fetchTransport';
import type { FetchBuild } from '../expoFetch';
import {
  downloadPaths,
  homeworkDocx,
  homeworkName,
  interruptedName,
  marksCsv,
  marksName,
  receiptPdf,
  reportCardName,
  reportCardPdf,
} from '../../tools/portal/downloads';
import { expoFetchOverNode } from './expoFetchOverNode';
import { setUpEngineTests } from './harness';
import { recordShares } from './shares';

// A real browser, a real portal and files of megabytes: seconds, not milliseconds.
jest.setTimeout(30_000);

const h = setUpEngineTests();

const base = () => h.portal.urls[0]!;

/** Opens the first branch at `path`, its page loaded, with or without a login beforehand. */
async function openAt(path: string, loggedIn: boolean): Promise<void> {
  if (loggedIn) await h.engine.logInBeforehand(base(), 'ann');
  await h.openPortal('Kindergarten');
  await waitFor(() => expect(h.engine.loadStops()).toHaveLength(1));
  const stops = h.engine.loadStops().length;
  await h.engine.page.goto(`${base()}${path}`);
  await waitFor(() => expect(h.engine.loadStops()).toHaveLength(stops + 1));
}

test('the report card (a download link), the Word sheet (an attachment) and the marks (a blob) reach the share sheet with their bytes and names', async () => {
  const shared = recordShares(h.fakes);
  await openAt(downloadPaths.page, true);

  await h.engine.page.getByText('Download report card').click();
  await waitFor(() => expect(shared).toHaveLength(1));
  await h.engine.page.getByText('Homework sheet (Word)').click();
  await waitFor(() => expect(shared).toHaveLength(2));

  await h.engine.page.goto(`${base()}${downloadPaths.marks}`);
  await waitFor(() => expect(h.engine.loadStops().at(-1)).toBe(`${base()}${downloadPaths.marks}`));
  await h.engine.page.getByText('Export marks as CSV').click();
  await waitFor(() => expect(shared).toHaveLength(3));

  const [report, homework, marks] = shared;
  expect(report!.share).toMatchObject({ title: reportCardName, type: 'application/pdf' });
  expect(report!.share.path.endsWith(`/${reportCardName}`)).toBe(true);
  expect(report!.bytes).toEqual(Buffer.from(await reportCardPdf('ann')));
  expect((await PDFDocument.load(report!.bytes)).getPageCount()).toBe(1);

  expect(homework!.share.title).toBe(homeworkName);
  expect(homework!.share.path.endsWith(`/${homeworkName}`)).toBe(true);
  expect(homework!.bytes).toEqual(Buffer.from(homeworkDocx));

  expect(marks!.share).toMatchObject({ title: marksName, type: 'text/csv' });
  expect(marks!.bytes.toString('utf8')).toBe(marksCsv);
  // The blob never left the page: the portal served no file for it.
  expect(h.portal.requests.filter(({ path }) => path.endsWith('.csv'))).toEqual([]);
  // A download link is fetched by the app alone; an attachment the web view met on its way is
  // fetched twice, by the web view up to its headers and by the app: no more.
  const fetched = (path: string) => h.portal.requests.filter((request) => request.path === path);
  expect(fetched(downloadPaths.reportCard)).toHaveLength(1);
  expect(fetched(downloadPaths.homework)).toHaveLength(2);
  expect(screen.queryByText(/could not/)).not.toBeOnTheScreen();
});

// The page's own DOM changes the form before it is sent: fields that shadow the form's own
// properties, or an action that is not the page's own address.
test.each<[string, string, string]>([
  ['as the page has it', '', downloadPaths.receipt],
  [
    'with fields named "action" and "method"',
    `for (const name of ['action', 'method']) {
      const field = document.createElement('input');
      field.type = 'hidden';
      field.name = name;
      field.value = 'get';
      form.append(field);
    }`,
    downloadPaths.receipt,
  ],
  [
    'whose action is not the address of its page',
    `form.setAttribute('action', '${downloadPaths.receipt}?copy=2');`,
    `${downloadPaths.receipt}?copy=2`,
  ],
])(
  'a receipt that answers a POST form %s is sent again as that POST',
  async (_, change, action) => {
    const shared = recordShares(h.fakes);
    await openAt(downloadPaths.receipt, true);
    await h.engine.page.evaluate(`(() => { const form = document.forms[0]; ${change} })()`);
    await h.engine.page.getByText('Get receipt').click();
    await waitFor(() => expect(shared).toHaveLength(1));

    const form = new URLSearchParams({ term: '1', payer: 'Ann Ambler' });
    expect(shared[0]!.share.title).toBe('Fee receipt, term 1.pdf');
    expect(shared[0]!.bytes).toEqual(Buffer.from(await receiptPdf(form)));
    const receipts = h.portal.requests.filter(({ path }) => path.startsWith(downloadPaths.receipt));
    expect(receipts.map(({ method, path }) => `${method} ${path}`)).toEqual([
      `GET ${downloadPaths.receipt}`,
      `POST ${action}`,
      `POST ${action}`,
    ]);
  },
);

test('the report card fails with a message when logged out, which says what to do', async () => {
  const shared = recordShares(h.fakes);
  await openAt(downloadPaths.page, false);
  await h.engine.page.getByText('Download report card').click();
  expect(
    await screen.findByText('Log in to Kindergarten, then download report-card.pdf again'),
  ).toBeOnTheScreen();
  expect(shared).toEqual([]);
});

test('the 60 MB archive is refused with its message before it is read', async () => {
  const shared = recordShares(h.fakes);
  await openAt(downloadPaths.page, true);
  await h.engine.page.getByText('Timetable archive (60 MB)').click();
  expect(await screen.findByText('This file is larger than 50 MB')).toBeOnTheScreen();
  expect(shared).toEqual([]);
  expect(screen.queryByTestId('download-bar')).not.toBeOnTheScreen();
});

test("a file of the branch that another site's page asks for is not fetched", async () => {
  const shared = recordShares(h.fakes);
  await openAt(downloadPaths.page, true);
  const stops = h.engine.loadStops().length;
  await h.engine.page.goto(`${h.portal.outsideUrl}/`);
  await waitFor(() => expect(h.engine.loadStops()).toHaveLength(stops + 1));
  // A script's click, with no tap: the report card of the branch, with its session.
  await h.engine.page.evaluate(`(() => {
    const link = document.createElement('a');
    link.href = '${base()}${downloadPaths.reportCard}';
    link.download = '';
    link.click();
  })()`);
  expect(
    await screen.findByText("Only Kindergarten's own pages can download files"),
  ).toBeOnTheScreen();
  expect(shared).toEqual([]);
  expect(h.portal.requests.filter(({ path }) => path === downloadPaths.reportCard)).toEqual([]);
});

// The portal drops the connection after the headers and 1 KiB, and the phone's JavaScript is
// busy meanwhile: expo/fetch on Android has had the cut before the app's first read.
test.each<[string, FetchBuild, string]>([
  ['as published, with its Content-Length', 'published', ''],
  ['patched, in chunks without a Content-Length', 'patched', '?chunked'],
])(
  'a report whose connection drops after its headers, over expo/fetch %s, is neither kept nor shared',
  async (_, build, query) => {
    h.fakes.platform = {
      ...h.fakes.platform,
      http: createHttpClient(fetchTransport(expoFetchOverNode(build, 'busy'), 'utf-8')),
    };
    const shared = recordShares(h.fakes);
    await openAt(downloadPaths.page, false);
    await h.engine.page.evaluate(`(() => {
      const link = document.createElement('a');
      link.href = '${downloadPaths.interrupted}${query}';
      link.download = '';
      link.click();
    })()`);
    expect(
      await screen.findByText(`${interruptedName} did not arrive whole; try again`),
    ).toBeOnTheScreen();
    expect(shared).toEqual([]);
    const kept = join(h.tempDir, 'documents', 'kept-files', 'kindergarten');
    expect(existsSync(kept) ? readdirSync(kept) : []).toEqual([]);
    expect(h.portal.requests.map(({ path }) => path)).toContain(
      `${downloadPaths.interrupted}${query}`,
    );
  },
);

test('a frame of another site in a branch page, which sends itself to a file of the branch, has the app download nothing', async () => {
  const shared = recordShares(h.fakes);
  // Logged in: the app's own request would carry the session.
  await openAt(downloadPaths.notices, true);
  expect(
    await screen.findByText("Only Kindergarten's own pages can download files"),
  ).toBeOnTheScreen();
  expect(shared).toEqual([]);
  // The frame's own request, the browser's, is the only one.
  expect(h.portal.requests.filter(({ path }) => path === downloadPaths.newsletter)).toHaveLength(1);
});
