import { AppState, type AppStateStatus } from 'react-native';

import type { AppForeground } from './index';

/** What the adapter uses of React Native's AppState. */
export interface AppStateEvents {
  addEventListener(event: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}

/**
 * Returns from the background, over React Native's AppState. Android reports "background" when
 * the activity pauses and "active" when it resumes (AppStateModule.kt, `onHostPause`,
 * `onHostResume`). iOS reports "inactive" when the app is about to leave the foreground (the app
 * switcher, the control centre, a call), "background" once it has, and "active" when it is back
 * (RCTAppState.mm, `handleAppStateDidChange`): the time away counts from "background", the only
 * state in which the system takes a page's memory.
 */
export function appForegroundOf(
  appState: AppStateEvents,
  now: () => number = () => Date.now(),
): AppForeground {
  return {
    watchReturns(listener) {
      let leftAt: number | null = null;
      const subscription = appState.addEventListener('change', (state) => {
        if (state === 'background') leftAt ??= now();
        else if (state === 'active' && leftAt !== null) {
          const away = now() - leftAt;
          leftAt = null;
          listener(away);
        }
      });
      return () => subscription.remove();
    },
  };
}

export const appForeground = appForegroundOf(AppState);
