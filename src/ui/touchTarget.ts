import { StyleSheet } from 'react-native';

/** The least width and height of anything a finger aims at: Android's and Material's 48 dp. */
export const minTouchSize = 48;

export const touchTargets = StyleSheet.create({
  /**
   * For icon buttons (Paper's `IconButton` and `Appbar.Action`, and the app's `BarButton`): a
   * 48 × 48 button round the 24-pixel icon, where Paper draws 36 × 36 with a margin of 6 and
   * leaves the rest to a hit slop, which a browser does not have.
   */
  iconButton: {
    width: minTouchSize,
    height: minTouchSize,
    borderRadius: minTouchSize / 2,
    margin: 0,
  },
  /** For the content of Paper's text buttons (`contentStyle`), which Paper makes 36 high. */
  textButton: { minHeight: minTouchSize, minWidth: minTouchSize },
});
