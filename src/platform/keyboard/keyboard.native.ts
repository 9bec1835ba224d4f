import { Keyboard, Platform, type KeyboardEvent } from 'react-native';

import type { KeyboardWatch } from './index';

/** What the adapter uses of React Native's Keyboard module. */
export interface KeyboardEvents {
  addListener(
    event: 'keyboardDidShow' | 'keyboardDidHide',
    listener: (event: KeyboardEvent) => void,
  ): { remove(): void };
}

/**
 * The keyboard on `platform`, over React Native's Keyboard events.
 *
 * Android runs edge to edge (WindowUtil.kt `enableEdgeToEdge`: the decor no longer fits the
 * system windows), so `adjustResize` shrinks nothing and the keyboard covers the app. Android
 * sends only `keyboardDidShow` and `keyboardDidHide`, once each time the keyboard comes or goes
 * (ReactRootView.java, CustomGlobalLayoutListener `checkForKeyboardEvents`); `endCoordinates.height`
 * is the keyboard's inset less the system bars' (imeInsets.bottom - barInsets.bottom), in dp, and
 * 0 when it hides.
 *
 * iOS: WKWebView moves its own scroll view for the keyboard and keeps the focused field in view,
 * so nothing is reported there.
 */
export function keyboardWatchOf(
  platform: 'android' | 'ios',
  keyboard: KeyboardEvents,
): KeyboardWatch {
  return {
    watch(listener) {
      if (platform !== 'android') return () => {};
      const report = (event: KeyboardEvent) => {
        const height = event.endCoordinates?.height;
        listener(typeof height === 'number' && height > 0 ? height : 0);
      };
      const subscriptions = [
        keyboard.addListener('keyboardDidShow', report),
        keyboard.addListener('keyboardDidHide', () => listener(0)),
      ];
      return () => subscriptions.forEach((subscription) => subscription.remove());
    },
  };
}

export const keyboardWatch = keyboardWatchOf(
  Platform.OS === 'android' ? 'android' : 'ios',
  Keyboard,
);
