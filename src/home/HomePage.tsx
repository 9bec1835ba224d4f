import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { FlatList, Image, StyleSheet, View } from 'react-native';
import { Appbar, Card, Text } from 'react-native-paper';

import { appTitle } from '../config/app';
import type { RootParamList } from '../config/routes';
import { branches } from '../config/tables';
import { CardButton } from '../ui/CardButton';
import { titleBarMaxFontScale } from '../ui/textScale';

const logo: number = require('../../assets/logo.png');

/** The start screen: the six branches, each opening a fresh portal screen. */
export function HomePage() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList, 'HomePage'>>();
  return (
    <View style={styles.screen}>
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
      </Appbar.Header>
      <FlatList
        data={branches}
        keyExtractor={(branch) => branch.name}
        renderItem={({ item }) => (
          <CardButton
            label={item.name}
            onPress={() => navigation.push('WebPage', { startUrl: item.url })}
          >
            <Card.Content style={styles.content}>
              <Text style={styles.name}>{item.name}</Text>
            </Card.Content>
          </CardButton>
        )}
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
});
