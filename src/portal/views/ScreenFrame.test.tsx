import { PixelRatio, StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { contrastRatio } from '../../../test/contrast';
import { createFakes } from '../../../test/fakes';
import { openPortal, press, renderApp, screen, step, within } from '../../../test/render';
import { textOf, textWidth, truncation } from '../../../test/textFit';
import { touchSize } from '../../../test/touchTargets';
import { branchNames, branchUrls } from '../../config/tables';
import { minTouchSize } from '../../ui/touchTarget';

const styleOf = (node: ReactTestInstance) =>
  (StyleSheet.flatten(node.props.style) ?? {}) as TextStyle;
const header = () => screen.getByTestId('title-bar');
const title = () => within(header()).getByRole('header');
// The bar's colour, on the surface Paper draws it with inside the title bar.
const barColour = () =>
  String(
    styleOf(
      header().find((node) => typeof node.type === 'string' && !!styleOf(node).backgroundColor),
    ).backgroundColor,
  );

async function portalOn(url: string | null) {
  const { fakes } = await openPortal('Secondary');
  await step(() => fakes.webView.created());
  if (url !== null) await step(() => fakes.webView.pageUrl(url));
  return fakes;
}

describe('the title of a page of no branch', () => {
  const host = 'portal.a-very-long-school-subdomain.elsewhere.example';

  test("stays Paper's title, white and as large, with the host beneath it, both readable", async () => {
    const fakes = await portalOn(null);
    const branchTitle = styleOf(title());
    await step(() => fakes.webView.pageUrl(`https://${host}/news`));
    const foreign = title();
    expect(textOf(foreign)).toBe('Secondary');
    expect(styleOf(foreign)).toMatchObject({
      color: branchTitle.color,
      fontSize: branchTitle.fontSize,
      fontFamily: branchTitle.fontFamily,
    });
    expect(foreign).toHaveProp('accessibilityRole', 'header');
    expect(contrastRatio(String(styleOf(foreign).color), barColour())).toBeGreaterThan(9);

    const hostLine = screen.getByLabelText(host);
    const [head, tail] = within(hostLine).getAllByText(/./);
    // Cut in the middle: the start gives way, the end (its domain) stays whole.
    expect([textOf(head!), textOf(tail!)].join('')).toBe(host);
    expect(head).toHaveProp('numberOfLines', 1);
    expect(textOf(tail!)).toBe('elsewhere.example');
    for (const part of [head!, tail!]) {
      expect(contrastRatio(String(styleOf(part).color), barColour())).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('at a text size of 200 %', () => {
  beforeEach(() => jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2));

  // A 360-dp phone's bar: its padding (4 a side), a 48-dp button each side, Paper's 8 before
  // the title and 12 a side within it.
  const titleWidth = 360 - 2 * 4 - 2 * 48 - 8 - 2 * 12;

  test.each(branchNames.map((name, index) => [name, index]))(
    'the title bar keeps "%s" whole on its one line, on its own pages and on others',
    async (_name, index) => {
      const fakes = createFakes();
      await openPortal(branchNames[index]!, fakes);
      await step(() => fakes.webView.created());
      expect(truncation(title(), titleWidth)).toBeNull();
      await step(() => fakes.webView.pageUrl('https://elsewhere.example/'));
      expect(truncation(title(), titleWidth)).toBeNull();
      expect(textOf(title())).toBe(branchNames[index]);
    },
  );

  test("the chooser's title bar keeps the app's name whole beside the logo", () => {
    renderApp();
    // Its padding, the logo's 56-dp slot, Paper's 8 before the title and 12 a side within it.
    const width = 360 - 2 * 4 - 56 - 8 - 2 * 12;
    expect(textOf(title())).toBe('KOLVANE SCHOOLS');
    expect(truncation(title(), width)).toBeNull();
  });

  test('without the cap the longest name would not fit', () => {
    expect(textWidth('Science Secondary', 20 * 2)).toBeGreaterThan(titleWidth);
  });
});

describe('every control is at least 48 × 48 dp to touch', () => {
  function tooSmall() {
    return screen
      .getAllByRole('button')
      .map((button) => ({
        name: button.props.accessibilityLabel ?? textOf(button),
        ...touchSize(button),
      }))
      .filter(({ width, height }) => width < minTouchSize || height < minTouchSize);
  }

  test('on the portal screen, its menu, its sheet, its dialog, its notice and its download', async () => {
    const fakes = createFakes();
    fakes.http.autoRespond = () => [200, '{"loggedIn": true}'];
    await openPortal('Secondary', fakes);
    await step(() => fakes.webView.created());
    expect(screen.getAllByRole('button').length).toBeGreaterThanOrEqual(6);
    expect(tooSmall()).toEqual([]);

    await press(screen.getByRole('button', { name: 'Open navigation menu' }));
    expect(screen.getAllByRole('button', { name: 'Profile' })).toHaveLength(1);
    expect(tooSmall()).toEqual([]);
    await press(screen.getByRole('button', { name: 'Close navigation menu' }));

    await press(screen.getByRole('button', { name: 'Share' }));
    expect(tooSmall()).toEqual([]);
    await press(screen.getByRole('button', { name: 'Share as Link' }));

    await press(screen.getByRole('button', { name: 'Switch branch' }));
    expect(screen.getByRole('button', { name: 'Secondary, open' })).toBeOnTheScreen();
    expect(tooSmall()).toEqual([]);
    await press(screen.getByRole('button', { name: 'Close modal' }));

    const page = `${branchUrls[3]}/`;
    await step(() => fakes.webView.loadFailed({ url: page, kind: 'server-error', status: 503 }));
    expect(screen.getByRole('button', { name: 'Try again' })).toBeOnTheScreen();
    expect(tooSmall()).toEqual([]);

    await step(() =>
      fakes.webView.otherAppLink({
        url: 'tel:+15550100',
        appUrl: 'tel:+15550100',
        fallbackUrl: null,
        askedBy: { pageUrl: page, frame: false },
      }),
    );
    expect(screen.getByRole('button', { name: 'Open' })).toBeOnTheScreen();
    expect(tooSmall()).toEqual([]);
  });
});
