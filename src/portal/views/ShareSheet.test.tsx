import { deferred } from '../../../test/deferred';
import { createFakes, type Fakes } from '../../../test/fakes';
import { FakePagePrint } from '../../../test/pagePrint';
import { openPortal, press, screen, step, withFakeTimers } from '../../../test/render';
import { pressSystemBack } from '../../../test/systemBack';
import { branchUrls } from '../../config/tables';
import { PdfScratch } from '../../platform/pdf/pdfScratch.testing';
import { printWithModule } from '../../platform/webView/pagePrint';
import type { FileShare } from '../../platform/share';
import { printMessages } from '../effects/PagePrint';
import { LateInitializationError } from '../Late';

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('../../../test/systemBack').systemBackModule(),
);

const pdfPath = expect.stringMatching(
  /^\/data\/cache\/kolvane-share-[^/]+\/kolvaneschool_page\.pdf$/,
);
const linkRow = () => screen.queryByRole('button', { name: 'Share as Link' });
const printRow = () => screen.queryByRole('button', { name: 'Print or save as PDF' });

async function openCreated(fakes = createFakes()) {
  await openPortal('Secondary', fakes);
  await step(() => fakes.webView.created());
  return fakes;
}

const sharedPath = (fakes: Fakes) => (fakes.shares.at(-1) as FileShare).path;

async function openSheet() {
  await press(screen.getByRole('button', { name: 'Share' }));
}

test('before the web view exists the share button raises and opens no sheet', async () => {
  const { fakes } = await openPortal('Secondary');
  await openSheet();
  expect(fakes.reportedErrors).toEqual([expect.any(LateInitializationError)]);
  expect(linkRow()).toBeNull();
});

test('"Share as Link" shares the branch in use, then closes the sheet', async () => {
  const fakes = await openCreated();
  await step(() => fakes.webView.loadStop(`${branchUrls[3]}/index.php?q=somewhere`));
  await press(screen.getByRole('button', { name: 'Switch branch' }));
  await press(screen.getByRole('button', { name: 'Quessa' }));
  await openSheet();
  expect(screen.getByRole('button', { name: 'Share as PDF' })).toBeOnTheScreen();
  await press(linkRow()!);
  expect(fakes.shares).toEqual([
    {
      title: 'Quessa – KOLVANE SCHOOLS',
      message: 'I found this interesting page, check it out!',
      url: branchUrls[5],
      chooserTitle: 'Share with...',
    },
  ]);
  expect(linkRow()).toBeNull();
  expect(screen.getByText('Quessa')).toBeOnTheScreen();
});

describe('"Share as PDF"', () => {
  const scratch = new PdfScratch();
  afterAll(() => scratch.cleanUp());

  test('prints the HTML captured when the sheet opened, not the page shown since', async () => {
    const fakes = await openCreated();
    fakes.webView.html = '<p>first page</p>';
    await openSheet();
    fakes.webView.html = '<p>second page</p>';
    await press(screen.getByRole('button', { name: 'Share as PDF' }));
    expect(fakes.shares).toEqual([
      { title: 'Secondary – KOLVANE SCHOOLS', path: pdfPath, type: 'application/pdf' },
    ]);
    const lines = await scratch.lines(fakes.files.get(sharedPath(fakes))!);
    expect(lines.map((l) => l.text)).toEqual(['<p>first page</p>']);
    expect(linkRow()).toBeNull();
  });

  test('a page without HTML still gives a one-page PDF, with no text', async () => {
    const fakes = await openCreated();
    fakes.webView.html = null;
    await openSheet();
    await press(screen.getByRole('button', { name: 'Share as PDF' }));
    const bytes = fakes.files.get(sharedPath(fakes))!;
    expect((await scratch.info(bytes)).Pages).toBe('1');
    expect(await scratch.lines(bytes)).toEqual([]);
  });

  test('the shared file, which holds the page source, is deleted when the screen closes', async () => {
    const fakes = await openCreated();
    await openSheet();
    await press(screen.getByRole('button', { name: 'Share as PDF' }));
    expect([...fakes.files.keys()]).toEqual([sharedPath(fakes)]);
    await press(screen.getByRole('button', { name: 'Navigate up' }));
    expect(fakes.files.size).toBe(0);
  });

  describe('a page that never hands over its HTML', () => {
    withFakeTimers();

    test('gets the sheet within ten seconds, and two taps ask the page once', async () => {
      const fakes = await openCreated();
      const html = deferred<string | null>();
      fakes.webView.html = html;
      await openSheet();
      await openSheet();
      await step(() => jest.advanceTimersByTime(9_999));
      expect(linkRow()).toBeNull();

      await step(() => jest.advanceTimersByTime(1));
      expect(linkRow()).toBeOnTheScreen();
      expect(fakes.webView.requests).toEqual([['html']]);

      // The empty page text the share action already handles; a late answer changes nothing.
      await step(() => html.resolve('<p>late</p>'));
      await press(screen.getByRole('button', { name: 'Share as PDF' }));
      expect(await scratch.lines(fakes.files.get(sharedPath(fakes))!)).toEqual([]);
      expect(fakes.reportedErrors).toEqual([]);

      // Once it has been settled, the next tap asks the page again.
      fakes.webView.html = '<p>now</p>';
      await openSheet();
      expect(fakes.webView.requests.filter(([kind]) => kind === 'html')).toHaveLength(2);
    });
  });
});

