import { StrictMode } from 'react';

import { createFakes, type Fakes } from '../../test/fakes';
import { settle } from '../../test/interactions';
import { press, render, renderApp, resetLoginFlag, screen, step } from '../../test/render';
import { branchUrls, endpoints } from '../config/tables';
import { MyApp } from './MyApp';

beforeEach(() => resetLoginFlag());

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

test('a link while the app runs opens a portal screen for it, over the one open', async () => {
  const fakes = startedWith(null);
  renderApp(fakes);
  await press(screen.getByRole('button', { name: 'Secondary' }));
  await step(() => fakes.webView.created());
  const quessaPage = `${quessa}/index.php?q=%2Fmodules%2FMessenger%2FmessageWall_view.php`;
  await step(() => fakes.openLink(quessaPage));
  expect(fakes.webView.mounts).toBe(2);
  fakes.webView.requests.length = 0;
  await expectLinkedScreen(fakes, quessa, quessaPage);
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
