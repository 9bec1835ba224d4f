/**
 * A phone's text size, as React Native applies it to a Text, for the browser preview, where
 * React Native for Web keeps the font scale at 1 and ignores `allowFontScaling` and
 * `maxFontSizeMultiplier`. ScaledText.web.tsx applies it to every Text of the preview.
 */

/** The sizes a phone's text setting reaches: Android's smallest, iOS's largest (3.1 and more). */
const smallestFontScale = 0.5;
const largestFontScale = 4;

/** The name of the preview's address parameter: `?fontScale=2` shows text at 200 %. */
const fontScaleParameter = 'fontScale';

/**
 * The font scale that the preview's address asks for (its query, `search`), or 1 where it asks
 * for none; `problem` says why a value was not taken.
 */
export function fontScaleFromAddress(search: string): { scale: number; problem: string | null } {
  const asked = new URLSearchParams(search).get(fontScaleParameter);
  if (asked === null) return { scale: 1, problem: null };
  const scale = Number(asked);
  if (asked.trim() === '' || !Number.isFinite(scale)) {
    return { scale: 1, problem: `${fontScaleParameter}=${asked} is not a number` };
  }
  if (scale < smallestFontScale || scale > largestFontScale) {
    return {
      scale: 1,
      problem: `${fontScaleParameter}=${asked} is outside what a phone offers (${smallestFontScale} to ${largestFontScale})`,
    };
  }
  return { scale, problem: null };
}

/**
 * How a Text's text-size settings come down to it: its own where it sets them, else its
 * enclosing Text's, as both phones resolve the attributes of nested text in the new architecture
 * (TextAttributes.cpp, `apply`). A Text that no Text encloses scales unless it says otherwise
 * (`allowFontScaling !== false` in React Native's Text.js) and has no cap.
 */
export interface TextScaling {
  allowFontScaling: boolean;
  maxFontSizeMultiplier: number | undefined;
  /** The font size in effect before scaling: its own, else the enclosing Text's, else 14. */
  fontSize: number;
  /** What its sizes are multiplied by. */
  multiplier: number;
}

/** React Native's size for a Text that sets none (and React Native for Web's, "14px System"). */
const defaultFontSize = 14;

/**
 * What a Text's sizes are multiplied by at `fontScale`: the scale, held to
 * `maxFontSizeMultiplier` where that is 1 or more (less, or none, is no cap), and 1 where
 * `allowFontScaling` is false. iOS: RCTEffectiveFontSizeMultiplierFromTextAttributes
 * (RCTAttributedTextUtils.mm); Android: PixelUtil.toPixelFromSP with the multiplier as its
 * `maxFontScale`, where TypedValue.applyDimension scales the size, and from Android 14 on grows
 * large sizes by less than the scale (its non-linear font scaling). The preview scales every size
 * alike, as iOS does.
 */
function fontSizeMultiplier(
  fontScale: number,
  allowFontScaling: boolean,
  maxFontSizeMultiplier: number | undefined,
): number {
  if (!allowFontScaling) return 1;
  const cap = maxFontSizeMultiplier;
  return cap !== undefined && cap >= 1 ? Math.min(fontScale, cap) : fontScale;
}

interface TextProps {
  allowFontScaling?: boolean | null;
  maxFontSizeMultiplier?: number | null;
}

interface SizeStyle {
  fontSize?: unknown;
  lineHeight?: unknown;
}

/**
 * The text-size settings of a Text with these props and (flattened) style, inside `enclosing`
 * (null for a Text that no Text encloses), at `fontScale`.
 */
export function textScalingOf(
  fontScale: number,
  props: TextProps,
  style: SizeStyle,
  enclosing: TextScaling | null,
): TextScaling {
  const allowFontScaling = props.allowFontScaling ?? enclosing?.allowFontScaling ?? true;
  const maxFontSizeMultiplier =
    props.maxFontSizeMultiplier ?? enclosing?.maxFontSizeMultiplier ?? undefined;
  const fontSize =
    typeof style.fontSize === 'number' ? style.fontSize : (enclosing?.fontSize ?? defaultFontSize);
  return {
    allowFontScaling,
    maxFontSizeMultiplier,
    fontSize,
    multiplier: fontSizeMultiplier(fontScale, allowFontScaling, maxFontSizeMultiplier),
  };
}

/**
 * The sizes to lay over a Text's style so that it shows as a phone draws it, or null where the
 * browser draws it so already: its font size and its line height multiplied. iOS multiplies
 * nothing else; Android its letter spacing too, which is left as it is. A browser gives a Text
 * that sets no size of its own its enclosing Text's drawn size, and one that no Text encloses
 * React Native for Web's 14 px.
 */
export function scaledSizes(
  scaling: TextScaling,
  style: SizeStyle,
  enclosing: TextScaling | null,
): { fontSize?: number; lineHeight?: number } | null {
  const sizes: { fontSize?: number; lineHeight?: number } = {};
  const drawnByBrowser =
    typeof style.fontSize !== 'number' && enclosing !== null ? enclosing.multiplier : 1;
  if (scaling.multiplier !== drawnByBrowser) sizes.fontSize = scaling.fontSize * scaling.multiplier;
  if (typeof style.lineHeight === 'number' && scaling.multiplier !== 1) {
    sizes.lineHeight = style.lineHeight * scaling.multiplier;
  }
  return sizes.fontSize === undefined && sizes.lineHeight === undefined ? null : sizes;
}
