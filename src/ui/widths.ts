import { StyleSheet } from 'react-native';

/**
 * The widest a column of cards or rows grows, on a tablet and in landscape: beyond it a row's
 * name and its button drift apart and lines get hard to follow. Material's widest body column.
 */
const columnMaxWidth = 640;

/** The widest a dialog grows: Material's 560 dp. */
const dialogMaxWidth = 560;

export const widths = StyleSheet.create({
  /** A scrolling list's content, or a block of text: as wide as the screen up to the column. */
  column: { width: '100%', maxWidth: columnMaxWidth, alignSelf: 'center' },
});

/**
 * The margin each side of a dialog on a window `windowWidth` wide: at least `least` and the
 * safe area's inset (a notch, in landscape), and as much as keeps the dialog within
 * `dialogMaxWidth`.
 */
export function dialogSideMargin(windowWidth: number, least: number, inset = 0): number {
  return Math.max(least, inset, (windowWidth - dialogMaxWidth) / 2);
}
