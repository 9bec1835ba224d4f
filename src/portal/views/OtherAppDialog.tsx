import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { usePlatform } from '../../platform/composition';
import type { OtherAppLink } from '../../platform/webView';
import { ModalDialog } from '../../ui/ModalDialog';
import { touchTargets } from '../../ui/touchTarget';
import { otherAppWording } from './otherAppWording';

interface OtherAppDialogProps {
  link: OtherAppLink;
  onOpen(): void;
  onCancel(): void;
}

/** How long Paper's Modal fades a dialog in, at an animation scale of 1 (Modal.tsx). */
const fadeInMs = 220;

/** How long Open takes no tap once the question is fully shown. */
const openGuardMs = 500;

/** How long after the question appears Open takes a tap, at an animation scale of 1. */
export const openArmedAfterMs = fadeInMs + openGuardMs;

/**
 * Whether Open takes a tap yet: from `openGuardMs` after the question of `link` has faded in. A
 * page that raises the question from its own click handler and asks for a "double-tap" would
 * otherwise have the second tap land on Open, which is live from the first frame, fade and all.
 */
function useOpenArmed(link: OtherAppLink): boolean {
  const { timers } = usePlatform();
  const { animation } = useTheme();
  const [armed, setArmed] = useState<OtherAppLink | null>(null);
  useEffect(() => {
    const timeout = timers.timeout(animation.scale * fadeInMs + openGuardMs, () => setArmed(link));
    return () => timeout.cancel();
  }, [timers, animation.scale, link]);
  // A question that takes another's place is guarded anew.
  return armed === link;
}

/**
 * Asks before a link leaves the app for another one, naming who asks, with the whole address
 * below the question: however long, it scrolls rather than being cut, so nothing at its end can
 * hide. Open is disabled for a moment once the question has shown, as browsers hold their own
 * prompts, and says so to a screen reader. Cancel, a tap beside the dialog and the system's back
 * all go to `onCancel`.
 */
export function OtherAppDialog({ link, onOpen, onCancel }: OtherAppDialogProps) {
  const { question, target, fallback } = otherAppWording(link);
  const { height } = useWindowDimensions();
  const armed = useOpenArmed(link);
  return (
    <ModalDialog title={question} onDismiss={onCancel}>
      <Dialog.ScrollArea>
        <ScrollView
          testID="other-app-target"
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
        <Button contentStyle={touchTargets.textButton} disabled={!armed} onPress={onOpen}>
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
