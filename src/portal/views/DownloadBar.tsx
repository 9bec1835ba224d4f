import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Surface, Text } from 'react-native-paper';

import { appColors } from '../../config/theme';
import type { DownloadProgress } from '../../downloads';
import { touchTargets } from '../../ui/touchTarget';

function percentOf({ received, total }: DownloadProgress): number | null {
  if (total === null || total === 0) return null;
  return Math.min(100, Math.floor((received * 100) / total));
}

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * The running download, a band under the title bar that pushes the page down: the file's name,
 * the share done (or, without a size, the megabytes so far) and Cancel.
 */
export function DownloadBar({
  progress,
  onCancel,
}: {
  progress: DownloadProgress;
  onCancel: () => void;
}) {
  const percent = percentOf(progress);
  const done = percent === null ? megabytes(progress.received) : `${percent} %`;
  return (
    <Surface style={styles.bar} elevation={2} testID="download-bar">
      <View style={styles.row}>
        <Text variant="bodyMedium" numberOfLines={1} style={styles.name}>
          {progress.name}
        </Text>
        <Text variant="bodyMedium">{done}</Text>
        <Button
          compact
          contentStyle={touchTargets.textButton}
          onPress={onCancel}
          accessibilityLabel={`Cancel the download of ${progress.name}`}
        >
          Cancel
        </Button>
      </View>
      <ProgressBar
        accessibilityLabel={`Downloading ${progress.name}`}
        progress={percent === null ? undefined : percent / 100}
        indeterminate={percent === null}
        color={appColors.progress}
      />
    </Surface>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1 },
});
