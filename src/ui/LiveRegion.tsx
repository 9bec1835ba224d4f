import { useEffect, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

interface LiveRegionProps {
  /** What a screen reader says when the region appears, and again whenever this changes. */
  announcement: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A notice that a screen reader reads out when it appears and when it changes: an alert to the
 * web and Android (a live region), and an announcement on iOS, which has no live regions.
 */
export function LiveRegion({ announcement, style, testID, children }: LiveRegionProps) {
  useEffect(() => {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(announcement);
  }, [announcement]);
  return (
    <View testID={testID} style={style} role="alert" aria-live="assertive">
      {children}
    </View>
  );
}
