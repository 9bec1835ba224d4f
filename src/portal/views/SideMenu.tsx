import { memo, useCallback, type RefObject } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { List } from 'react-native-paper';

import { modules, type PortalModule } from '../../config/tables';
import { appColors } from '../../config/theme';

interface SideMenuProps {
  closeMenu(): void;
  /** A module row was tapped; the menu is closed first. */
  onOpenModule(module: PortalModule): void;
  /** Goes on the first row, which gets the screen reader's focus when the menu opens. */
  firstRow?: RefObject<View | null>;
}

/** The module rows, then null for the blank spacer at the bottom. */
const rows: readonly (PortalModule | null)[] = [...modules, null];

/**
 * The portal modules, then a blank spacer at the bottom. Memoised with stable props, so that a
 * redraw of the screen (progress, title) does not rebuild the list.
 */
export const SideMenu = memo(function SideMenu({
  closeMenu,
  onOpenModule,
  firstRow,
}: SideMenuProps) {
  const renderRow = useCallback<ListRenderItem<PortalModule | null>>(
    ({ item: module, index }) =>
      module !== null ? (
        <List.Item
          ref={index === 0 ? firstRow : undefined}
          title={module.title}
          titleStyle={styles.title}
          left={(props) => <List.Icon {...props} icon={module.icon} color={appColors.onSideMenu} />}
          onPress={() => {
            closeMenu();
            onOpenModule(module);
          }}
          accessibilityRole="button"
          accessibilityLabel={module.title}
        />
      ) : (
        <View style={styles.spacer} testID="side-menu-spacer" />
      ),
    [closeMenu, onOpenModule, firstRow],
  );
  return (
    <FlatList
      data={rows}
      keyExtractor={(module) => module?.title ?? 'spacer'}
      // The whole menu fits on a phone screen: build every row at once.
      initialNumToRender={rows.length}
      renderItem={renderRow}
    />
  );
});

const styles = StyleSheet.create({
  title: { color: appColors.onSideMenu },
  spacer: { height: 20 },
});
