import { fontScaleFromAddress, scaledSizes, textScalingOf, type TextScaling } from './fontScale';

test.each([
  ['', 1, null],
  ['?fontScale=2', 2, null],
  ['?branch=3&fontScale=1.3', 1.3, null],
  ['?fontScale=0.85', 0.85, null],
  ['?fontScale=', 1, 'fontScale= is not a number'],
  ['?fontScale=big', 1, 'fontScale=big is not a number'],
  ['?fontScale=20', 1, 'fontScale=20 is outside what a phone offers (0.5 to 4)'],
  ['?fontScale=0', 1, 'fontScale=0 is outside what a phone offers (0.5 to 4)'],
])('the address %j asks for text at %d', (search, scale, problem) => {
  expect(fontScaleFromAddress(search)).toEqual({ scale, problem });
});

describe('a Text at a font scale of 2, as a phone draws it', () => {
  /** What the browser is to lay over the Text's style, and what a Text inside it inherits. */
  function drawn(props: object, style: object, enclosing: TextScaling | null = null) {
    const scaling = textScalingOf(2, props, style, enclosing);
    return { sizes: scaledSizes(scaling, style, enclosing), scaling };
  }

  test.each([
    [
      'its size and line height doubled',
      {},
      { fontSize: 16, lineHeight: 24 },
      { fontSize: 32, lineHeight: 48 },
    ],
    ['no size of its own: twice the 14 px default', {}, {}, { fontSize: 28 }],
    ['held to its cap', { maxFontSizeMultiplier: 1.25 }, { fontSize: 20 }, { fontSize: 25 }],
    ['a cap under 1 is none', { maxFontSizeMultiplier: 0 }, { fontSize: 20 }, { fontSize: 40 }],
    [
      'a cap above the scale changes nothing',
      { maxFontSizeMultiplier: 3 },
      { fontSize: 20 },
      { fontSize: 40 },
    ],
    [
      'not scaled at all: an icon of @expo/vector-icons',
      { allowFontScaling: false },
      { fontSize: 24, lineHeight: 24 },
      null,
    ],
  ])('%s', (_case, props, style, sizes) => {
    expect(drawn(props, style).sizes).toEqual(sizes);
  });

  test('a Text inside another inherits its settings, and its size where it sets none', () => {
    const capped = drawn({ maxFontSizeMultiplier: 1.25 }, { fontSize: 20 }).scaling;
    // The browser already draws it at the enclosing Text's 25 px.
    expect(drawn({}, {}, capped).sizes).toBeNull();
    expect(drawn({}, { fontSize: 16 }, capped).sizes).toEqual({ fontSize: 20 });
    // Settings of its own: its size comes from the enclosing Text's 20, scaled its own way.
    expect(drawn({ maxFontSizeMultiplier: 2 }, {}, capped).sizes).toEqual({ fontSize: 40 });
    expect(drawn({ allowFontScaling: false }, {}, capped).sizes).toEqual({ fontSize: 20 });
  });
});