describe('"Print or save as PDF"', () => {
  const secondary = branchUrls[3]!;
  const rowNames = () =>
    screen
      .getAllByRole('button', { name: /^(Share as|Print or save)/ })
      .map((row) => row.props.accessibilityLabel as string);
  const switchTo = async (branch: string) => {
    await press(screen.getByRole('button', { name: 'Switch branch' }));
    await press(screen.getByRole('button', { name: branch }));
  };

  test.each<[string, boolean, (fakes: Fakes) => Promise<void>]>([
    ["a page of the screen's branch", true, (f) => step(() => f.webView.pageUrl(`${secondary}/x`))],
    ["another branch's page", false, (f) => step(() => f.webView.pageUrl(`${branchUrls[5]}/`))],
    ['a page of another site', false, (f) => step(() => f.webView.pageUrl('https://e.example/'))],
    ['a view that has told of no page yet', false, async () => {}],
    [
      "the new branch's page, after a switch",
      true,
      async (f) => {
        await switchTo('Quessa');
        await step(() => f.webView.pageUrl(`${branchUrls[5]}/`));
      },
    ],
  ])('is offered, after the two rows, on %s: %p', async (_, offered, showPage) => {
    const fakes = await openCreated();
    await showPage(fakes);
    await openSheet();
    expect(rowNames()).toEqual([
      'Share as Link',
      'Share as PDF',
      ...(offered ? ['Print or save as PDF'] : []),
    ]);
  });

  test('goes when the page moves to another site while the sheet is open, and comes back with the branch', async () => {
    const fakes = await openCreated();
    await step(() => fakes.webView.pageUrl(`${secondary}/`));
    await openSheet();
    await step(() => fakes.webView.pageUrl('https://elsewhere.example/'));
    expect(printRow()).toBeNull();
    await step(() => fakes.webView.pageUrl(`${secondary}/timetable.php`));
    await press(printRow()!);
    expect(fakes.webView.requests.filter(([kind]) => kind === 'print')).toEqual([
      ['print', 'Secondary'],
    ]);
  });

  describe.each(['android', 'ios'] as const)('on %s, with the print module', (platform) => {
    async function openWithModule() {
      const fakes = await openCreated();
      const module = new FakePagePrint(platform);
      fakes.webView.printAnswer = (title) => printWithModule(module, 7, title);
      await step(() => fakes.webView.pageUrl(`${secondary}/timetable.php`));
      return { fakes, module };
    }

    test("opens the phone's print dialog for the page, and the sheet closes once it has", async () => {
      const { fakes, module } = await openWithModule();
      await openSheet();
      await press(printRow()!);
      // The page as the view shows it, named as the title bar names it.
      expect([module.dialogs, module.openDialogs]).toEqual([['Secondary'], 1]);
      expect(linkRow()).toBeOnTheScreen();
      // A second tap while the dialog is up opens no other.
      await press(printRow()!);
      expect(module.dialogs).toEqual(['Secondary']);
      await step(() => module.closeDialog());
      expect(linkRow()).toBeNull();
      expect(fakes.reportedErrors).toEqual([]);
    });

    test("waits for the page's own print dialog, one print at a time", async () => {
      const { fakes, module } = await openWithModule();
      const request = { pageUrl: `${secondary}/timetable.php`, title: 'Timetable' };
      await step(() => fakes.webView.printRequested(request));
      await openSheet();
      await press(printRow()!);
      expect([module.dialogs, module.openDialogs]).toEqual([['Timetable'], 1]);
      expect(printRow()).toBeOnTheScreen();

      await step(() => module.closeDialog());
      await press(printRow()!);
      expect(module.dialogs).toEqual(['Timetable', 'Secondary']);
      // And the page's own print waits for the row's.
      await step(() => fakes.webView.printRequested(request));
      expect(module.dialogs).toEqual(['Timetable', 'Secondary']);
    });

    test('a phone that cannot print says so, and the sheet closes', async () => {
      const { fakes, module } = await openWithModule();
      module.canPrint = false;
      await openSheet();
      await press(printRow()!);
      expect(screen.getByText(printMessages.unavailable)).toBeOnTheScreen();
      expect([module.dialogs, fakes.reportedErrors]).toEqual([[], []]);
      expect(linkRow()).toBeNull();
    });
  });

  test('a print that fails for another reason is reported and keeps the sheet open', async () => {
    const fakes = await openCreated();
    const failure = new Error('There is no web view inside the view 7');
    fakes.webView.printAnswer = () => Promise.reject(failure);
    await step(() => fakes.webView.pageUrl(`${secondary}/`));
    await openSheet();
    await press(printRow()!);
    expect(fakes.reportedErrors).toEqual([failure]);
    expect(printRow()).toBeOnTheScreen();
  });
});

