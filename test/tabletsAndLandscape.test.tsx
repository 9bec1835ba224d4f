import {
  Dimensions,
  FlatList,
  PixelRatio,
  SectionList,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { branchNames, branchUrls } from '../src/config/tables';
import type { UrlDownload } from '../src/platform/webView/downloadRequest';
import { drawerWidth } from '../src/ui/Drawer';
import { minTouchSize } from '../src/ui/touchTarget';
import { createFakes, type Fakes } from './fakes';
import { settle } from './interactions';
import { openPortal, press, renderApp, screen, step, within } from './render';
import { textOf, truncation } from './textFit';
import { touchSize, type ScreenSize } from './touchTargets';

// The screens where Android 16 no longer holds the app upright (600 dp or more) and on an iPad,
// which keeps every orientation: a tablet upright and in landscape, and a window of a phone's
// height in landscape (split screen, a foldable's outer screen), at a text size of 200 %, where
// room runs out first. The real layout of the same screens, in a browser, is checked by the web
// preview's tests (test/web/layoutCheck.ts).

const windows: [string, ScreenSize][] = [
  ['a tablet upright', { width: 800, height: 1280 }],
  ['a tablet in landscape', { width: 1280, height: 800 }],
  ["a window of a phone's height in landscape", { width: 732, height: 412 }],
];

const styleOf = (node: ReactTestInstance) =>
  (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle;

describe.each(windows)('on %s', (_, size) => {
  beforeEach(() => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ ...size, scale: 2, fontScale: 2 });
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
  });

  /** Every control on the screen now that a finger gets less than 48 × 48 dp of. */
  const tooSmall = () =>
    screen
      .getAllByRole('button')
      .map((button) => ({
        name: button.props.accessibilityLabel ?? textOf(button),
        ...touchSize(button, size),
      }))
      .filter(({ width, height }) => width < minTouchSize || height < minTouchSize);

  /** The texts of `container` that would be cut at `width`, with why. */
  const cut = (container: ReactTestInstance, width: number) =>
    within(container)
      .getAllByText(/\w/)
      .map((text) => truncation(text, width))
      .filter((why) => why !== null);

  /** The width of a column of cards or rows: the window's, up to the list's own cap. */
  const columnWidth = (list: ReactTestInstance) => {
    const column = StyleSheet.flatten(list.props.contentContainerStyle) as ViewStyle;
    expect(column).toMatchObject({ alignSelf: 'center' });
    return Math.min(size.width, column.maxWidth as number);
  };

  test('the chooser: its cards in a column of at most 640 dp, each name whole, each card a target', async () => {
    renderApp();
    await settle();
    const column = columnWidth(screen.UNSAFE_getByType(FlatList));
    expect(column).toBe(Math.min(size.width, 640));
    // Each card keeps 4 a side, its content 16 within it.
    for (const name of branchNames) {
      const card = screen.getByRole('button', { name });
      expect([name, truncation(within(card).getByText(name), column - 2 * 4 - 2 * 16)]).toEqual([
        name,
        null,
      ]);
    }
    expect(tooSmall()).toEqual([]);
  });

  test('the portal screen: its bars, its menu, its sheet, its dialogs and its download bar', async () => {
    const fakes = createFakes();
    fakes.http.autoRespond = () => [200, '{"loggedIn": true}'];
    await openPortal('Science Secondary', fakes);
    await step(() => fakes.connectivity[0]!.resolve('wifi'));
    await step(() => fakes.webView.created());
    expect(tooSmall()).toEqual([]);

    await press(screen.getByRole('button', { name: 'Open navigation menu' }));
    // The drawer is Material's 360 dp however wide the screen; its rows keep their names whole.
    expect(drawerWidth(size.width)).toBe(Math.min(size.width - 56, 360));
    expect(tooSmall()).toEqual([]);
    await press(screen.getByRole('button', { name: 'Close navigation menu' }));

    await press(screen.getByRole('button', { name: 'Share' }));
    expect(tooSmall()).toEqual([]);
    await press(screen.getByRole('button', { name: 'Share as Link' }));

    await press(screen.getByRole('button', { name: 'Switch branch' }));
    const dialog = dialogNamed('Switch to another Branch');
    const width = dialogWidth(dialog);
    expect(width).toBe(Math.min(size.width - 2 * 40, 560));
    // Paper's title keeps 24 a side; a row loses 8 (the list), 4 (the card), 8 (the row) a side
    // and the check mark's 56.
    expect(cut(within(dialog).getByText('Switch to another Branch'), width - 48)).toEqual([]);
    for (const name of branchNames.filter((branch) => branch !== 'Science Secondary')) {
      expect([name, cut(within(dialog).getByText(name), width - 40 - 56)]).toEqual([name, []]);
    }
    expect(tooSmall()).toEqual([]);
    await press(screen.getByRole('button', { name: 'Close modal' }));

    await step(() =>
      fakes.webView.otherAppLink({
        url: 'tel:+15550100',
        appUrl: 'tel:+15550100',
        fallbackUrl: null,
        askedBy: { pageUrl: `${branchUrls[3]}/`, frame: false },
      }),
    );
    const question = dialogNamed('Secondary asks: Call +15550100?');
    expect(dialogWidth(question)).toBe(Math.min(size.width - 2 * 26, 560));
    expect(tooSmall()).toEqual([]);
    await press(screen.getByRole('button', { name: 'Cancel' }));

    const arrive = await downloading(fakes);
    expect(screen.getByText('25 %')).toBeOnTheScreen();
    expect(tooSmall()).toEqual([]);
    await arrive();
  });

  test('the Files screen: its rows in a column of at most 640 dp, its question at most 560', async () => {
    const fakes = createFakes();
    keptBefore(fakes);
    renderApp(fakes);
    await settle();
    await press(screen.getByRole('button', { name: 'Files' }));
    const column = columnWidth(screen.UNSAFE_getByType(SectionList));
    // A row keeps 16 a side for its text and the Delete button's 48 and its 4.
    const row = screen.getByRole('button', { name: /^Report card – Term 1\.pdf,/ });
    expect(cut(row, column - 2 * 16 - 48 - 4)).toEqual([]);
    expect(tooSmall()).toEqual([]);

    await press(screen.getByRole('button', { name: 'Delete all files' }));
    const question = dialogNamed('Delete all files?');
    expect(dialogWidth(question)).toBe(Math.min(size.width - 2 * 26, 560));
    expect(tooSmall()).toEqual([]);
  });
});

