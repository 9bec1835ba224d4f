import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import type { ComponentProps } from 'react';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { HomePage } from '../home';
import type { AppPlatform } from '../platform/composition/AppPlatform';
import { PlatformProvider } from '../platform/composition/PlatformContext';
import { WebPage, type PortalRoutes } from '../portal';
import { createAppTheme } from '../config/theme';

/** The name the platform shows for the app. */
export const appTitle = 'KOLVANE SCHOOLS';

type RootRoutes = { HomePage: undefined } & PortalRoutes;

const Stack = createNativeStackNavigator<RootRoutes>();

function WebPageRoute({ route }: NativeStackScreenProps<RootRoutes, 'WebPage'>) {
  return <WebPage startUrl={route.params.startUrl} />;
}

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

// Every icon of the app goes by its published Material Design name.
const materialIcon: NonNullable<Settings['icon']> = ({ name, color, size, testID }) => (
  <MaterialIcons name={name as MaterialIconName} color={color} size={size} testID={testID} />
);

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
