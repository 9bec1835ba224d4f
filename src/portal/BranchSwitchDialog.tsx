import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, List, Portal } from 'react-native-paper';

import { branches, type Branch } from '../config/tables';
import { CardButton } from '../ui/CardButton';

interface BranchSwitchDialogProps {
  onChoose(branch: Branch): void;
  onDismiss(): void;
}

/** The six branches as cards, drawn while the dialog is open; choosing one moves the screen. */
export function BranchSwitchDialog({ onChoose, onDismiss }: BranchSwitchDialogProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title>Switch to another Branch</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView>
            {branches.map((branch) => (
              <CardButton key={branch.name} label={branch.name} onPress={() => onChoose(branch)}>
                <List.Item title={branch.name} />
              </CardButton>
            ))}
          </ScrollView>
        </Dialog.ScrollArea>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { marginHorizontal: 40, marginVertical: 24, maxHeight: '100%' },
  scrollArea: { flexShrink: 1, paddingHorizontal: 8, paddingBottom: 8 },
});
