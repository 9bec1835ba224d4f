import { Encodings, Font, FontNames } from '@pdf-lib/standard-fonts';
import { PixelRatio, StyleSheet, type TextStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

// Helvetica's advance widths (the standard PDF font's metrics), a little wider than the phones'
// Roboto and San Francisco: a text that fits here fits there.
const helvetica = Font.load(FontNames.Helvetica);

/** The width of `text` set in Helvetica at `fontSize`. */
export function textWidth(text: string, fontSize: number): number {
  let units = 0;
  for (const char of text) {
    try {
      const glyph = Encodings.WinAnsi.encodeUnicodeCodePoint(char.codePointAt(0)!);
      units += helvetica.getWidthOfGlyph(glyph.name) ?? 1000;
    } catch {
      // Outside Helvetica's set (an icon's glyph): one em.
      units += 1000;
    }
  }
  return (units / 1000) * fontSize;
}

/** What a host Text shows: its own strings and those of the texts nested in it. */
export function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/**
 * The size a host Text is drawn at on a phone whose text size is the toolkit's font scale, as
 * React Native scales it: by the scale, capped by `maxFontSizeMultiplier` (1 or more), unless
 * `allowFontScaling` is false. React Native's own default size is 14.
 */
function drawnFontSize(text: ReactTestInstance): number {
  const style = (StyleSheet.flatten(text.props.style) ?? {}) as TextStyle;
  const size = style.fontSize ?? 14;
  if (text.props.allowFontScaling === false) return size;
  const cap = text.props.maxFontSizeMultiplier as number | undefined;
  const scale = PixelRatio.getFontScale();
  return size * (cap !== undefined && cap >= 1 ? Math.min(scale, cap) : scale);
}

/**
 * Why `text` would not show whole in `width`, or null when it would: a text held to a number of
 * lines must fit them (counted as if it broke anywhere, which is kinder than it is); a text that
 * wraps freely must not have a word wider than the line, which would be broken in the middle.
 */
export function truncation(text: ReactTestInstance, width: number): string | null {
  const shown = textOf(text);
  const size = drawnFontSize(text);
  const lines = text.props.numberOfLines as number | undefined;
  if (lines !== undefined && lines > 0) {
    const needed = textWidth(shown, size);
    return needed <= lines * width
      ? null
      : `"${shown}" needs ${needed.toFixed(0)} of ${lines} × ${width} at ${size.toFixed(1)} px`;
  }
  const wide = shown.split(/\s+/).find((word) => textWidth(word, size) > width);
  return wide === undefined
    ? null
    : `"${wide}" of "${shown}" is wider than ${width} at ${size.toFixed(1)} px`;
}
