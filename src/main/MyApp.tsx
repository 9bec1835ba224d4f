import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from '../home';
import type { AppPlatform } from '../platform/platform';
import { PlatformProvider } from '../platform/PlatformContext';
import { WebPage, type PortalRoutes } from '../portal';
import { materialIcon } from '../ui/paperIcons';
import { createAppTheme } from './theme';

/** The name the platform shows for the app. */
export const appTitle = 'KOLVANE SCHOOLS';

type RootRoutes = { HomePage: undefined } & PortalRoutes;

const Stack = createNativeStackNavigator<RootRoutes>();

function WebPageRoute({ route }: NativeStackScreenProps<RootRoutes, 'WebPage'>) {
  return <WebPage startUrl={route.params.startUrl} />;
}

/** The application root: title, theme and the branch chooser as home. */
export function MyApp({ platform }: { platform: AppPlatform }) {
  const theme = createAppTheme();
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <PlatformProvider platform={platform}>
          <PaperProvider theme={theme.paper} settings={{ icon: materialIcon }}>
            <NavigationContainer
              theme={theme.navigation}
              documentTitle={{ formatter: () => appTitle }}
            >
              <StatusBar style="light" />
              <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="HomePage" component={HomePage} />
                <Stack.Screen name="WebPage" component={WebPageRoute} />
              </Stack.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </PlatformProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
