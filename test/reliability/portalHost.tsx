import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Profiler, useSyncExternalStore, type ProfilerOnRenderCallback } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppTheme } from '../../src/main/theme';
import { branchUrls } from '../../src/main/tables';
import { PlatformProvider } from '../../src/platform/PlatformContext';
import { WebPage } from '../../src/portal';
import { materialIcon } from '../../src/ui/paperIcons';
import type { Fakes } from '../fakes';
import { render, step } from '../render';

/** One commit that a Profiler saw. */
export interface Commit {
  phase: 'mount' | 'update' | 'nested-update';
  /** Time spent rendering the profiled tree for this commit, in milliseconds. */
  actualDuration: number;
}

/**
 * A portal screen inside the app's providers, opened and closed by the test rather than through
 * the branch chooser, so that a Profiler can stand right around it. Closing unmounts it exactly as
 * popping its route does.
 */
export interface PortalHost {
  /** Mounts a fresh portal screen for `startUrl` and lets what it starts settle. */
  open(startUrl?: string): Promise<void>;
  /** Unmounts the portal screen. */
  close(): Promise<void>;
  /** Commits of the portal screen's own Profiler, in order. */
  readonly screenCommits: Commit[];
  /** Commits anywhere in the tree, the host included; a closed screen must add none. */
  readonly treeCommits: Commit[];
}

const Stack = createNativeStackNavigator<{ Host: undefined }>();

/** Renders the host with no portal screen open yet. */
export function renderPortalHost(fakes: Fakes): PortalHost {
  let shown: { key: number; startUrl: string } | null = null;
  let opened = 0;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const show = (next: typeof shown) => {
    shown = next;
    listeners.forEach((listener) => listener());
  };

  const screenCommits: Commit[] = [];
  const treeCommits: Commit[] = [];
  const recordInto =
    (commits: Commit[]): ProfilerOnRenderCallback =>
    (_id, phase, actualDuration) =>
      void commits.push({ phase, actualDuration });
  const onScreenRender = recordInto(screenCommits);
  const onTreeRender = recordInto(treeCommits);

  function Host() {
    const current = useSyncExternalStore(subscribe, () => shown);
    if (current === null) return null;
    return (
      <Profiler id="portal-screen" onRender={onScreenRender}>
        <WebPage key={current.key} startUrl={current.startUrl} />
      </Profiler>
    );
  }

  const theme = createAppTheme();
  render(
    <Profiler id="tree" onRender={onTreeRender}>
      <SafeAreaProvider>
        <PlatformProvider platform={fakes.platform}>
          <PaperProvider theme={theme.paper} settings={{ icon: materialIcon }}>
            <NavigationContainer theme={theme.navigation}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Host" component={Host} />
              </Stack.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </PlatformProvider>
      </SafeAreaProvider>
    </Profiler>,
  );

  return {
    open: (startUrl = branchUrls[3]!) => step(() => show({ key: ++opened, startUrl })),
    close: () => step(() => show(null)),
    screenCommits,
    treeCommits,
  };
}
