import { createFakes, openedWindow, type FakeWebView, type Fakes } from '../../../test/fakes';
import { openPortal, press, screen, step } from '../../../test/render';
import { pressSystemBack } from '../../../test/systemBack';
import { branchUrls } from '../../config/tables';
import type { OpenedWindow, OtherAppLink } from '../../platform/webView';
import type { UrlDownload } from '../../platform/webView/downloadRequest';
import { windowsBlockedText } from '../model/reducePortal';

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('../../../test/systemBack').systemBackModule(),
);

const secondary = branchUrls[3]!;
const courses = `${secondary}/windows/courses.php`;

/** The portal screen on a page of its branch, with a page before it. */
async function openOnPage(): Promise<Fakes> {
  const fakes = createFakes();
  await openPortal('Secondary', fakes);
  await step(() => fakes.webView.created());
  await step(() => fakes.webView.loadStop(courses));
  await step(() => fakes.webView.history(true));
  return fakes;
}

/** A page of `from` (the screen's by default) opens `window`; returns the child view that shows it. */
async function openChild(
  fakes: Fakes,
  window: OpenedWindow = openedWindow(),
  from: FakeWebView = fakes.webView,
): Promise<FakeWebView> {
  await step(() => from.openWindow(window));
  const child = fakes.webView.child;
  if (child === null) throw new Error('No child view was mounted');
  expect(child.window).toBe(window);
  return child;
}

const childShown = () => screen.queryByTestId('child-page') !== null;
/** Whether the screen's own title bar is in the screen reader's reach. */
const screenReachable = () => screen.queryByRole('button', { name: 'Share' }) !== null;

test('a window opens over the screen, titled by its page, and Close leaves the page as it was', async () => {
  const fakes = await openOnPage();
  const child = await openChild(fakes, openedWindow({ url: `${secondary}/c.php` }));
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  expect(screenReachable()).toBe(false);

  await step(() => child.created());
  await step(() => child.progress(40));
  expect(screen.getByTestId('child-progress')).toHaveStyle({ width: '40%' });
  await step(() => child.pageUrl('https://maps.example/route'));
  await step(() => child.title('Route to school'));
  await step(() => child.progress(100));
  expect(screen.getByText('Route to school')).toBeOnTheScreen();
  expect(screen.getByLabelText('maps.example')).toBeOnTheScreen();
  expect(screen.queryByTestId('child-progress')).toBeNull();

  await press(screen.getByRole('button', { name: 'Close' }));
  expect([childShown(), fakes.webView.child, screenReachable()]).toEqual([false, null, true]);
  // The screen's web view stayed the one it was, and went nowhere.
  expect(fakes.webView.mounts).toBe(1);
  expect(fakes.webView.requests).toEqual([]);
});

test('a page of the branch shows no host; one without a title shows its address', async () => {
  const fakes = await openOnPage();
  const child = await openChild(fakes);
  await step(() => child.pageUrl(`${secondary}/reports/list.php`));
  expect(
    screen.getByText(`${secondary.replace('https://', '')}/reports/list.php`),
  ).toBeOnTheScreen();
  expect(screen.queryByLabelText(secondary.replace('https://', ''))).toBeNull();
});

test("the phone's back closes the child first, and only then goes back in the screen's page", async () => {
  const fakes = await openOnPage();
  const child = await openChild(fakes);
  await step(() => child.pageUrl(`${secondary}/c.php`));
  await step(() => child.history(true));

  await step(() => expect(pressSystemBack()).toBe(true));
  expect(childShown()).toBe(false);
  expect([fakes.webView.requests, child.requests]).toEqual([[], []]);

  await step(() => expect(pressSystemBack()).toBe(true));
  expect(fakes.webView.requests).toEqual([['back']]);
});

test("its page's window.close() closes it; the screen's own page cannot close the screen", async () => {
  const fakes = await openOnPage();
  const child = await openChild(fakes);
  await step(() => fakes.webView.windowClose());
  expect(childShown()).toBe(true);
  await step(() => child.windowClose());
  expect(childShown()).toBe(false);
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
});

test('a newer window takes the place of the open one; the old one is gone for good', async () => {
  const fakes = await openOnPage();
  const first = await openChild(fakes);
  await step(() => first.pageUrl(`${secondary}/first.php`));
  const second = await openChild(fakes);
  expect(second).not.toBe(first);
  expect(first.props).toBeNull();
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
});

test('a page that keeps opening windows over its child is stopped, and says so over the child', async () => {
  const fakes = await openOnPage();
  const child = await openChild(fakes);
  // The child's own page opens the next one, and that one the next.
  let opener = child;
  for (let window = 0; window < 3; window += 1) {
    opener = await openChild(fakes, openedWindow(), opener);
  }
  await step(() => opener.openWindow(openedWindow()));
  expect(fakes.webView.child).toBe(opener);
  expect(screen.getByText(windowsBlockedText)).toBeOnTheScreen();

  // Until the screen's page loads again, even a window the user asks for is refused.
  await press(screen.getByRole('button', { name: 'Close' }));
  await step(() => fakes.webView.openWindow(openedWindow()));
  expect(childShown()).toBe(false);
  await step(() => fakes.webView.loadStop(courses));
  await openChild(fakes);
  expect(childShown()).toBe(true);
});

describe('a window whose first answer is no page', () => {
  const receipt: UrlDownload = {
    kind: 'url',
    url: `${secondary}/windows/report-card.php`,
    pageUrl: courses,
    suggestedName: null,
    post: { body: 'student=1' },
  };
  const dial: OtherAppLink = {
    url: 'tel:+15550100',
    appUrl: 'tel:+15550100',
    fallbackUrl: null,
    askedBy: { pageUrl: courses, frame: false },
  };

  test('a download closes the child, and the file is fetched as the page asked for it', async () => {
    const fakes = await openOnPage();
    const child = await openChild(fakes);
    await step(() => child.download(receipt));
    expect(childShown()).toBe(false);
    expect(fakes.http.requests.map(({ url, method }) => [method, url])).toContainEqual([
      'POST',
      receipt.url,
    ]);
  });

  test('a link of another app closes it and asks; a child with a page keeps its page', async () => {
    const fakes = await openOnPage();
    const blank = await openChild(fakes);
    await step(() => blank.otherAppLink(dial));
    expect(childShown()).toBe(false);
    expect(screen.getByRole('button', { name: 'Open' })).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'Cancel' }));

    const shown = await openChild(fakes);
    await step(() => shown.pageUrl(`${secondary}/contacts.php`));
    await step(() => shown.otherAppLink(dial));
    expect(childShown()).toBe(true);
  });
});

test("the child's print prints the child's own view, for a page of the branch only", async () => {
  const fakes = await openOnPage();
  const child = await openChild(fakes);
  await step(() => child.created());
  await step(() => child.title('Report card'));
  await step(() => child.printRequested({ pageUrl: 'https://elsewhere.example/', title: 'X' }));
  await step(() => child.printRequested({ pageUrl: `${secondary}/rc.php`, title: '' }));
  expect(child.requests).toEqual([['print', 'Report card']]);
  expect(fakes.webView.requests).toEqual([]);
});
