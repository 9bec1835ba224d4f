import { deferred } from '../../../test/deferred';
import { createFakes } from '../../../test/fakes';
import { FakePagePrint } from '../../../test/pagePrint';
import { openPortal, press, screen, step, withFakeTimers } from '../../../test/render';
import { branchUrls } from '../../config/tables';
import { printWithModule } from '../../platform/webView/pagePrint';
import { printMessages } from './PagePrint';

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

describe.each(['android', 'ios'] as const)(
  'on %s, with the print module as it settles',
  (platform) => {
    withFakeTimers();

    async function openWithModule() {
      const fakes = await openCreated();
      const module = new FakePagePrint(platform);
      fakes.webView.printAnswer = (title) => printWithModule(module, 7, title);
      return { fakes, module };
    }
    const request = { pageUrl: `${secondary}/timetable.php`, title: 'Timetable' };

    test('a page calling print() every 200 ms while the dialog is up opens one dialog', async () => {
      const { fakes, module } = await openWithModule();
      for (let call = 0; call < 25; call += 1) {
        await step(() => fakes.webView.printRequested(request));
        await step(() => jest.advanceTimersByTime(200));
      }
      expect([module.dialogs, module.openDialogs]).toEqual([['Timetable'], 1]);

      // Closed, printed or not: the next call opens the dialog again.
      await step(() => module.closeDialog());
      await step(() => fakes.webView.printRequested(request));
      expect([module.dialogs, module.openDialogs]).toEqual([['Timetable', 'Timetable'], 1]);
      expect(fakes.reportedErrors).toEqual([]);
    });

    test('a phone that cannot print says so, reports nothing, and still hears the next print', async () => {
      const { fakes, module } = await openWithModule();
      module.canPrint = false;
      await step(() => fakes.webView.printRequested(request));
      expect(screen.getByText(printMessages.unavailable)).toBeOnTheScreen();
      expect([module.dialogs, fakes.reportedErrors]).toEqual([[], []]);

      module.canPrint = true;
      await step(() => fakes.webView.printRequested(request));
      expect(module.dialogs).toEqual(['Timetable']);
    });
  },
);

test('on iOS, a refused presentation gives the user a message, and the next print opens the sheet', async () => {
  const fakes = await openCreated();
  const module = new FakePagePrint('ios');
  module.refusedPresentations = 1;
  fakes.webView.printAnswer = (title) => printWithModule(module, 7, title);
  const request = { pageUrl: `${secondary}/`, title: 'Timetable' };
  await step(() => fakes.webView.printRequested(request));
  expect(screen.getByText(printMessages['not-shown'])).toBeOnTheScreen();
  expect([module.dialogs, fakes.reportedErrors]).toEqual([[], []]);

  await step(() => fakes.webView.printRequested(request));
  expect([module.dialogs, module.openDialogs]).toEqual([['Timetable'], 1]);
});

test('a print that fails for another reason is reported, and frees the next print', async () => {
  const fakes = await openCreated();
  const failure = new Error('There is no web view inside the view 7');
  fakes.webView.printAnswer = async () => {
    throw failure;
  };
  const request = { pageUrl: `${secondary}/`, title: 'Timetable' };
  await step(() => fakes.webView.printRequested(request));
  expect(fakes.reportedErrors).toEqual([failure]);
  expect(screen.queryByText(printMessages.unavailable)).toBeNull();

  const open = deferred<void>();
  fakes.webView.printAnswer = () => open.promise;
  await step(() => fakes.webView.printRequested(request));
  expect(prints(fakes)).toHaveLength(2);
});

test('a build without the print module says the phone cannot print', async () => {
  const fakes = await openCreated();
  fakes.webView.printAnswer = (title) => printWithModule(null, 7, title);
  await step(() => fakes.webView.printRequested({ pageUrl: `${secondary}/`, title: 'Timetable' }));
  expect(screen.getByText(printMessages.unavailable)).toBeOnTheScreen();
  expect(fakes.reportedErrors).toEqual([]);
});
