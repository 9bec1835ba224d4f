import { Linking } from 'react-native';

import type { IncomingLinks } from './index';

/**
 * React Native's Linking. Android answers `getInitialURL` with the data of the intent that
 * started the activity when it is a VIEW intent (IntentModule.kt, getInitialURL), and sends a
 * `url` event for each later VIEW intent (ReactHostImpl.kt, onNewIntent). iOS answers with the
 * URL or the universal link's web page the app was launched with (RCTLinkingManager.mm,
 * getInitialURL) and sends `url` for each one opened later (handleOpenURLNotification).
 */
export const reactNativeLinking: IncomingLinks = {
  initialUrl: async () => (await Linking.getInitialURL()) ?? null,
  subscribe: (listener) => {
    const subscription = Linking.addEventListener('url', ({ url }: { url: string }) =>
      listener(url),
    );
    return () => subscription.remove();
  },
};
