import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';

import type { RootParamList } from '../config/routes';
import { HomePage } from '../home';
import type { AppPlatform } from '../platform/composition';
import { WebPage } from '../portal';
import { AppProviders } from './AppProviders';
import { useAppLinks } from './appLinks';

const Stack = createNativeStackNavigator<RootParamList>();

// The chooser is the bottom of the stack for the app's whole life: links are followed from here.
function HomePageRoute({ navigation }: NativeStackScreenProps<RootParamList, 'HomePage'>) {
  useAppLinks((params) => navigation.push('WebPage', params));
  return <HomePage />;
}

function WebPageRoute({ route }: NativeStackScreenProps<RootParamList, 'WebPage'>) {
  return <WebPage startUrl={route.params.startUrl} linkUrl={route.params.linkUrl} />;
}

/** The application root: title, theme and the branch chooser as home. */
export function MyApp({ platform }: { platform: AppPlatform }) {
  return (
    <AppProviders platform={platform}>
      <StatusBar style="light" />
      <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomePage" component={HomePageRoute} />
        <Stack.Screen name="WebPage" component={WebPageRoute} />
      </Stack.Navigator>
    </AppProviders>
  );
}
