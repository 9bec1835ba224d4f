import { createFakes, type Fakes } from '../../../test/fakes';
import { openPortal, press, renderInProviders, screen, step } from '../../../test/render';
import { pressSystemBack } from '../../../test/systemBack';
import { useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';

import { branchUrls } from '../../config/tables';
import type { OtherAppLink } from '../../platform/webView';
import { WebPage } from './WebPage';

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('../../../test/systemBack').systemBackModule(),
);

// The question before a link opens another app, known by its two buttons.
const questionIsOpen = () => screen.queryByRole('button', { name: 'Open' }) !== null;
// A link no tap proved, which asks before it opens the dialler.
const dialLink: OtherAppLink = {
  url: 'tel:+15550100',
  appUrl: 'tel:+15550100',
  fallbackUrl: null,
  askedBy: { pageUrl: null, frame: false },
};
const menuIsOpen = () => screen.queryByRole('button', { name: 'Profile' }) !== null;
// Under an open menu the screen is out of the screen reader's reach, the sheet with it.
const sheetIsOpen = () =>
  screen.queryByText('Share as Link', { includeHiddenElements: true }) !== null;
const onChooser = () => screen.queryByText('KOLVANE SCHOOLS') !== null;
const backs = (fakes: Fakes) => fakes.webView.requests.filter(([kind]) => kind === 'back').length;

/** A portal screen whose web view shows a page with one before it. */
async function openWithHistory(loggedIn = false) {
  const fakes = createFakes();
  if (loggedIn) fakes.http.autoRespond = () => [200, '{"loggedIn": true}'];
  await openPortal('Secondary', fakes);
  await step(() => fakes.webView.created());
  await step(() => fakes.webView.loadStop(`${branchUrls[3]}/`));
  await step(() => fakes.webView.history(true));
  return fakes;
}

async function back(): Promise<boolean> {
  let taken = false;
  await step(() => {
    taken = pressSystemBack();
  });
  return taken;
}

test('closes what lies over the page, topmost first, then goes back, then closes the screen', async () => {
  const fakes = await openWithHistory(true);
  await press(screen.getByRole('button', { name: 'Share' }));
  await press(screen.getByRole('button', { name: 'Open navigation menu' }));
  expect([menuIsOpen(), sheetIsOpen()]).toEqual([true, true]);

  expect(await back()).toBe(true);
  expect([menuIsOpen(), sheetIsOpen(), backs(fakes)]).toEqual([false, true, 0]);
  expect(await back()).toBe(true);
  expect([menuIsOpen(), sheetIsOpen(), backs(fakes)]).toEqual([false, false, 0]);
  expect(await back()).toBe(true);
  expect(backs(fakes)).toBe(1);
  expect(onChooser()).toBe(false);

  // The view is back at its first page.
  await step(() => fakes.webView.history(false));
  expect(await back()).toBe(true);
  expect(onChooser()).toBe(true);
  expect(backs(fakes)).toBe(1);
});

test('the dialogs close first, with nothing chosen or opened', async () => {
  const fakes = await openWithHistory(true);
  await press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await step(() => fakes.webView.otherAppLink(dialLink));
  expect(questionIsOpen()).toBe(true);
  expect(await back()).toBe(true);
  expect(questionIsOpen()).toBe(false);
  expect(menuIsOpen()).toBe(true);
  expect(await back()).toBe(true);
  expect(menuIsOpen()).toBe(false);

  await press(screen.getByRole('button', { name: 'Switch branch' }));
  expect(screen.getByText('Switch to another Branch')).toBeOnTheScreen();
  expect(await back()).toBe(true);
  expect(screen.queryByText('Switch to another Branch')).toBeNull();

  expect(fakes.opened).toEqual([]);
  expect(fakes.webView.requests).toEqual([]);
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
});

test('offline, the page behind the notice is not gone back to: the screen closes', async () => {
  const fakes = await openWithHistory();
  await step(() => fakes.connectivity[0]!.resolve('none'));
  expect(screen.getByText('No internet connection')).toBeOnTheScreen();
  await back();
  expect(onChooser()).toBe(true);
  expect(backs(fakes)).toBe(0);
});

test('a new web view, after the screen came back online, has no history of the old one', async () => {
  const fakes = await openWithHistory();
  await step(() => fakes.connectivity[0]!.resolve('none'));
  await step(() => fakes.connectionChanges('wifi'));
  await step(() => fakes.webView.created());
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
  await back();
  expect(onChooser()).toBe(true);
  expect(backs(fakes)).toBe(0);
});

test('only the screen on top hears it: a portal screen beneath keeps its page', async () => {
  const fakes = createFakes();
  // Two portal screens over a first screen, as a stack the app could build.
  let push: ((name: 'beneath' | 'top') => void) | null = null;
  function First() {
    const navigation = useNavigation<NativeStackNavigationProp<Record<string, undefined>>>();
    push = (name) => navigation.push(name);
    return null;
  }
  const Stack = createNativeStackNavigator();
  renderInProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="first" component={First} />
      <Stack.Screen name="beneath">{() => <WebPage startUrl={branchUrls[3]!} />}</Stack.Screen>
      <Stack.Screen name="top">{() => <WebPage startUrl={branchUrls[5]!} />}</Stack.Screen>
    </Stack.Navigator>,
    fakes,
  );
  await step(() => push!('beneath'));
  await step(() => fakes.webView.created());
  await step(() => fakes.webView.history(true));
  await step(() => push!('top'));
  await step(() => fakes.webView.created());
  expect(screen.getByText('Quessa')).toBeOnTheScreen();

  await back();
  expect(screen.queryByText('Quessa')).toBeNull();
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
  expect(backs(fakes)).toBe(0);
  // The screen beneath hears back again once it is on top, and goes back in its own history.
  await back();
  expect(backs(fakes)).toBe(1);
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
});
