import { List } from 'react-native-paper';

interface ShareSheetProps {
  onShareLink(): void;
  onSharePdf(): void;
  /** Prints the page as it looks; null where the page shown is not one the screen prints. */
  onPrint: (() => void) | null;
}

/** The share sheet's two rows, and a third for the page as it looks, on the branch's own pages. */
export function ShareSheet({ onShareLink, onSharePdf, onPrint }: ShareSheetProps) {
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
      {onPrint && (
        <List.Item
          title="Print or save as PDF"
          left={(props) => <List.Icon {...props} icon="print" />}
          onPress={onPrint}
          accessibilityRole="button"
          accessibilityLabel="Print or save as PDF"
        />
      )}
    </>
  );
}
