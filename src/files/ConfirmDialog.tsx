import { Button, Dialog, Text } from 'react-native-paper';

import { ModalDialog } from '../ui/ModalDialog';
import { touchTargets } from '../ui/touchTarget';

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
    <ModalDialog title={title} onDismiss={onDismiss}>
      <Dialog.Content>
        <Text variant="bodyMedium">{text}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onDismiss} contentStyle={touchTargets.textButton}>
          Cancel
        </Button>
        <Button onPress={onConfirm} contentStyle={touchTargets.textButton}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}
