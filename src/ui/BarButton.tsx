import { memo } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { TouchableRipple, useTheme, type MD2Theme } from 'react-native-paper';

import { AppIcon, type AppIconName } from './appIcons';
import { minTouchSize } from './touchTarget';

interface BarButtonProps {
  icon: AppIconName;
  accessibilityLabel: string;
  onPress(event: GestureResponderEvent): void;
  /** The icon's colour, as `#rrggbb`; the theme's text colour unless given. */
  iconColor?: string;
}

/**
 * An icon button of a bar whose icon never changes, drawn as Paper's `IconButton` draws a
 * transparent one of 48 dp: Paper's own ripple, borderless and centred in the icon's colour at
 * 32 %, round the app's icon. It leaves out what such a button does not show (Paper's surface,
 * with its animated elevation, and its icon's cross-fade), which is half the views of each
 * button on a screen whose first frame holds up the start of its page's load.
 */
export const BarButton = memo(function BarButton({
  icon,
  accessibilityLabel,
  onPress,
  iconColor,
}: BarButtonProps) {
  const { colors } = useTheme<MD2Theme>();
  const shown = iconColor ?? colors.text;
  return (
    <View style={styles.container}>
      <TouchableRipple
        borderless
        centered
        onPress={onPress}
        rippleColor={withAlpha(shown, 0.32)}
        accessibilityLabel={accessibilityLabel}
        accessibilityRole="button"
        // Paper's slop round its icon buttons: more where the ripple is native (Android).
        hitSlop={TouchableRipple.supported ? androidSlop : slop}
        style={styles.touchable}
      >
        <AppIcon name={icon} size={24} color={shown} />
      </TouchableRipple>
    </View>
  );
});

const androidSlop = { top: 10, left: 10, bottom: 10, right: 10 };
const slop = { top: 6, left: 6, bottom: 6, right: 6 };

/** `#rrggbb` (or `#rrggbbaa`, whose own alpha gives way) as `rgba(r, g, b, alpha)`. */
export function withAlpha(hex: string, alpha: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})(?:[0-9a-f]{2})?$/i.exec(hex);
  if (match === null) throw new Error(`Not a colour of the form #rrggbb: ${hex}`);
  const [r, g, b] = match.slice(1).map((part) => parseInt(part, 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const styles = StyleSheet.create({
  container: {
    width: minTouchSize,
    height: minTouchSize,
    borderRadius: minTouchSize / 2,
    overflow: 'hidden',
  },
  touchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
});