/** The view that is a dialog by role and by `name`. */
function dialogNamed(name: string): ReactTestInstance {
  const [dialog] = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      node.props.role === 'dialog' &&
      node.props['aria-label'] === name,
  );
  if (dialog === undefined) throw new Error(`No dialog named ${name}`);
  return dialog;
}

/**
 * The width a dialog is drawn at: the window's, less the margins of the surface it lies in
 * (Paper's, or the app's on a wide window).
 */
function dialogWidth(dialog: ReactTestInstance): number {
  for (let at = dialog.parent; at !== null; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const margin = styleOf(at).marginHorizontal;
    if (typeof margin === 'number') return Dimensions.get('window').width - 2 * margin;
  }
  throw new Error('The dialog lies in no surface with side margins');
}

/**
 * A report card on its way to `fakes`' open portal screen, a quarter of it there; the function
 * it returns brings the rest.
 */
async function downloading(fakes: Fakes): Promise<() => Promise<void>> {
  fakes.http.autoRespond = null;
  const report: UrlDownload = {
    kind: 'url',
    url: `${branchUrls[4]}/reports/report.pdf`,
    pageUrl: `${branchUrls[4]}/reports/`,
    suggestedName: null,
    post: null,
  };
  await step(() => fakes.webView.download(report));
  const request = fakes.http.requests.find(({ url }) => url === report.url);
  if (request === undefined) throw new Error('The file was not requested');
  const body = request.respondInParts(200, {
    'Content-Type': 'application/pdf',
    'Content-Length': String(4096),
    'Content-Disposition': 'attachment; filename="Report card - Term 1.pdf"',
  });
  await step(() => body.send(new Uint8Array(1024)));
  return () =>
    step(() => {
      body.send(new Uint8Array(3072));
      body.end();
    });
}

/** A report card and a homework sheet kept on Secondary before this run. */
function keptBefore(fakes: Fakes): void {
  const root = '/data/files/kept-files';
  const files = [
    { name: 'Report card – Term 1.pdf', size: 48_213, type: 'application/pdf' },
    { name: 'Homework sheet.docx', size: 2_400_000, type: 'application/msword' },
  ].map((file, index) => ({
    ...file,
    branch: 'secondary',
    keptAt: new Date(2026, 4, 3 + index, 9).getTime(),
  }));
  for (const file of files) {
    fakes.files.set(`${root}/${file.branch}/${file.name}`, new Uint8Array(file.size));
  }
  fakes.files.set(
    `${root}/index.json`,
    new TextEncoder().encode(JSON.stringify({ version: 1, files })),
  );
}
