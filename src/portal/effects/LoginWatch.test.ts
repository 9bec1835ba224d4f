import { createFakes } from '../../../test/fakes';
import { portalPort } from '../../../test/portalPort';
import { settled } from '../../../test/settled';
import { branchUrls } from '../../config/tables';
import { LoginWatch } from './LoginWatch';

const branch = branchUrls[3]!;
const statusUrl = `${branch}/check_login_status.php`;

function setUp() {
  const fakes = createFakes();
  const screen = portalPort(branch);
  const { login: session } = fakes.stores;
  const login = new LoginWatch(screen.port, fakes.platform, session);
  const checks = () => fakes.http.requests.filter(({ url }) => url === statusUrl).length;
  return { fakes, screen, login, checks, isLoggedIn: session.isLoggedIn };
}

describe('the poll', () => {
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] }),
  );
  afterEach(() => jest.useRealTimers());

  test('asks every five seconds until a page has loaded, then stops for good', async () => {
    const { fakes, screen, login, checks } = setUp();
    login.monitor();
    jest.advanceTimersByTime(10_000);
    await settled();
    expect(checks()).toBe(2);
    screen.port.dispatch({ type: 'load-stopped', url: branch });
    login.monitor();
    login.monitor();
    jest.advanceTimersByTime(10_000);
    await settled();
    expect([checks(), fakes.liveTimers.size]).toEqual([2, 0]);
  });
});

test.each([
  ['a page of the branch', `${branch}/index.php?q=x`, 1],
  ['its front page with a slash', `${branch}/`, 1],
  ['a page of another site', 'https://elsewhere.example/', 0],
  ['another branch', `${branchUrls[0]}/`, 0],
])('a load stop of %s asks again: %p', async (_label, page, asked) => {
  const { login, checks } = setUp();
  login.pageLoaded(new URL(page));
  await settled();
  expect(checks()).toBe(asked);
});

test('forgetting drops the flag, and a check sent before it is aborted', async () => {
  const { fakes, login, isLoggedIn } = setUp();
  fakes.http.autoRespond = null;
  isLoggedIn.set(true);
  login.pageLoaded(new URL(branch));
  await settled();
  const sent = fakes.http.requests.at(-1)!;
  expect(sent.open).toBe(true);
  login.forget();
  await settled();
  expect([isLoggedIn.get(), sent.aborted]).toEqual([false, true]);
});

describe('after a Logout tap', () => {
  const refusals = (dispatched: readonly { type: string }[]) =>
    dispatched.filter(({ type }) => type === 'logout-refused').length;

  test.each([
    ['the portal has ended the session', false, 0],
    ['the portal still has the user signed in', true, 1],
  ])('%s: the check asked once its page has loaded says so', async (_, stillIn, said) => {
    const { fakes, screen, login, isLoggedIn } = setUp();
    isLoggedIn.set(true);
    login.loggingOut();
    expect(isLoggedIn.get()).toBe(false);
    fakes.http.autoRespond = () => [200, JSON.stringify({ loggedIn: stillIn })];
    login.pageLoaded(new URL(`${branch}/logout.php`));
    await settled();
    expect([isLoggedIn.get(), refusals(screen.dispatched)]).toEqual([stillIn, said]);
  });

  test('a check sent before its page had loaded answers for nothing', async () => {
    const { fakes, screen, login, isLoggedIn } = setUp();
    fakes.http.autoRespond = null;
    login.loggingOut();
    // A check that goes out while the logout page is on its way, which the portal answers
    // before it has ended the session.
    void login.loadCookiesAndLoginStatus();
    await settled();
    const early = fakes.http.requests.at(-1)!;
    login.pageLoaded(new URL(`${branch}/logout.php`));
    await settled();
    // The early check is aborted, and its answer would count for nothing; the one asked after
    // the page is the one that stands.
    expect(early.aborted).toBe(true);
    fakes.http.requests.at(-1)!.respond(200, '{"loggedIn": false}');
    await settled();
    expect([isLoggedIn.get(), refusals(screen.dispatched)]).toEqual([false, 0]);
  });

  test('a logout page on another site (a sign-on service) is asked after too', async () => {
    const { fakes, screen, login } = setUp();
    fakes.http.autoRespond = () => [200, '{"loggedIn": true}'];
    login.loggingOut();
    login.pageLoaded(new URL('https://sign-on.example/logged-out'));
    await settled();
    expect(refusals(screen.dispatched)).toBe(1);
    // The one check of the tap: a later answer says nothing more.
    login.pageLoaded(new URL(`${branch}/`));
    await settled();
    expect(refusals(screen.dispatched)).toBe(1);
  });
});
