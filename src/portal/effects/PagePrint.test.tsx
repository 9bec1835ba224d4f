import { deferred } from '../../../test/deferred';
import { createFakes } from '../../../test/fakes';
import { openPortal, press, screen, step } from '../../../test/render';
import { branchUrls } from '../../config/tables';

const secondary = branchUrls[3]!;
const prints = (fakes: ReturnType<typeof createFakes>) =>
  fakes.webView.requests.filter(([kind]) => kind === 'print');

async function openCreated() {
  const fakes = createFakes();
  await openPortal('Secondary', fakes);
  await step(() => fakes.webView.created());
  return fakes;
}

test.each([
  ['a page of the branch', `${secondary}/reports/term-report.php`, 'Term report', ['Term report']],
  ['a page of the branch without a title', `${secondary}/`, '', ['Secondary']],
  ['a page of another branch', `${branchUrls[5]}/`, 'Quessa', []],
  ['a page of another site', 'https://elsewhere.example/', 'Elsewhere', []],
  ['a page of no web origin', 'about:blank', '', []],
])('%s calling window.print() is printed as: %p', async (_page, pageUrl, title, printed) => {
  const fakes = await openCreated();
  await step(() => fakes.webView.printRequested({ pageUrl, title: title as string }));
  expect(prints(fakes)).toEqual((printed as string[]).map((job) => ['print', job]));
});

test('after a branch switch, the new branch prints and the old one does not', async () => {
  const fakes = await openCreated();
  await press(screen.getByRole('button', { name: 'Switch branch' }));
  await press(screen.getByRole('button', { name: 'Quessa' }));
  await step(() => fakes.webView.printRequested({ pageUrl: `${secondary}/`, title: 'Old' }));
  await step(() => fakes.webView.printRequested({ pageUrl: `${branchUrls[5]}/`, title: 'New' }));
  expect(prints(fakes)).toEqual([['print', 'New']]);
});

test('one print dialog at a time: calls meanwhile are dropped, and a failure is reported', async () => {
  const fakes = await openCreated();
  const open = deferred<void>();
  fakes.webView.printAnswer = () => open.promise;
  const request = { pageUrl: `${secondary}/`, title: 'Timetable' };
  await step(() => fakes.webView.printRequested(request));
  await step(() => fakes.webView.printRequested(request));
  expect(prints(fakes)).toHaveLength(1);

  await step(() => open.resolve());
  const failure = new Error('This build cannot print: it has no PagePrint module');
  fakes.webView.printAnswer = async () => {
    throw failure;
  };
  await step(() => fakes.webView.printRequested(request));
  expect(prints(fakes)).toHaveLength(2);
  expect(fakes.reportedErrors).toEqual([failure]);
});
