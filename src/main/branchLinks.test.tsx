import { StrictMode } from 'react';

import { createFakes, type Fakes } from '../../test/fakes';
import { settle } from '../../test/interactions';
import { press, render, renderApp, screen, step } from '../../test/render';
import { branchUrls, endpoints } from '../config/tables';
import { MyApp } from './MyApp';

const secondary = branchUrls[3]!;
const quessa = branchUrls[5]!;
const homework = `${secondary}/index.php?q=%2Fmodules%2FPlanner%2Fplanner_deadlines.php&id=42`;
const foreign = 'https://elsewhere.example/index.php?q=%2Fmodules';

function startedWith(link: string | null): Fakes {
  const fakes = createFakes();
  fakes.initialLink = link;
  fakes.http.autoRespond = () => [200, '{"loggedIn": true}'];
  return fakes;
}

const chooserOnly = (fakes: Fakes) => {
  expect(screen.getByText('KOLVANE SCHOOLS')).toBeOnTheScreen();
  expect(fakes.webView.mounts).toBe(0);
};

/** The linked screen is open: its start page loads first, then the linked page, once. */
async function expectLinkedScreen(fakes: Fakes, base: string, link: string) {
  expect(fakes.webView.initialUrl).toBe(base);
  await step(() => fakes.webView.created());
  // Nothing is sent before the start page has loaded: it would go to whatever the view holds.
  expect(fakes.webView.loads()).toEqual([]);
  await step(() => fakes.webView.loadStop(`${base}/`));
  expect(fakes.webView.loads()).toEqual([link]);
  await step(() => fakes.webView.loadStop(link));
  // The screen's branch stays the base, so the side menu's targets are built on it.
  await press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await press(screen.getByRole('button', { name: 'Homework' }));
  expect(fakes.webView.loads()).toEqual([link, base + endpoints[1]!]);
}

test('a cold start from a branch page opens that branch, then that page', async () => {
  const fakes = startedWith(homework);
  renderApp(fakes);
  await settle();
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  await expectLinkedScreen(fakes, secondary, homework);
  expect(fakes.webView.mounts).toBe(1);
});

/** The portal screens on the stack, those that a screen above hides included. */
const portalScreens = () =>
  screen.queryAllByTestId('portal-web-view', { includeHiddenElements: true }).length;

describe('a link while the app runs reuses the portal screen', () => {
  test("of the open screen's branch: the page loads in that screen's view", async () => {
    const fakes = startedWith(null);
    renderApp(fakes);
    await press(screen.getByRole('button', { name: 'Secondary' }));
    await step(() => fakes.webView.created());
    await step(() => fakes.webView.loadStop(`${secondary}/`));
    await step(() => fakes.openLink(homework));
    expect(fakes.webView.loads()).toEqual([homework]);
    await step(() => fakes.webView.loadStop(homework));
    // The branch's front page, linked, loads too: the user asked for it.
    await step(() => fakes.openLink(`${secondary}/`));
    expect(fakes.webView.loads()).toEqual([homework, secondary]);
    expect(fakes.webView.mounts).toBe(1);
    expect(portalScreens()).toBe(1);
  });

  const quessaPage = `${quessa}/index.php?q=%2Fmodules%2FMessenger%2FmessageWall_view.php`;

  test.each([
    ['opened for another branch', null, quessaPage, quessa],
    ['switched to another branch since', 'Quessa', homework, secondary],
  ])(
    "of a screen %s: a screen of the link's own takes that one's place",
    async (_, switchTo, link, linkBranch) => {
      const fakes = startedWith(null);
      renderApp(fakes);
      await press(screen.getByRole('button', { name: 'Secondary' }));
      await step(() => fakes.webView.created());
      await step(() => fakes.webView.loadStop(`${secondary}/`));
      if (switchTo !== null) {
        await press(screen.getByRole('button', { name: 'Switch branch' }));
        await press(screen.getByRole('button', { name: switchTo }));
      }
      fakes.webView.requests.length = 0;
      await step(() => fakes.openLink(link));
      expect(fakes.webView.mounts).toBe(2);
      expect(portalScreens()).toBe(1);
      await expectLinkedScreen(fakes, linkBranch, link);
    },
  );

  test('the same link again while it loads is not heard, at the chooser or in the screen', async () => {
    const fakes = startedWith(null);
    renderApp(fakes);
    await settle();
    for (let i = 0; i < 20; i += 1) await step(() => fakes.openLink(homework));
    expect(portalScreens()).toBe(1);
    await step(() => fakes.webView.created());
    for (let i = 0; i < 20; i += 1) await step(() => fakes.openLink(homework));
    await step(() => fakes.webView.loadStop(`${secondary}/`));
    for (let i = 0; i < 20; i += 1) await step(() => fakes.openLink(homework));
    expect(fakes.webView.loads()).toEqual([homework]);
    // Once it has loaded, the link is the user's to follow again.
    await step(() => fakes.webView.loadStop(homework));
    await step(() => fakes.openLink(homework));
    expect(fakes.webView.loads()).toEqual([homework, homework]);
    expect(fakes.webView.mounts).toBe(1);
  });
});

test.each([
  ['at a cold start', true],
  ['while the app runs', false],
])('a link to another origin %s leaves the app at the chooser', async (_, cold) => {
  const fakes = startedWith(cold ? foreign : null);
  renderApp(fakes);
  await settle();
  if (!cold) await step(() => fakes.openLink(foreign));
  chooserOnly(fakes);
});

test('the linked page is dropped when the first page is of another origin', async () => {
  const fakes = startedWith(homework);
  renderApp(fakes);
  await settle();
  await step(() => fakes.webView.created());
  await step(() => fakes.webView.loadStop('https://sso.elsewhere.example/login'));
  await step(() => fakes.webView.loadStop(`${secondary}/`));
  expect(fakes.webView.loads()).toEqual([]);
});

test('inside StrictMode a cold start opens one screen, and a closed app hears no more links', async () => {
  const fakes = startedWith(homework);
  // Gesture handler's detector still looks its view up by findNodeHandle, which StrictMode
  // warns about; that is the library's, and nothing of the links.
  const consoleError = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[1]) !== 'findNodeHandle') consoleError(...args);
  });
  const { unmount } = render(
    <StrictMode>
      <MyApp platform={fakes.platform} />
    </StrictMode>,
  );
  await settle();
  // StrictMode mounts the fake view twice, so the screens are counted by their views, the ones
  // that a screen above hides from the user included.
  expect(screen.getAllByTestId('portal-web-view', { includeHiddenElements: true })).toHaveLength(1);
  expect(fakes.linkListeners.size).toBe(1);
  unmount();
  expect(fakes.linkListeners.size).toBe(0);
});
