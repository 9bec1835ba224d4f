import { BackHandler } from 'react-native';

import type { SystemBack } from './index';

/**
 * React Native's BackHandler. On Android (BackHandler.android.js) each press goes to the
 * listeners newest first until one returns true, and to the activity's own back (which leaves
 * the app) when none does; a function already listening is not added again, so each
 * subscription gets a listener of its own. iOS's never calls a listener.
 */
export const systemBack: SystemBack = {
  subscribe(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => handler());
    return () => subscription.remove();
  },
};
