import { screen, waitFor } from '@testing-library/react-native';
import { PDFDocument } from 'pdf-lib';

import { pupils, reportCardsName, reportCardsPdf, windowPaths } from '../../tools/portal/windows';
import { step } from '../interactions';
import { pressSystemBack } from '../systemBack';
import { setUpEngineTests } from './harness';
import { recordShares } from './shares';

// New windows of a school system's pages in a real Chromium, whose own pop-up page stands in for
// the window the app's patch makes natively, with the pop-up blocker of a phone's web view.

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('../systemBack').systemBackModule(),
);

jest.setTimeout(30_000);

const h = setUpEngineTests();

const SECONDARY = 3;
const base = () => h.portal.urls[SECONDARY]!;
const at = (path: string) => `${base()}${path}`;
const childShown = () => screen.queryByTestId('child-page') !== null;

/** Opens Secondary logged in, and goes to `path` in its view. */
async function openAt(path: string): Promise<void> {
  await h.engine.logInBeforehand(base(), 'ann');
  await h.openPortal('Secondary');
  await waitFor(() => expect(h.engine.loadStops()).toHaveLength(1));
  const stops = h.engine.loadStops().length;
  await h.engine.page.goto(at(path));
  await waitFor(() => expect(h.engine.loadStops().slice(stops)).toContain(at(path)));
}

/** The requests the portal had for the report card's address: method by method. */
const reportCardRequests = () =>
  h.portal.requests
    .filter(({ branch, path }) => branch === SECONDARY && path === windowPaths.reportCard)
    .map(({ method }) => method);

describe('a report card posted into a new window', () => {
  test.each([
    ['by a form whose target is a new window', 'Print report cards', pupils.map(({ id }) => id)],
    ['by a form sent into a named window a script opened', 'Print the first report card', ['7']],
  ])('%s arrives whole, and is made twice, no more', async (_case, button, ids) => {
    const shared = recordShares(h.fakes);
    await openAt(windowPaths.reportCards);

    await h.engine.page.getByText(button).click();
    await waitFor(() => expect(shared).toHaveLength(1));
    // The window's only answer was the file: nothing is left to show in it.
    expect(childShown()).toBe(false);
    const [card] = shared;
    expect(card!.share).toMatchObject({ title: reportCardsName, type: 'application/pdf' });
    expect(card!.bytes).toEqual(Buffer.from(await reportCardsPdf('ann', ids)));
    expect((await PDFDocument.load(card!.bytes)).getPageCount()).toBe(1);
    // The web view's POST, and the app's own, which fetches the file: no GET of its address,
    // which would have answered with the alert.
    expect(reportCardRequests()).toEqual(['POST', 'POST']);
    expect(h.engine.page.url()).toBe(at(windowPaths.reportCards));
  });

  test('its address as a GET answers with an alert and closes its window', async () => {
    const shared = recordShares(h.fakes);
    await openAt(windowPaths.reportCards);

    await h.engine.page.getByText('Report card without a choice').click();
    // The window's page asked to close it (after its alert, which Playwright answers as a
    // phone's user would, with OK), and the child went.
    await waitFor(() =>
      expect(h.engine.childEvents.map(({ kind }) => kind)).toContain('windowClose'),
    );
    await waitFor(() => expect(childShown()).toBe(false));
    expect(reportCardRequests()).toEqual(['GET']);
    expect(shared).toEqual([]);
    // The screen's page is as it was.
    expect(await h.engine.page.title()).toBe('Branch 3: report cards');
  });
});

test('a pop-up writes its choice back into the page that opened it, and closes', async () => {
  await openAt(windowPaths.courses);
  const homePages = () => h.portal.requests.filter(({ path }) => path === '/').length;
  const before = homePages();

  await h.engine.page.getByText('Choose…').click();
  expect(await screen.findByText('Course chooser')).toBeOnTheScreen();
  // The page's own handler closes the window, under Playwright's click.
  await h.engine.childPage
    .getByText('Geography')
    .click()
    .catch((error: unknown) => {
      if (!String(error).includes('has been closed')) throw error;
    });

  await waitFor(() => expect(childShown()).toBe(false));
  expect(await h.engine.page.inputValue('#course')).toBe('Geography');
  expect(await h.engine.page.textContent('#chosen')).toBe('Chosen: Geography');
  // Its guard found its opener: it never went to the home page.
  expect(homePages()).toBe(before);
});

describe('a page updated in place, whose fragment the cache keeps under its address', () => {
  const logouts = () => h.portal.requests.filter(({ path }) => path.startsWith('/logout.php'));
  const older = `${windowPaths.inbox}?page=2`;

  /** The inbox, moved on in place to its older messages. */
  async function olderMessages(): Promise<void> {
    await openAt(windowPaths.inbox);
    await h.engine.page.getByText('Older messages').click();
    await waitFor(() => expect(h.engine.page.url()).toBe(at(older)));
    expect(await h.engine.page.textContent('#messages')).toContain('Older: the term dates');
  }

  test("a new window's page opens over it; Back closes it, then goes back in the page itself", async () => {
    await olderMessages();
    const stops = h.engine.loadStops().length;

    await h.engine.page.getByText('Open the attachment').click();
    expect(await screen.findByText('Branch 3: attachment 3')).toBeOnTheScreen();
    await step(() => expect(pressSystemBack()).toBe(true));
    expect(childShown()).toBe(false);
    expect(h.engine.page.url()).toBe(at(older));

    expect(await screen.findByText('Secondary')).toBeOnTheScreen();
    await step(() => expect(pressSystemBack()).toBe(true));
    await waitFor(() => expect(h.engine.page.url()).toBe(at(windowPaths.inbox)));
    expect(await h.engine.page.textContent('#messages')).toContain('Trip to the museum');
    // The same document all along: no page loaded, and nothing logged out.
    expect(h.engine.loadStops()).toHaveLength(stops);
    expect(logouts()).toEqual([]);
  });

  test('a link kept in its own view, then Back, runs the fragment as a page: the trap is real', async () => {
    await olderMessages();
    await h.engine.page.getByText('The attachment, here').click();
    await waitFor(() =>
      expect(h.engine.loadStops().at(-1)).toBe(at(`${windowPaths.attachment}?id=4`)),
    );
    expect(await screen.findByText('Secondary')).toBeOnTheScreen();

    await step(() => expect(pressSystemBack()).toBe(true));
    await waitFor(() => expect(logouts()).toHaveLength(1));
  });
});
