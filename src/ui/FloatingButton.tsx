import { memo } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { Surface, TouchableRipple, useTheme, type MD2Theme } from 'react-native-paper';

import { withAlpha } from '../config/materialColor';
import { appColors } from '../config/theme';
import { AppIcon, type AppIconName } from './appIcons';

/** The floating button's width and height: Paper's medium FAB. */
export const floatingButtonSize = 56;

interface FloatingButtonProps {
  icon: AppIconName;
  accessibilityLabel: string;
  onPress(event: GestureResponderEvent): void;
}

/**
 * A floating action button whose icon never changes and which is always shown, drawn as Paper's
 * `FAB` draws its medium size: Paper's surface at elevation 6 in the accent colour, its
 * borderless ripple at 12 % of the icon's colour, the icon at 24. Paper's own plays an entrance
 * animation on every mount (to the scale it already has) and cross-fades its icon; this one
 * leaves both out, since the screen it sits on counts every view of its first frame.
 */
export const FloatingButton = memo(function FloatingButton({
  icon,
  accessibilityLabel,
  onPress,
}: FloatingButtonProps) {
  const { colors } = useTheme<MD2Theme>();
  return (
    <Surface style={[styles.surface, { backgroundColor: colors.accent }]}>
      <TouchableRipple
        borderless
        onPress={onPress}
        rippleColor={withAlpha(appColors.onAccent, 0.12)}
        accessibilityLabel={accessibilityLabel}
        accessibilityRole="button"
        style={styles.round}
      >
        <View style={[styles.round, styles.content]} pointerEvents="none">
          <AppIcon name={icon} size={24} color={appColors.onAccent} />
        </View>
      </TouchableRipple>
    </Surface>
  );
});

const styles = StyleSheet.create({
  // Paper's Surface takes an MD2 elevation from the style, and draws its shadow from it.
  surface: { borderRadius: floatingButtonSize / 2, elevation: 6 },
  round: { borderRadius: floatingButtonSize / 2 },
  content: {
    width: floatingButtonSize,
    height: floatingButtonSize,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
