import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text, useTheme, type MD2Theme } from 'react-native-paper';

import { appTitle } from '../config/app';
import type { RootParamList } from '../config/routes';
import { branches, branchUrls } from '../config/tables';
import { useLoginSession } from '../login';
import { usePlatform } from '../platform/composition';
import { useStore } from '../store/createStore';
import { CardButton } from '../ui/CardButton';
import { titleBarMaxFontScale } from '../ui/textScale';
import { touchTargets } from '../ui/touchTarget';
import { widths } from '../ui/widths';
import { BranchStates, type BranchState } from './BranchStates';

const logo: number = require('../../assets/logo.png');

/** Each state as its card's second line shows it, and as the card's name says it. */
const stateTexts: Record<BranchState, { line: string; spoken: string }> = {
  signedIn: { line: 'Signed in', spoken: 'signed in' },
  notSignedIn: { line: 'Not signed in', spoken: 'not signed in' },
  unreachable: { line: "Can't be reached", spoken: "can't be reached" },
};

/**
 * The start screen: the six branches, each opening a fresh portal screen, each with the login
 * state of its branch below its name whenever the chooser shows (see `BranchStates`).
 */
export function HomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList, 'HomePage'>>();
  const platform = usePlatform();
  const { activity } = useLoginSession();
  const [branchStates] = useState(() => new BranchStates(branchUrls, platform, activity));
  useFocusEffect(
    useCallback(() => {
      branchStates.show();
      return () => branchStates.hide();
    }, [branchStates]),
  );
  const states = useStore(branchStates.states);
  const { colors } = useTheme<MD2Theme>();
  return (
    <View style={styles.screen}>
      <View testID="title-bar">
        <Appbar.Header>
          <View style={styles.leading}>
            <Image
              source={logo}
              style={styles.logo}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
            />
          </View>
          <Appbar.Content title={appTitle} titleMaxFontSizeMultiplier={titleBarMaxFontScale} />
          <Appbar.Action
            containerColor="transparent"
            icon="folder"
            accessibilityLabel="Files"
            onPress={() => navigation.navigate('Files')}
            style={touchTargets.iconButton}
          />
        </Appbar.Header>
      </View>
      <FlatList
        contentContainerStyle={widths.column}
        data={branches}
        extraData={states}
        keyExtractor={(branch) => branch.name}
        renderItem={({ item, index }) => {
          const state = states[index];
          const texts = state == null ? null : stateTexts[state];
          return (
            <CardButton
              label={texts === null ? item.name : `${item.name}, ${texts.spoken}`}
              onPress={() => navigation.push('WebPage', { startUrl: item.url })}
            >
              <Card.Content style={styles.content}>
                <Text style={styles.name}>{item.name}</Text>
                {/* The line keeps its height while empty, so no card moves when states arrive. */}
                <Text style={[styles.state, { color: colors.placeholder }]}>
                  {texts?.line ?? ''}
                </Text>
              </Card.Content>
            </CardButton>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // The title bar's leading slot bounds the logo, which is asked for at 180 × 180.
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 180, height: 180, maxWidth: '100%', maxHeight: '100%' },
  content: { paddingVertical: 16 },
  name: { fontSize: 20, fontWeight: '500' },
  state: { fontSize: 14, lineHeight: 20, minHeight: 20, marginTop: 2 },
  // 48 × 48, where Paper draws 36 × 36 and leaves the rest to a margin.
});
