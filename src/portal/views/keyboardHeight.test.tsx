import * as safeArea from 'react-native-safe-area-context';

import { createFakes } from '../../../test/fakes';
import { fireEvent, openPortal, press, screen, step } from '../../../test/render';
import { keyboardWatchOf } from '../../platform/keyboard/keyboard.native';

// A phone with a 24 dp navigation bar, whose bottom bar with it is 80 dp high.
const insets = { top: 52, right: 0, bottom: 24, left: 0 };
const bottomBarHeight = 80;

const bodyLift = () => screen.getByTestId('screen-body').props.style?.[1]?.marginBottom;

async function openOn(platform: 'android' | 'ios') {
  jest.spyOn(safeArea, 'useSafeAreaInsets').mockReturnValue(insets);
  const fakes = createFakes();
  fakes.platform = { ...fakes.platform, keyboard: keyboardWatchOf(platform, fakes.keyboard) };
  await openPortal('Secondary', fakes);
  await step(() => fakes.webView.created());
  fireEvent(screen.getByTestId('bottom-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 834, width: 411, height: bottomBarHeight } },
  });
  return fakes;
}

test('on Android the page ends at the keyboard, over the bottom bar, until it goes', async () => {
  const fakes = await openOn('android');
  expect(bodyLift()).toBe(0);

  // The keyboard's top is 336 + 24 dp above the window's bottom; the bar covered 80 of them.
  await step(() => fakes.keyboard.show(336));
  expect(bodyLift()).toBe(336 + 24 - bottomBarHeight);
  expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();

  await step(() => fakes.keyboard.hide());
  expect(bodyLift()).toBe(0);
  // Neither a new web view nor a new page: the page itself scrolls its field into view.
  expect(fakes.webView.mounts).toBe(1);
  expect(fakes.webView.requests).toEqual([]);
});

test('a keyboard lower than the bottom bar takes nothing from the page', async () => {
  const fakes = await openOn('android');
  await step(() => fakes.keyboard.show(40));
  expect(bodyLift()).toBe(0);
});

test('on iOS the web view is left to make room itself', async () => {
  const fakes = await openOn('ios');
  await step(() => fakes.keyboard.show(336));
  expect(bodyLift()).toBe(0);
  expect(fakes.keyboard.listening).toBe(0);
});

test('a closed screen stops listening to the keyboard', async () => {
  const fakes = await openOn('android');
  expect(fakes.keyboard.listening).toBe(2);
  await press(screen.getByRole('button', { name: 'Navigate up' }));
  expect(fakes.keyboard.listening).toBe(0);
});
