import { StackActions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { createContext, useContext, useEffect, useState } from 'react';

import type { RootParamList } from '../config/routes';
import { FilesPage } from '../files';
import { HomePage } from '../home';
import type { AppPlatform } from '../platform/composition';
import { WebPage } from '../portal';
import { AppProviders } from './AppProviders';
import { createAppStores, type AppStores } from './appStores';
import { PortalLinks, useBranchLinks } from './branchLinks';

const Stack = createNativeStackNavigator<RootParamList>();

const PortalLinksContext = createContext<PortalLinks | null>(null);

// The chooser is the bottom of the stack for the app's whole life: links are followed from here.
// A link goes to the portal screen on top when it is of that screen's branch; otherwise it gets
// a screen of its own in that one's place, so that links never pile screens (and their web views
// and polls) up.
function HomePageRoute({ navigation }: NativeStackScreenProps<RootParamList, 'HomePage'>) {
  const links = useContext(PortalLinksContext);
  useBranchLinks((params) => {
    if (links?.offer(params)) return;
    links?.opening(params);
    const state = navigation.getState();
    const top = state.routes[state.index];
    if (top?.name === 'WebPage') {
      navigation.dispatch({
        ...StackActions.replace('WebPage', params),
        source: top.key,
        target: state.key,
      });
    } else {
      navigation.push('WebPage', params);
    }
  });
  return <HomePage />;
}

function WebPageRoute({ route }: NativeStackScreenProps<RootParamList, 'WebPage'>) {
  const links = useContext(PortalLinksContext) ?? undefined;
  return <WebPage startUrl={route.params.startUrl} linkUrl={route.params.linkUrl} links={links} />;
}

/**
 * The application root: title, theme and the branch chooser as home, with the stores of the
 * app's run (`stores`, or a new set).
 */
export function MyApp({ platform, stores: given }: { platform: AppPlatform; stores?: AppStores }) {
  const [links] = useState(() => new PortalLinks());
  const [stores] = useState(() => given ?? createAppStores(platform));
  // At every start: what a killed run left is swept, and the kept files are read.
  useEffect(() => {
    stores.keptFiles.open().catch((error: unknown) => platform.errors.report(error));
  }, [stores, platform]);
  return (
    <PortalLinksContext.Provider value={links}>
      <AppProviders platform={platform} stores={stores}>
        <StatusBar style="light" />
        <Stack.Navigator initialRouteName="HomePage" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="HomePage" component={HomePageRoute} />
          <Stack.Screen name="WebPage" component={WebPageRoute} />
          <Stack.Screen name="Files" component={FilesPage} />
        </Stack.Navigator>
      </AppProviders>
    </PortalLinksContext.Provider>
  );
}
