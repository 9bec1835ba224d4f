import { Linking } from 'react-native';

import type { OtherApps } from './index';

/** React Native's Linking: an intent on Android, UIApplication openURL on iOS, a new tab on the web. */
export const linking: OtherApps = {
  async open(url) {
    await Linking.openURL(url);
  },
};
