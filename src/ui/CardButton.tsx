import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, TouchableRipple } from 'react-native-paper';

const radius = 15;

/**
 * A card with rounded corners and no outline that is one tap target, named by its text, with the
 * ripple kept inside the card.
 */
export function CardButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress(): void;
  children: ReactNode;
}) {
  return (
    <Card mode="elevated" style={styles.card}>
      <View style={styles.clip}>
        <TouchableRipple
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={label}
          borderless={false}
        >
          {children}
        </TouchableRipple>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius, margin: 4 },
  clip: { borderRadius: radius, overflow: 'hidden' },
});
