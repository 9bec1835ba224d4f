import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Profiler, type ProfilerOnRenderCallback } from 'react';

import { branchUrls } from '../../src/config/tables';
import { WebPage } from '../../src/portal';
import { createStore, useStore } from '../../src/store/createStore';
import type { Fakes } from '../fakes';
import { renderInProviders, step } from '../render';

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
interface PortalHost {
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
export function mountPortalHost(fakes: Fakes): PortalHost {
  const shown = createStore<{ key: number; startUrl: string } | null>(null);
  let opened = 0;
  const show = (next: { key: number; startUrl: string } | null) => shown.set(next);

  const screenCommits: Commit[] = [];
  const treeCommits: Commit[] = [];
  const recordInto =
    (commits: Commit[]): ProfilerOnRenderCallback =>
    (_id, phase, actualDuration) =>
      void commits.push({ phase, actualDuration });
  const onScreenRender = recordInto(screenCommits);
  const onTreeRender = recordInto(treeCommits);

  function Host() {
    const current = useStore(shown);
    if (current === null) return null;
    return (
      <Profiler id="portal-screen" onRender={onScreenRender}>
        <WebPage key={current.key} startUrl={current.startUrl} />
      </Profiler>
    );
  }

  renderInProviders(
    <Profiler id="tree" onRender={onTreeRender}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Host" component={Host} />
      </Stack.Navigator>
    </Profiler>,
    fakes,
  );

  return {
    open: (startUrl = branchUrls[3]!) => step(() => show({ key: ++opened, startUrl })),
    close: () => step(() => show(null)),
    screenCommits,
    treeCommits,
  };
}
