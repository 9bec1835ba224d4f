import { NavigationContainer } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTitle } from '../config/app';
import { KeptFilesProvider } from '../downloads';
import { LoginSessionProvider } from '../login';
import { createAppTheme } from '../config/theme';
import { PlatformProvider, type AppPlatform } from '../platform/composition';
import { materialIcon } from '../ui/paperIcons';
import { createAppStores, type AppStores } from './appStores';

// Every icon of the app, Paper's own included, is drawn from the app's Material icon font.
const paperSettings = { icon: materialIcon };

/**
 * What every screen is drawn inside: gestures, safe area, platform, the app's stores (`stores`,
 * or a new set for this app), theme and navigation.
 */
export function AppProviders({
  platform,
  stores: given,
  children,
}: {
  platform: AppPlatform;
  stores?: AppStores;
  children: ReactNode;
}) {
  const [made] = useState(() => given ?? createAppStores(platform));
  const stores = given ?? made;
  const theme = createAppTheme();
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PlatformProvider platform={platform}>
          <LoginSessionProvider session={stores.login}>
            <KeptFilesProvider kept={stores.keptFiles}>
              <PaperProvider theme={theme.paper} settings={paperSettings}>
                <NavigationContainer
                  theme={theme.navigation}
                  documentTitle={{ formatter: () => appTitle }}
                >
                  {children}
                </NavigationContainer>
              </PaperProvider>
            </KeptFilesProvider>
          </LoginSessionProvider>
        </PlatformProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
