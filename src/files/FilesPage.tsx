import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { SectionList, StyleSheet, View } from 'react-native';
import {
  Appbar,
  IconButton,
  Text,
  TouchableRipple,
  useTheme,
  type MD2Theme,
} from 'react-native-paper';

import { branches } from '../config/tables';
import { useKeptFiles, type KeptFile } from '../downloads';
import { usePlatform } from '../platform/composition';
import { useStore } from '../store/createStore';
import { ShortMessage } from '../ui/ShortMessage';
import { touchTargets } from '../ui/touchTarget';
import { widths } from '../ui/widths';
import { ConfirmDialog } from './ConfirmDialog';
import { dateText, sizeText } from './fileTexts';

/** What the open confirmation asks about. */
type Question = { kind: 'one'; file: KeptFile } | { kind: 'all'; count: number };

/** The kept files of each branch that has any, in branch order, each branch's newest first. */
function byBranch(files: readonly KeptFile[]) {
  return branches
    .map((branch, index) => ({
      branch: branch.name,
      data: files.filter((file) => file.branch === index),
    }))
    .filter(({ data }) => data.length > 0);
}

/**
 * The files kept from downloads, by branch, newest first, each with its name, size and date. A
 * tap on one offers it to open or share, from the phone, offline too; each can be deleted, or all
 * of them, after a question.
 */
export function FilesPage() {
  const navigation = useNavigation();
  const platform = usePlatform();
  const store = useKeptFiles();
  const files = useStore({ get: store.list, subscribe: store.subscribe });
  const [question, setQuestion] = useState<Question | null>(null);
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const { colors } = useTheme<MD2Theme>();

  // The app opens the store at its start; a start that failed is tried again here.
  useEffect(() => {
    store.open().catch((error: unknown) => platform.errors.report(error));
  }, [store, platform]);

  const say = useCallback(
    (text: string) => setMessage((shown) => ({ id: (shown?.id ?? 0) + 1, text })),
    [],
  );
  const open = (file: KeptFile) =>
    platform.share
      .shareFile({ title: file.name, path: file.path, type: file.type })
      .catch(() => say(`${file.name} could not be shared`));
  const closeQuestion = () => setQuestion(null);
  const confirm = () => {
    if (question === null) return;
    setQuestion(null);
    if (question.kind === 'one') {
      const { file } = question;
      store.delete(file).catch(() => say(`${file.name} could not be deleted`));
    } else {
      store.deleteAll().catch(() => say('Some files could not be deleted'));
    }
  };

  const sections = useMemo(() => byBranch(files ?? []), [files]);
  return (
    <View style={styles.screen}>
      {/* Transparent containers: react-native-web keeps Paper's white default behind the icons. */}
      <View testID="title-bar">
        <Appbar.Header>
          <Appbar.Action
            containerColor="transparent"
            icon="arrow-back"
            accessibilityLabel="Navigate up"
            onPress={() => navigation.goBack()}
            style={touchTargets.iconButton}
          />
          <Appbar.Content title="Files" />
          {files !== null && files.length > 0 && (
            <Appbar.Action
              containerColor="transparent"
              icon="delete-sweep"
              accessibilityLabel="Delete all files"
              onPress={() => setQuestion({ kind: 'all', count: files.length })}
              style={touchTargets.iconButton}
            />
          )}
        </Appbar.Header>
      </View>
      {files !== null && files.length === 0 ? (
        <View style={[styles.empty, widths.column]}>
          <Text variant="titleMedium" accessibilityRole="header">
            No files yet
          </Text>
          <Text variant="bodyMedium" style={[styles.emptyText, { color: colors.placeholder }]}>
            A file you download from a branch&apos;s portal is kept here, to open or share at any
            time, offline too.
          </Text>
        </View>
      ) : (
        <SectionList
          contentContainerStyle={widths.column}
          sections={sections}
          keyExtractor={(file) => `${file.branch}/${file.name}`}
          renderSectionHeader={({ section }) => (
            <Text
              variant="titleSmall"
              accessibilityRole="header"
              style={[styles.branch, { color: colors.primary }]}
            >
              {section.branch}
            </Text>
          )}
          renderItem={({ item }) => {
            const details = `${sizeText(item.size)}, ${dateText(item.keptAt)}`;
            return (
              <View style={styles.row}>
                <TouchableRipple
                  accessibilityRole="button"
                  accessibilityLabel={`${item.name}, ${details}`}
                  accessibilityHint="Opens or shares the file"
                  onPress={() => void open(item)}
                  style={styles.rowText}
                >
                  <View>
                    <Text variant="bodyLarge" numberOfLines={2}>
                      {item.name}
                    </Text>
                    <Text variant="bodySmall" style={{ color: colors.placeholder }}>
                      {details}
                    </Text>
                  </View>
                </TouchableRipple>
                <IconButton
                  containerColor="transparent"
                  icon="delete"
                  accessibilityLabel={`Delete ${item.name}`}
                  onPress={() => setQuestion({ kind: 'one', file: item })}
                  style={touchTargets.iconButton}
                />
              </View>
            );
          }}
        />
      )}
      {question?.kind === 'one' && (
        <ConfirmDialog
          title={`Delete ${question.file.name}?`}
          text={`It is deleted from this phone. ${branches[question.file.branch]?.name ?? 'The branch'}'s portal is not changed.`}
          confirmLabel="Delete"
          onConfirm={confirm}
          onDismiss={closeQuestion}
        />
      )}
      {question?.kind === 'all' && (
        <ConfirmDialog
          title="Delete all files?"
          text={
            question.count === 1
              ? 'The file kept on this phone is deleted. The portals are not changed.'
              : `All ${question.count} files kept on this phone are deleted. The portals are not changed.`
          }
          confirmLabel="Delete all"
          onConfirm={confirm}
          onDismiss={closeQuestion}
        />
      )}
      {message !== null && <ShortMessage message={message} onDismiss={() => setMessage(null)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  branch: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  rowText: {
    flex: 1,
    minHeight: 56,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { marginTop: 8, textAlign: 'center' },
});
