import { List } from 'react-native-paper';

interface ShareSheetProps {
  onShareLink(): void;
  onSharePdf(): void;
}

/** The share sheet's two rows. */
export function ShareSheet({ onShareLink, onSharePdf }: ShareSheetProps) {
  return (
    <>
      <List.Item
        title="Share as Link"
        left={(props) => <List.Icon {...props} icon="link" />}
        onPress={onShareLink}
        accessibilityRole="button"
        accessibilityLabel="Share as Link"
      />
      <List.Item
        title="Share as PDF"
        left={(props) => <List.Icon {...props} icon="picture-as-pdf" />}
        onPress={onSharePdf}
        accessibilityRole="button"
        accessibilityLabel="Share as PDF"
      />
    </>
  );
}
