import { FlatList, StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { endpoints, icons, titles } from '../main/tables';

interface SideMenuProps {
  /** A module row was tapped. */
  onOpenModule(index: number): void;
}

const rows = Array.from({ length: endpoints.length + 1 }, (_, i) => i);

/** The portal modules, then a blank spacer at the bottom. */
export function SideMenu({ onOpenModule }: SideMenuProps) {
  return (
    <FlatList
      data={rows}
      keyExtractor={String}
      // The whole menu fits on a phone screen: build every row at once.
      initialNumToRender={rows.length}
      renderItem={({ item: index }) =>
        index < endpoints.length ? (
          <List.Item
            title={titles[index]}
            titleStyle={styles.title}
            left={(props) => <List.Icon {...props} icon={icons[index]!} color="white" />}
            onPress={() => onOpenModule(index)}
            accessibilityRole="button"
            accessibilityLabel={titles[index]}
          />
        ) : (
          <View style={styles.spacer} testID="side-menu-spacer" />
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  title: { color: 'white' },
  spacer: { height: 20 },
});
