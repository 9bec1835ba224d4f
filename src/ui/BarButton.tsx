import { memo, useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { TouchableRipple, useTheme, type MD2Theme } from 'react-native-paper';

import { withAlpha } from '../config/materialColor';
import { AppIcon, type AppIconName } from './appIcons';
import { touchTargets } from './touchTarget';

interface BarButtonProps {
  icon: AppIconName;
  accessibilityLabel: string;
  onPress(event: GestureResponderEvent): void;
  /** The icon's colour, as `#rrggbb`; the theme's text colour unless given. */
  iconColor?: string;
}

/**
 * An icon button of a bar, drawn as Paper's `IconButton` draws a transparent one of 48 dp: Paper's
 * own ripple, borderless and centred in the icon's colour at 32 %, round the app's icon. It leaves
 * out what such a button does not show (Paper's surface, with its animated elevation), which is
 * half the views of each button on a screen whose first frame holds up the start of its page's
 * load. A new icon cross-fades in as in Paper's `Appbar.Action`; until then, and once it has, the
 * icon is drawn on its own.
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
    <View style={[touchTargets.iconButton, styles.clip]}>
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
        <FadingIcon icon={icon} color={shown} />
      </TouchableRipple>
    </View>
  );
});

const iconSize = 24;

/**
 * The icon, and while it changes the old one turning away and fading as the new one turns in:
 * Paper's cross-fade, with its timings and turns.
 */
function FadingIcon({ icon, color }: { icon: AppIconName; color: string }) {
  const { animation } = useTheme<MD2Theme>();
  const [icons, setIcons] = useState<{ current: AppIconName; previous: AppIconName | null }>({
    current: icon,
    previous: null,
  });
  if (icons.current !== icon) setIcons({ current: icon, previous: icons.current });
  const [fade] = useState(() => new Animated.Value(1));
  const { previous } = icons;
  useEffect(() => {
    if (previous === null) return;
    fade.setValue(1);
    const turn = Animated.timing(fade, {
      toValue: 0,
      duration: 200 * animation.scale,
      useNativeDriver: true,
    });
    turn.start(({ finished }) => {
      if (finished)
        setIcons((now) => (now.previous === previous ? { ...now, previous: null } : now));
    });
    return () => turn.stop();
  }, [icons, previous, fade, animation.scale]);

  if (previous === null) return <AppIcon name={icons.current} size={iconSize} color={color} />;
  return (
    <View style={styles.fading}>
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          {
            opacity: fade,
            transform: [
              { rotate: fade.interpolate({ inputRange: [0, 1], outputRange: ['-90deg', '0deg'] }) },
            ],
          },
        ]}
      >
        <AppIcon name={previous} size={iconSize} color={color} />
      </Animated.View>
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          {
            opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
            transform: [
              {
                rotate: fade.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '-180deg'] }),
              },
            ],
          },
        ]}
      >
        <AppIcon name={icons.current} size={iconSize} color={color} />
      </Animated.View>
    </View>
  );
}

const androidSlop = { top: 10, left: 10, bottom: 10, right: 10 };
const slop = { top: 6, left: 6, bottom: 6, right: 6 };

const styles = StyleSheet.create({
  // The ripple stays inside the round button, as Paper's surface keeps it.
  clip: { overflow: 'hidden' },
  touchable: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  fading: { width: iconSize, height: iconSize, alignItems: 'center', justifyContent: 'center' },
});
