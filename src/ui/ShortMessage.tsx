import { Snackbar } from 'react-native-paper';

import { touchTargets } from './touchTarget';

/** A short message at the bottom of the screen, with OK, until its time is up or it is closed. */
export function ShortMessage({
  message,
  onDismiss,
}: {
  /** Each new `id` is a new message, with its own time. */
  message: { id: number; text: string };
  onDismiss: () => void;
}) {
  return (
    <Snackbar
      key={message.id}
      visible
      onDismiss={onDismiss}
      action={{ label: 'OK', onPress: onDismiss, contentStyle: touchTargets.textButton }}
    >
      {message.text}
    </Snackbar>
  );
}
