import { ScrollView, StyleSheet } from 'react-native';
import { Card, Dialog, List } from 'react-native-paper';

import { branchNames } from '../main/tables';

interface BranchSwitchDialogProps {
  onChoose(index: number): void;
  onDismiss(): void;
}

/** The six branches as cards; choosing one moves the open portal screen to it. */
export function BranchSwitchDialog({ onChoose, onDismiss }: BranchSwitchDialogProps) {
  return (
    <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
      <Dialog.Title>Switch to another Branch</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView>
          {branchNames.map((name, index) => (
            <Card key={name} mode="elevated" style={styles.card}>
              <List.Item
                title={name}
                onPress={() => onChoose(index)}
                accessibilityRole="button"
                accessibilityLabel={name}
                style={styles.row}
              />
            </Card>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { marginHorizontal: 40, marginVertical: 24, maxHeight: '100%' },
  scrollArea: { flexShrink: 1, paddingHorizontal: 8, paddingBottom: 8 },
  card: { borderRadius: 15, marginVertical: 4 },
  row: { borderRadius: 15 },
});
