import { readFileSync } from 'node:fs';

import { screen, waitFor } from '@testing-library/react-native';
import { PDFDocument } from 'pdf-lib';

import type { FileShare } from '../../src/platform/share';
import {
  downloadPaths,
  homeworkDocx,
  homeworkName,
  marksCsv,
  marksName,
  receiptPdf,
  reportCardName,
  reportCardPdf,
} from '../../tools/portal/downloads';
import { setUpEngineTests } from './harness';

// A real browser, a real portal and files of megabytes: seconds, not milliseconds.
jest.setTimeout(30_000);

const h = setUpEngineTests();

const base = () => h.portal.urls[0]!;

/** Every file handed to the share sheet, read while the share sheet has it. */
function recordShares(): { share: FileShare; bytes: Buffer }[] {
  const shared: { share: FileShare; bytes: Buffer }[] = [];
  h.fakes.platform.share = {
    shareLink: async () => {},
    shareFile: async (share) => void shared.push({ share, bytes: readFileSync(share.path) }),
  };
  return shared;
}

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
  const shared = recordShares();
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
  expect(screen.queryByText(/could not/)).not.toBeOnTheScreen();
});

test('a receipt that answers a POST form is sent again as that POST', async () => {
  const shared = recordShares();
  await openAt(downloadPaths.receipt, true);
  await h.engine.page.getByText('Get receipt').click();
  await waitFor(() => expect(shared).toHaveLength(1));

  const form = new URLSearchParams({ term: '1', payer: 'Ann Ambler' });
  expect(shared[0]!.share.title).toBe('Fee receipt, term 1.pdf');
  expect(shared[0]!.bytes).toEqual(Buffer.from(await receiptPdf(form)));
  const receipts = h.portal.requests.filter(({ path }) => path === downloadPaths.receipt);
  expect(receipts.map(({ method }) => method)).toEqual(['GET', 'POST', 'POST']);
});

test('the report card fails with a message when logged out', async () => {
  const shared = recordShares();
  await openAt(downloadPaths.page, false);
  await h.engine.page.getByText('Download report card').click();
  expect(
    await screen.findByText(
      'report-card.pdf could not be downloaded: the portal sent a page instead',
    ),
  ).toBeOnTheScreen();
  expect(shared).toEqual([]);
});

test('the 60 MB archive is refused with its message before it is read', async () => {
  const shared = recordShares();
  await openAt(downloadPaths.page, true);
  await h.engine.page.getByText('Timetable archive (60 MB)').click();
  expect(
    await screen.findByText('timetable-archive.zip is larger than 50 MB and was not downloaded'),
  ).toBeOnTheScreen();
  expect(shared).toEqual([]);
  expect(screen.queryByTestId('download-bar')).not.toBeOnTheScreen();
});