test('the system back action closes the sheet and keeps the portal screen', async () => {
  await openCreated();
  await openSheet();
  await step(() => expect(pressSystemBack()).toBe(true));
  expect(linkRow()).toBeNull();
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
  await step(() => pressSystemBack());
  expect(screen.getByText('KOLVANE SCHOOLS')).toBeOnTheScreen();
});

test('the title bar back button closes the sheet first, then the screen', async () => {
  await openCreated();
  await openSheet();
  await press(screen.getByRole('button', { name: 'Navigate up' }));
  expect(linkRow()).toBeNull();
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
});

test('a share that completes after its sheet was replaced closes nothing else', async () => {
  const fakes = await openCreated();
  const first = deferred<void>();
  fakes.shareAnswer = () => first.promise;
  await openSheet();
  await press(linkRow()!);
  // A new share action replaces the open sheet.
  fakes.webView.html = '<p>newer</p>';
  await openSheet();
  await step(() => first.resolve());
  expect(linkRow()).toBeOnTheScreen();
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
  fakes.shareAnswer = async () => {};
  await press(screen.getByRole('button', { name: 'Share as PDF' }));
  expect(linkRow()).toBeNull();
});

test('a share that fails keeps the sheet open, and a tap tries again', async () => {
  const fakes = await openCreated();
  fakes.shareAnswer = () => Promise.reject(new Error('share failed'));
  await openSheet();
  await press(linkRow()!);
  expect(fakes.reportedErrors).toEqual([new Error('share failed')]);
  expect(linkRow()).toBeOnTheScreen();
  fakes.shareAnswer = async () => {};
  await press(linkRow()!);
  expect(fakes.shares).toHaveLength(2);
  expect(linkRow()).toBeNull();
});

test('no sheet opens when the layout went offline while the HTML was on its way', async () => {
  const fakes = await openCreated();
  const html = deferred<string | null>();
  fakes.webView.html = html;
  await openSheet();
  await step(() => fakes.connectivity[0]!.resolve('none'));
  expect(screen.getByText('No internet connection')).toBeOnTheScreen();
  await step(() => html.resolve('<p>late</p>'));
  expect(linkRow()).toBeNull();
  expect(fakes.reportedErrors).toEqual([]);
});

test('the sheet leaves the rest of the screen usable', async () => {
  const fakes = await openCreated();
  await openSheet();
  await press(screen.getByRole('button', { name: 'Reload' }));
  expect(fakes.webView.requests.at(-1)).toEqual(['reload']);
  expect(linkRow()).toBeOnTheScreen();
});
