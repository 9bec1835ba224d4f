import { Linking } from 'react-native';

import type { OtherApps } from './index';

/**
 * React Native's Linking: an intent on Android, UIApplication openURL on iOS. In the browser
 * preview, React Native for Web's: a tel: address goes to the preview's own `location`, anything
 * else to a new tab without an opener, and Chromium hands an address of no web page to the system
 * and closes that tab again, leaving the preview where it was.
 */
export const linking: OtherApps = {
  async open(url) {
    await Linking.openURL(url);
  },
};
