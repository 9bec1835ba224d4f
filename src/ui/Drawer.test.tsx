import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { pressSystemBack } from '../../test/systemBack';
import { Drawer, drawerSwipeTestId, drawerWidth } from './Drawer';

jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('../../test/systemBack').systemBackModule(),
);

let mounts = 0;
function Body() {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text>Body</Text>;
}

const changes: string[] = [];

/** The drawer as a screen holds it: its open state in the screen, set by the drawer's calls. */
function Screen({ enabled = true, startOpen = false }: { enabled?: boolean; startOpen?: boolean }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <Drawer
      enabled={enabled}
      open={open}
      onOpen={() => {
        changes.push('open');
        setOpen(true);
      }}
      onClose={() => {
        changes.push('close');
        setOpen(false);
      }}
      closeLabel="Close menu"
      label="Menu"
      renderDrawerContent={() => <Text>Menu row</Text>}
    >
      <Body />
    </Drawer>
  );
}

/** One swipe as the native pan handler reports it: began at `x`, moved, released. */
function swipe(x: number, translationX: number, velocityX: number) {
  act(() => {
    fireGestureHandler(getByGestureTestId(drawerSwipeTestId), [
      { state: State.BEGAN, x, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, x: x + translationX / 2, translationX: translationX / 2, velocityX },
      { state: State.ACTIVE, x: x + translationX, translationX, velocityX },
      { state: State.END, x: x + translationX, translationX, velocityX },
    ]);
  });
}

const isOpen = () => screen.queryByText('Menu row') !== null;

/** The nearest host view around `element` that has `prop`. */
function ancestorWith(element: ReactTestInstance, prop: string): ReactTestInstance {
  for (let at = element.parent; at; at = at.parent) {
    if (typeof at.type === 'string' && prop in at.props) return at;
  }
  throw new Error(`No ancestor has ${prop}`);
}

const modalRegion = () =>
  ancestorWith(screen.getByRole('button', { name: 'Close menu' }), 'accessibilityViewIsModal');

beforeEach(() => {
  mounts = 0;
  changes.length = 0;
});

test('is as wide as Material asks: the screen less 56, at most 360', () => {
  expect([drawerWidth(320), drawerWidth(411), drawerWidth(800)]).toEqual([264, 355, 360]);
});

describe('for a screen reader', () => {
  test('closed, only the screen is there', () => {
    render(<Screen />);
    expect(screen.getByText('Body')).toBeOnTheScreen();
    expect(screen.queryByText('Menu row')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
  });

  test('open, a modal region of the menu and a close button, with the screen hidden', () => {
    render(<Screen startOpen />);
    expect(screen.getByText('Menu row')).toBeOnTheScreen();
    // VoiceOver keeps to a view marked modal and its children. For TalkBack the screen behind is
    // aria-hidden, which React Native's View turns into importantForAccessibility
    // "no-hide-descendants" (and accessibilityElementsHidden): react-native/Libraries/Components/
    // View/View.js. Jest's View is a mock that keeps the prop as given.
    expect(modalRegion()).toHaveProp('accessibilityViewIsModal', true);
    const body = screen.getByText('Body', { includeHiddenElements: true });
    expect(ancestorWith(body, 'aria-hidden')).toHaveProp('aria-hidden', true);
    expect(screen.queryByText('Body')).toBeNull();
  });

  test('the escape gesture closes it', () => {
    render(<Screen startOpen />);
    const modal = modalRegion();
    act(() => modal.props.onAccessibilityEscape());
    expect(changes).toEqual(['close']);
    expect(isOpen()).toBe(false);
  });
});

test('a tap on the backdrop closes it', () => {
  render(<Screen startOpen />);
  fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
  expect(changes).toEqual(['close']);
  expect(isOpen()).toBe(false);
  expect(screen.getByText('Body')).toBeOnTheScreen();
});

test("the back button is its screen's to hear: the open drawer leaves it alone", () => {
  render(<Screen startOpen />);
  let taken = true;
  act(() => {
    taken = pressSystemBack();
  });
  expect([taken, changes, isOpen()]).toEqual([false, [], true]);
});

describe('a swipe', () => {
  const width = drawerWidth(750);

  test.each([
    ['far enough, slowly', 100, 0, ['open']],
    ['short but fast', 20, 800, ['open']],
    ['short and slow', 40, 100, []],
    ['fast, but back the other way', 100, -800, []],
  ])('from the closed edge, %s: %p', (_, distance, velocity, expected) => {
    render(<Screen />);
    swipe(4, distance, velocity);
    expect(changes).toEqual(expected);
    expect(isOpen()).toBe(expected.length > 0);
  });

  test.each([
    ['across the drawer', width - 20, -100, 0, ['close']],
    ['from the backdrop, fast', width + 30, -30, -900, ['close']],
    ['a little, then let go', width - 20, -30, -100, []],
  ])('when open, %s', (_, x, distance, velocity, expected) => {
    render(<Screen startOpen />);
    swipe(x, distance, velocity);
    expect(changes).toEqual(expected);
    expect(isOpen()).toBe(expected.length === 0);
  });

  test('does nothing while the drawer does not exist', () => {
    render(<Screen enabled={false} />);
    swipe(4, 200, 1000);
    expect(changes).toEqual([]);
  });
});

test('without the drawer there is no content, and the body stays mounted as it comes and goes', () => {
  const { rerender } = render(<Screen startOpen />);
  expect(isOpen()).toBe(true);
  rerender(<Screen startOpen enabled={false} />);
  expect(screen.queryByText('Menu row', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Close menu' })).toBeNull();
  expect(pressSystemBack()).toBe(false);
  rerender(<Screen startOpen />);
  expect(screen.getByText('Body', { includeHiddenElements: true })).toBeTruthy();
  expect(mounts).toBe(1);
});
