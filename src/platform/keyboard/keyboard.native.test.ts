import { DeviceEventEmitter, Keyboard } from 'react-native';

import { keyboardWatchOf } from './keyboard.native';

// React Native's own Keyboard module, its events emitted as Android's native side sends them
// (ReactRootView.java, `createKeyboardEventPayload`).
const shown = {
  endCoordinates: { height: 336, screenX: 0, width: 411.43, screenY: 554.29 },
  easing: 'keyboard',
  duration: 0,
};
const hidden = {
  endCoordinates: { height: 0, screenX: 0, width: 411.43, screenY: 838.29 },
  easing: 'keyboard',
  duration: 0,
};

test.each([
  ['android', [336, 0]],
  // WKWebView keeps the focused field in view itself.
  ['ios', []],
] as const)('on %s the keyboard coming and going reports %p', (platform, reports) => {
  const heard: number[] = [];
  const stop = keyboardWatchOf(platform, Keyboard).watch((height) => heard.push(height));
  DeviceEventEmitter.emit('keyboardDidShow', shown);
  DeviceEventEmitter.emit('keyboardDidHide', hidden);
  stop();
  DeviceEventEmitter.emit('keyboardDidShow', shown);
  expect(heard).toEqual(reports);
});
