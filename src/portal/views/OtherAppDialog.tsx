import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { AppLink } from '../../platform/webView';
import { ModalDialog } from '../../ui/ModalDialog';
import { touchTargets } from '../../ui/touchTarget';
import { otherAppWording } from './otherAppWording';

interface OtherAppDialogProps {
  link: AppLink;
  onOpen(): void;
  onCancel(): void;
}

/**
 * Asks before a link leaves the app for another one, with the whole address below the question:
 * however long, it scrolls rather than being cut, so nothing at its end can hide. Cancel, a tap
 * beside the dialog and the system's back all go to `onCancel`.
 */
export function OtherAppDialog({ link, onOpen, onCancel }: OtherAppDialogProps) {
  const { question, target, fallback } = otherAppWording(link);
  const { height } = useWindowDimensions();
  return (
    <ModalDialog title={question} onDismiss={onCancel}>
      <Dialog.ScrollArea>
        <ScrollView
          testID="app-link-target"
          style={{ maxHeight: height * 0.4 }}
          contentContainerStyle={styles.target}
        >
          <Text variant="bodyMedium" selectable>
            {target}
          </Text>
          {fallback !== null && (
            <>
              <Text variant="bodyMedium" style={styles.fallbackLead}>
                If no app opens it, this page opens here:
              </Text>
              <Text variant="bodyMedium" selectable>
                {fallback}
              </Text>
            </>
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button contentStyle={touchTargets.textButton} onPress={onCancel}>
          Cancel
        </Button>
        <Button contentStyle={touchTargets.textButton} onPress={onOpen}>
          Open
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  target: { paddingHorizontal: 24, paddingVertical: 12 },
  fallbackLead: { marginTop: 12 },
});
