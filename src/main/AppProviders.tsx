import { NavigationContainer } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTitle } from '../config/app';
import { createAppTheme } from '../config/theme';
import { PlatformProvider, type AppPlatform } from '../platform/composition';
import { materialIcon } from '../ui/paperIcons';

// Every icon of the app, Paper's own included, is drawn from the app's Material icon font.
const paperSettings = { icon: materialIcon };

/** What every screen is drawn inside: gestures, safe area, platform, theme and navigation. */
export function AppProviders({
  platform,
  children,
}: {
  platform: AppPlatform;
  children: ReactNode;
}) {
  const theme = createAppTheme();
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PlatformProvider platform={platform}>
          <PaperProvider theme={theme.paper} settings={paperSettings}>
            <NavigationContainer
              theme={theme.navigation}
              documentTitle={{ formatter: () => appTitle }}
            >
              {children}
            </NavigationContainer>
          </PaperProvider>
        </PlatformProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
