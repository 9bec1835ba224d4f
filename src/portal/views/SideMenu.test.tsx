import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { createFakes, type Fakes } from '../../../test/fakes';
import { act, openPortal, press, screen, step } from '../../../test/render';
import { pressSystemBack } from '../../../test/systemBack';
import { drawerSwipeTestId } from '../../ui/Drawer';
import { branchUrls, endpoints, titles } from '../../config/tables';
import { LateInitializationError } from '../Late';

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('../../../test/systemBack').systemBackModule(),
);

function loggedInFakes(): Fakes {
  const fakes = createFakes();
  fakes.http.autoRespond = () => [200, '{"loggedIn": true}'];
  return fakes;
}

async function openMenuAndTap(title: string) {
  await press(screen.getByRole('button', { name: 'Open navigation menu' }));
  await press(screen.getByRole('button', { name: title }));
}

test('has the eleven modules as buttons, then a spacer that does nothing', async () => {
  const { fakes } = await openPortal('Secondary', loggedInFakes());
  await step(() => fakes.webView.created());
  await press(screen.getByRole('button', { name: 'Open navigation menu' }));
  for (const title of titles) expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
  expect(screen.getByTestId('side-menu-spacer')).toHaveStyle({ height: 20 });
  await press(screen.getByTestId('side-menu-spacer'));
  expect(fakes.webView.loads()).toEqual([]);
});

test.each([0, 7])('row %p loads the base URL followed by its endpoint, exactly', async (row) => {
  const { fakes } = await openPortal('Secondary', loggedInFakes());
  await step(() => fakes.webView.created());
  await openMenuAndTap(titles[row]!);
  expect(fakes.webView.loads()).toEqual([branchUrls[3]! + endpoints[row]!]);
  expect(fakes.stores.login.isLoggedIn.get()).toBe(true);
  expect(screen.getByText('Secondary')).toBeOnTheScreen();
});

test('Logout loads the logout page and removes the menu at once', async () => {
  const { fakes } = await openPortal('Secondary', loggedInFakes());
  await step(() => fakes.webView.created());
  await openMenuAndTap('Logout');
  expect(fakes.webView.loads()).toEqual([`${branchUrls[3]}/logout.php`]);
  expect(fakes.stores.login.isLoggedIn.get()).toBe(false);
  expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Navigate up' })).toBeOnTheScreen();
  expect(fakes.webView.mounts).toBe(1);
});

test('after a branch switch every row targets the new branch', async () => {
  const { fakes } = await openPortal('Secondary', loggedInFakes());
  await step(() => fakes.webView.created());
  await press(screen.getByRole('button', { name: 'Switch branch' }));
  await press(screen.getByRole('button', { name: 'Quessa' }));
  await step(() => fakes.webView.loadStop(`${branchUrls[5]}/`));
  await openMenuAndTap('Homework');
  expect(fakes.webView.loads()).toEqual([branchUrls[5], branchUrls[5]! + endpoints[1]!]);
});

test('before the web view exists a tap closes the menu, raises, and keeps the login', async () => {
  const { fakes } = await openPortal('Secondary', loggedInFakes());
  await openMenuAndTap('Logout');
  expect(fakes.reportedErrors).toEqual([expect.any(LateInitializationError)]);
  expect(fakes.stores.login.isLoggedIn.get()).toBe(true);
  expect(fakes.webView.loads()).toEqual([]);
});

test('the offline layout carries the same menu while logged in', async () => {
  const { fakes } = await openPortal('Secondary', loggedInFakes());
  await step(() => fakes.webView.created());
  await step(() => fakes.connectivity[0]!.resolve('none'));
  await step(() => fakes.players[0]!.ready());
  expect(screen.getByText('No internet connection')).toBeOnTheScreen();
  await openMenuAndTap('Logout');
  expect(fakes.webView.loads()).toEqual([`${branchUrls[3]}/logout.php`]);
  expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
});

describe('an open menu', () => {
  const menuIsOpen = () => screen.queryByRole('button', { name: 'Profile' }) !== null;

  async function openMenu() {
    const utils = await openPortal('Secondary', loggedInFakes());
    await step(() => utils.fakes.webView.created());
    await press(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(menuIsOpen()).toBe(true);
    return utils;
  }

  test('closes on the back button, and the screen stays', async () => {
    await openMenu();
    let taken = false;
    await step(() => {
      taken = pressSystemBack();
    });
    expect(taken).toBe(true);
    expect(menuIsOpen()).toBe(false);
    expect(screen.getByText('Secondary')).toBeOnTheScreen();
  });

  test('closes on a tap of the backdrop and on a swipe to the left', async () => {
    await openMenu();
    await press(screen.getByRole('button', { name: 'Close navigation menu' }));
    expect(menuIsOpen()).toBe(false);

    await press(screen.getByRole('button', { name: 'Open navigation menu' }));
    await act(async () => {
      fireGestureHandler(getByGestureTestId(drawerSwipeTestId), [
        { state: State.BEGAN, x: 200, translationX: 0, velocityX: 0 },
        { state: State.ACTIVE, x: 80, translationX: -120, velocityX: -600 },
        { state: State.END, x: 80, translationX: -120, velocityX: -600 },
      ]);
    });
    expect(menuIsOpen()).toBe(false);
  });

  test('that goes away with the login comes back closed, over the same web view', async () => {
    const { fakes } = await openMenu();
    await step(() => fakes.stores.login.isLoggedIn.set(false));
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    await step(() => fakes.stores.login.isLoggedIn.set(true));
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
    expect(menuIsOpen()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Close navigation menu' })).toBeNull();
    expect(fakes.webView.mounts).toBe(1);
  });
});
