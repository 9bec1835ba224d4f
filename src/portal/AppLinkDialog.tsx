import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { schemeOf } from '../config/url';
import type { AppLink } from '../platform/webView';
import { ModalDialog } from '../ui/ModalDialog';
import { touchTargets } from '../ui/touchTarget';

/** The scheme and the target of what Open would hand over, as a user can read them. */
function describeAppLink(link: AppLink): { scheme: string; target: string } {
  const shown = link.appUrl ?? link.fallbackUrl ?? link.url;
  const scheme = schemeOf(shown);
  const rest = scheme === null ? shown : shown.slice(scheme.length + 1).replace(/^\/\//, '');
  let target = rest;
  try {
    target = decodeURIComponent(rest);
  } catch {
    // A malformed escape is shown as it came.
  }
  return { scheme: scheme ?? '', target };
}

interface AppLinkDialogProps {
  link: AppLink;
  onOpen(): void;
  onCancel(): void;
}

/** Asks before a link that no tap proved leaves the app; Cancel leaves the page as it was. */
export function AppLinkDialog({ link, onOpen, onCancel }: AppLinkDialogProps) {
  const { scheme, target } = describeAppLink(link);
  return (
    <ModalDialog title="Open this link in another app?" onDismiss={onCancel}>
      <Dialog.Content>
        <Text variant="titleMedium">{scheme}</Text>
        <Text variant="bodyMedium" numberOfLines={6} style={styles.target}>
          {target}
        </Text>
      </Dialog.Content>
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
  target: { marginTop: 4 },
});
