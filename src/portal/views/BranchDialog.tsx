import type { RefObject } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, List, Text } from 'react-native-paper';

import { branches, type Branch } from '../../config/tables';
import { CardButton } from '../../ui/CardButton';
import { ModalDialog } from '../../ui/ModalDialog';
import type { FocusTarget } from '../../ui/ModalFrame';
import { minTouchSize } from '../../ui/touchTarget';

const title = 'Switch to another Branch';

interface BranchDialogProps {
  /** The base URL the screen is on: its branch is marked as the open one. */
  openUrl: string | null;
  onChoose(branch: Branch): void;
  onDismiss(): void;
  /** The control that opened the dialog, which gets the focus back. */
  returnFocus?: RefObject<FocusTarget | null>;
}

/**
 * The six branches as cards, drawn while the dialog is open; choosing one moves the screen, and
 * the open one, marked with a check, loads its base again. Names wrap at any text size.
 */
export function BranchDialog({ openUrl, onChoose, onDismiss, returnFocus }: BranchDialogProps) {
  return (
    <ModalDialog
      title={title}
      onDismiss={onDismiss}
      returnFocus={returnFocus}
      sideMargin={40}
      style={styles.dialog}
    >
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView>
          {branches.map((branch) => {
            const open = branch.url === openUrl;
            return (
              <CardButton
                key={branch.name}
                label={open ? `${branch.name}, open` : branch.name}
                onPress={() => onChoose(branch)}
              >
                <List.Item
                  style={styles.row}
                  title={({ color, fontSize }) => (
                    // No line limit: a long name at a large text size wraps, whole.
                    <Text style={{ color, fontSize }}>{branch.name}</Text>
                  )}
                  right={open ? (props) => <List.Icon {...props} icon="check" /> : undefined}
                />
              </CardButton>
            );
          })}
        </ScrollView>
      </Dialog.ScrollArea>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { marginVertical: 24, maxHeight: '100%' },
  scrollArea: { flexShrink: 1, paddingHorizontal: 8, paddingBottom: 8 },
  // Paper's row is a little under 48 high with one line of text.
  row: { minHeight: minTouchSize, justifyContent: 'center' },
});
