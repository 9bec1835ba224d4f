import { AccessibilityInfo, PixelRatio } from 'react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { createFakes } from '../../test/fakes';
import { act, fireEvent, openPortal, press, screen, step, within } from '../../test/render';
import { textOf, truncation } from '../../test/textFit';
import { branchUrls } from '../config/tables';

// The dialogs and the side menu as a screen reader meets them, over the app's real screens.

/** Host views' refs get themselves as their value: a ref the app hands on names its view. */
const createNodeMock = (element: ReactElement) => ({ props: element.props });
const focused = () =>
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mock.calls.map(([target, kind]) => {
    const props = (target as unknown as { props?: Record<string, unknown> }).props;
    return [props?.accessibilityLabel ?? target, kind];
  });
const announced = () =>
  jest
    .mocked(AccessibilityInfo.announceForAccessibilityWithOptions)
    .mock.calls.map(([text]) => text);

/** A press as the phone reports it: from the pressed control's own view. */
const pressFrom = (element: ReactTestInstance, control: string) =>
  step(() =>
    fireEvent.press(element, { currentTarget: { props: { accessibilityLabel: control } } }),
  );

/** The view that is a dialog by role and by `name`; not an element a finger lands on itself. */
const dialogNamed = (name: string) =>
  screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      node.props.role === 'dialog' &&
      node.props['aria-label'] === name,
  )[0];

beforeEach(() => {
  jest.mocked(AccessibilityInfo.sendAccessibilityEvent).mockClear();
  jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions).mockClear();
});

describe('the branch dialog', () => {
  async function open() {
    const fakes = createFakes();
    await openPortal('Secondary', fakes, { createNodeMock });
    await step(() => fakes.webView.created());
    await pressFrom(screen.getByRole('button', { name: 'Switch branch' }), 'the floating button');
    return fakes;
  }

  test('is a modal dialog by name; focus moves to its title and back to its button', async () => {
    await open();
    const dialog = dialogNamed('Switch to another Branch')!;
    expect(dialog.props).toMatchObject({ 'aria-modal': true, accessibilityViewIsModal: true });
    expect(focused()).toEqual([['Switch to another Branch', 'focus']]);
    expect(announced()).toEqual(['Switch to another Branch, dialog']);
    // The screen behind is out of reach: the title bar's buttons are not found.
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();

    await act(async () => dialog.props.onAccessibilityEscape());
    expect(screen.queryByText('Switch to another Branch')).toBeNull();
    expect(focused().at(-1)).toEqual(['the floating button', 'focus']);
    expect(screen.getByRole('button', { name: 'Share' })).toBeOnTheScreen();
  });

  test('marks the open branch, which loads its base again', async () => {
    const fakes = await open();
    const rows = within(dialogNamed('Switch to another Branch')!).getAllByRole('button');
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Kindergarten',
      'Lower Primary',
      'Upper Primary',
      'Secondary, open',
      'Science Secondary',
      'Quessa',
    ]);
    const check = String.fromCodePoint(58826);
    expect(rows.map((row) => within(row).queryAllByText(check).length)).toEqual([0, 0, 0, 1, 0, 0]);
    await press(rows[3]!);
    expect(fakes.webView.loads()).toEqual([branchUrls[3]]);
  });

  test('at a text size of 200 % its title and rows wrap whole, with no name cut', async () => {
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    await open();
    const dialog = dialogNamed('Switch to another Branch')!;
    // A 360-dp phone: the dialog keeps 40 a side; Paper's title keeps 24 a side within it, the
    // rows lose 8 (the list), 4 (the card) and 8 (the row) a side and the check mark's 56.
    const widths = { title: 360 - 80 - 48, row: 360 - 80 - 40 - 56 };
    const texts = within(dialog).getAllByText(/\w/);
    const title = texts.find((text) => textOf(text) === 'Switch to another Branch')!;
    expect(truncation(title, widths.title)).toBeNull();
    const names = texts.filter((text) => text !== title);
    expect(names.map(textOf)).toEqual([
      'Kindergarten',
      'Lower Primary',
      'Upper Primary',
      'Secondary',
      'Science Secondary',
      'Quessa',
    ]);
    expect(names.map((name) => truncation(name, widths.row))).toEqual(names.map(() => null));
    expect(names.filter((name) => name.props.numberOfLines !== undefined)).toEqual([]);
  });
});

test('the other-app question is a modal dialog, closed by the escape gesture as by Cancel', async () => {
  const fakes = createFakes();
  await openPortal('Secondary', fakes, { createNodeMock });
  await step(() => fakes.webView.created());
  await step(() =>
    fakes.webView.otherAppLink({
      url: 'schoolbus:track',
      appUrl: 'schoolbus:track',
      fallbackUrl: null,
      askedBy: { pageUrl: 'https://example.com/', frame: false },
    }),
  );
  const question = 'A page of example.com asks: Open this link in another app?';
  const dialog = dialogNamed(question)!;
  expect(dialog.props).toMatchObject({ 'aria-modal': true, accessibilityViewIsModal: true });
  expect(focused()).toEqual([[question, 'focus']]);
  await act(async () => dialog.props.onAccessibilityEscape());
  expect(screen.queryByText(question)).toBeNull();
  expect(fakes.opened).toEqual([]);
});

describe('the side menu', () => {
  async function loggedIn() {
    const fakes = createFakes();
    fakes.http.autoRespond = () => [200, '{"loggedIn": true}'];
    await openPortal('Secondary', fakes, { createNodeMock });
    await step(() => fakes.webView.created());
    return fakes;
  }
  /** The drawer's layer: the view that is modal while the menu is open. */
  function drawerLayer(): ReactTestInstance {
    let at: ReactTestInstance | null = screen.getByText('Profile', { includeHiddenElements: true });
    while (at && !('accessibilityViewIsModal' in at.props && typeof at.type === 'string'))
      at = at.parent;
    return at!;
  }

  test("closed, it is out of the screen reader's reach on both phones", async () => {
    await loggedIn();
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeOnTheScreen();
    expect(drawerLayer().props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      accessibilityElementsHidden: true,
      'aria-hidden': true,
      accessibilityViewIsModal: false,
    });
    expect(screen.queryByRole('button', { name: 'Profile' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close navigation menu' })).toBeNull();
  });

  test('open, it is a modal dialog with the focus on its first row, and gives the focus back', async () => {
    await loggedIn();
    await pressFrom(
      screen.getByRole('button', { name: 'Open navigation menu' }),
      'the menu button',
    );
    expect(drawerLayer().props).toMatchObject({
      role: 'dialog',
      'aria-label': 'Navigation menu',
      'aria-modal': true,
      accessibilityViewIsModal: true,
      importantForAccessibility: 'auto',
    });
    expect(focused()).toEqual([['Profile', 'focus']]);
    expect(announced()).toEqual(['Navigation menu, dialog']);
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();

    await act(async () => drawerLayer().props.onAccessibilityEscape());
    expect(focused().at(-1)).toEqual(['the menu button', 'focus']);
    expect(drawerLayer().props).toMatchObject({ 'aria-hidden': true });
  });
});
