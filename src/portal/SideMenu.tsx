import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { List } from 'react-native-paper';

import { endpoints, icons, titles } from '../config/tables';

interface SideMenuProps {
  closeMenu(): void;
  /** A module row was tapped; the menu is closed first. */
  onOpenModule(index: number): void;
}

const rows = Array.from({ length: endpoints.length + 1 }, (_, i) => i);

/**
 * The portal modules, then a blank spacer at the bottom. Memoised with stable props, so that a
 * redraw of the screen (progress, title) does not rebuild the list.
 */
export const SideMenu = memo(function SideMenu({ closeMenu, onOpenModule }: SideMenuProps) {
  const renderRow = useCallback<ListRenderItem<number>>(
    ({ item: index }) =>
      index < endpoints.length ? (
        <List.Item
          title={titles[index]}
          titleStyle={styles.title}
          left={(props) => <List.Icon {...props} icon={icons[index]!} color="white" />}
          onPress={() => {
            closeMenu();
            onOpenModule(index);
          }}
          accessibilityRole="button"
          accessibilityLabel={titles[index]}
        />
      ) : (
        <View style={styles.spacer} testID="side-menu-spacer" />
      ),
    [closeMenu, onOpenModule],
  );
  return (
    <FlatList
      data={rows}
      keyExtractor={String}
      // The whole menu fits on a phone screen: build every row at once.
      initialNumToRender={rows.length}
      renderItem={renderRow}
    />
  );
});

const styles = StyleSheet.create({
  title: { color: 'white' },
  spacer: { height: 20 },
});
