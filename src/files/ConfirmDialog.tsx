import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

interface ConfirmDialogProps {
  title: string;
  text: string;
  /** The label of the button that goes ahead. */
  confirmLabel: string;
  onConfirm(): void;
  /** Every way of closing without going ahead: Cancel, a tap beside it, the system's back. */
  onDismiss(): void;
}

/** Asks before something is lost for good: Cancel, or the one button that goes ahead. */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  onConfirm,
  onDismiss,
}: ConfirmDialogProps) {
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} contentStyle={styles.button}>
            Cancel
          </Button>
          <Button onPress={onConfirm} contentStyle={styles.button}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

// Paper's text buttons are 36 high; a finger needs 48.
const styles = StyleSheet.create({ button: { minHeight: 48, minWidth: 48 } });
