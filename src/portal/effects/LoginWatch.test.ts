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
