import { createFakes, type Fakes } from '../../test/fakes';
import { settle } from '../../test/interactions';
import {
  openPortal,
  press,
  renderApp,
  screen,
  step,
  within,
  withFakeTimers,
} from '../../test/render';
import { NetworkError } from '../platform/http';
import { branchNames, branchUrls } from '../config/tables';

describe('the branch chooser', () => {
  test('lists the six branches as buttons', async () => {
    renderApp();
    // The title bar's icon draws once its font has loaded.
    await settle();
    const names = ['Kindergarten', 'Lower Primary', 'Upper Primary', 'Secondary'];
    names.push('Science Secondary', 'Quessa');
    for (const name of names) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  test('opens a fresh portal screen at each tap; the last row is entry 5', async () => {
    const { fakes } = await openPortal('Quessa');
    expect(fakes.webView.initialUrl).toBe(branchUrls[5]);
    await press(screen.getByRole('button', { name: 'Navigate up' }));
    await press(screen.getByRole('button', { name: 'Quessa' }));
    expect(fakes.webView.mounts).toBe(2);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(fakes.players).toHaveLength(2);
  });
});

const statusUrlOf = (branch: number) => `${branchUrls[branch]}/check_login_status.php`;
const lines = ['Signed in', 'Not signed in', "Can't be reached"];

/** The six cards, top to bottom: the buttons below the title bar's. */
const cards = () =>
  screen.getAllByRole('button').filter((button) => button.props.accessibilityLabel !== 'Files');

/** The names of the six cards, top to bottom. */
const cardNames = () => cards().map((card) => String(card.props.accessibilityLabel));

/** What the card of `branch` shows below its name, or null for nothing. */
function lineOf(branch: number): string | null {
  const card = screen.getByRole('button', { name: new RegExp(`^${branchNames[branch]}(,|$)`) });
  const shown = lines.filter((line) => within(card).queryByText(line) !== null);
  expect(shown.length).toBeLessThan(2);
  return shown[0] ?? null;
}

/** The app at the chooser, online, with every status request waiting for the test. */
async function chooserOnline(fakes: Fakes = createFakes()) {
  fakes.http.autoRespond = null;
  renderApp(fakes);
  await step(() => fakes.connectionChanges('wifi'));
  return fakes;
}

/** The open status request of `branch`. */
function requestOf(fakes: Fakes, branch: number) {
  const request = fakes.http.open.find(({ url }) => url === statusUrlOf(branch));
  if (!request) throw new Error(`No status request of branch ${branch} is open`);
  return request;
}

/** Answers every open status request with `loggedIn`. */
async function answerAll(fakes: Fakes, loggedIn = false) {
  await step(() => {
    for (const request of fakes.http.open) request.respond(200, JSON.stringify({ loggedIn }));
  });
}

describe("each card's state", () => {
  withFakeTimers();

  type Outcome = (fakes: Fakes) => void;
  const respond =
    (status: number, body: string, type?: string): Outcome =>
    (fakes) =>
      requestOf(fakes, 0).respond(status, body, type);
  const fail =
    (error: Error): Outcome =>
    (fakes) =>
      requestOf(fakes, 0).fail(error);
  const noAnswer = new NetworkError(new Error('fetch failed: Unable to resolve host'));

  test.each<[string, Outcome, string | null]>([
    ['{"loggedIn": true}', respond(200, '{"loggedIn": true, "user": "ann"}'), 'Signed in'],
    ['{"loggedIn": false}', respond(200, '{"loggedIn": false}'), 'Not signed in'],
    ['500', respond(500, '{"loggedIn": true}'), "Can't be reached"],
    ['503', respond(503, '<h1>Down for maintenance</h1>', 'text/html'), "Can't be reached"],
    ['no answer at all', fail(noAnswer), "Can't be reached"],
    ['no answer within 10 s', () => jest.advanceTimersByTime(10_000), "Can't be reached"],
    ['401', respond(401, '{"loggedIn": false}'), null],
    ['404', respond(404, 'Not found', 'text/html'), null],
    ['a login page (200, HTML)', respond(200, '<form>Log in</form>', 'text/html'), null],
    ['{"loggedIn": "true"}', respond(200, '{"loggedIn": "true"}'), null],
    [
      'an answer past 64 KiB',
      respond(200, `{"loggedIn": true, "x": "${'x'.repeat(66_000)}"}`),
      null,
    ],
    ['a refused redirect to http', fail(new Error('Refused a redirect from https to http')), null],
  ])('%s: %s', async (_, outcome, line) => {
    const fakes = await chooserOnline();
    expect(fakes.http.open.map(({ url }) => url)).toEqual(branchUrls.map((_, b) => statusUrlOf(b)));
    const request = requestOf(fakes, 0);
    await step(() => {
      for (const other of fakes.http.open.slice(1)) other.respond(200, '{"loggedIn": false}');
    });
    // Nothing while the app is still asking.
    expect(lineOf(0)).toBeNull();
    await step(() => outcome(fakes));
    expect(lineOf(0)).toBe(line);
    expect(cardNames()[0]).toBe(
      line === null ? 'Kindergarten' : `Kindergarten, ${line.toLowerCase()}`,
    );
    // A request that timed out is let go of.
    expect(request.open).toBe(false);
    expect(cardNames().slice(1)).toEqual(branchNames.slice(1).map((n) => `${n}, not signed in`));
  });

  test('a cookie store that fails shows nothing, and sends nothing for that branch', async () => {
    const fakes = createFakes();
    // The cookie library's native calls reject for Kindergarten, whichever the store makes.
    const { library } = fakes.cookies;
    const { getAsArray, getCookieHeader } = library;
    const unlessKindergarten =
      <A extends unknown[], T>(read: (url: string, ...rest: A) => Promise<T>) =>
      (url: string, ...rest: A) =>
        url.startsWith(branchUrls[0]!)
          ? Promise.reject(new Error('No cookie store'))
          : read(url, ...rest);
    library.getAsArray = unlessKindergarten(getAsArray);
    library.getCookieHeader = unlessKindergarten(getCookieHeader);
    await chooserOnline(fakes);
    expect(fakes.http.open.map(({ url }) => url)).not.toContain(statusUrlOf(0));
    await answerAll(fakes, true);
    expect(cardNames()).toEqual([
      'Kindergarten',
      ...branchNames.slice(1).map((name) => `${name}, signed in`),
    ]);
  });
});

describe('the chooser', () => {
  withFakeTimers();

  test("keeps its rows, their order and their one tap; each state is in its card's name", async () => {
    const fakes = await chooserOnline();
    requestOf(fakes, 0).respond(200, '{"loggedIn": true}');
    requestOf(fakes, 1).respond(200, '{"loggedIn": false}');
    await step(() => requestOf(fakes, 2).respond(502, ''));
    expect(cardNames()).toEqual([
      'Kindergarten, signed in',
      'Lower Primary, not signed in',
      "Upper Primary, can't be reached",
      'Secondary',
      'Science Secondary',
      'Quessa',
    ]);
    for (const [branch, name] of branchNames.entries()) {
      expect(within(cards()[branch]!).getByText(name)).toBeOnTheScreen();
    }
    await press(screen.getByRole('button', { name: 'Lower Primary, not signed in' }));
    expect(fakes.webView.initialUrl).toBe(branchUrls[1]);
  });

  test('without a connection asks nothing and shows nothing; the connection back asks', async () => {
    const fakes = createFakes();
    renderApp(fakes);
    // Before the first report nothing is asked either.
    expect(fakes.http.requests).toEqual([]);
    await step(() => fakes.connectionChanges('none'));
    expect(fakes.http.requests).toEqual([]);
    expect(cardNames()).toEqual(branchNames);

    await step(() => fakes.connectionChanges('mobile'));
    expect(fakes.http.requests).toHaveLength(6);
    expect(cardNames()[3]).toBe('Secondary, not signed in');

    // Lost again: the states go, and nothing more is asked until it is back.
    await step(() => fakes.connectionChanges('none'));
    expect(cardNames()).toEqual(branchNames);
    await step(() => fakes.connectionChanges('none'));
    expect(fakes.http.requests).toHaveLength(6);
  });

  test('on a return, a branch asked less than 60 s ago is not asked again, unless its portal screen was open', async () => {
    const fakes = createFakes();
    renderApp(fakes);
    await step(() => fakes.connectionChanges('wifi'));
    expect(fakes.http.requests).toHaveLength(6);

    /** Opens `branch`, comes back `afterMs` later; the status requests that the return sent. */
    const visit = async (branch: string, afterMs: number) => {
      await press(screen.getByRole('button', { name: `${branch}, not signed in` }));
      await step(() => jest.advanceTimersByTime(afterMs));
      const before = fakes.http.requests.length;
      await press(screen.getByRole('button', { name: 'Navigate up' }));
      return fakes.http.requests.slice(before).map(({ url }) => url);
    };
    // Its own screen asked the portal meanwhile, and may have seen a login or a logout.
    expect(await visit('Secondary', 30_000)).toEqual([statusUrlOf(3)]);
    expect(await visit('Quessa', 31_000)).toEqual([0, 1, 2, 4, 5].map(statusUrlOf));
    expect(cardNames().every((name) => name.endsWith(', not signed in'))).toBe(true);
  });

  test('a return while the last checks are still being cancelled asks each branch once, after they end', async () => {
    const fakes = await chooserOnline();
    fakes.http.holdCancels = true;
    await press(screen.getByRole('button', { name: 'Secondary' }));
    // The screen's own first check, beside the six that the chooser gave up.
    expect(fakes.http.open).toHaveLength(7);
    await press(screen.getByRole('button', { name: 'Navigate up' }));
    expect(fakes.http.requests).toHaveLength(7);

    await step(() => fakes.http.reportCancels());
    const chooserChecks = fakes.http.requests.slice(7).map(({ url }) => url);
    expect(chooserChecks).toEqual(branchUrls.map((_, branch) => statusUrlOf(branch)));
    await answerAll(fakes, true);
    expect(cardNames().filter((name) => name.endsWith(', signed in'))).toHaveLength(6);
  });

  test.each([true, false])(
    "leaves the side menu's flag as it was (%s), whatever the branches answer",
    async (flag) => {
      const set = createFakes();
      set.stores.login.isLoggedIn.set(flag);
      const fakes = await chooserOnline(set);
      await answerAll(fakes, !flag);
      expect(cardNames()[0]).toBe(`Kindergarten, ${flag ? 'not ' : ''}signed in`);
      expect(fakes.stores.login.isLoggedIn.get()).toBe(flag);
    },
  );
});
