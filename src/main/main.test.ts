import { registerRootComponent } from 'expo';
import { isValidElement, type ComponentType, type ReactElement } from 'react';

import { appPlatform } from '../platform/composition/appPlatform';
import { ReactNativeWebView } from '../platform/webView/ReactNativeWebView.native';
import { main } from './main';
import { MyApp } from './MyApp';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
// The library's native half is absent under Jest; only the adapter's identity matters here.
jest.mock('../platform/webView/ReactNativeWebView.native', () => ({
  ReactNativeWebView: function ReactNativeWebView() {
    return null;
  },
}));

test("the entry point registers MyApp over the phone's platform", () => {
  main();
  const [root] = jest.mocked(registerRootComponent).mock.calls[0] as [ComponentType];
  const element = (root as () => ReactElement<{ platform: unknown }>)();
  expect(isValidElement(element) && element.type).toBe(MyApp);
  expect(element.props.platform).toBe(appPlatform);
  expect(appPlatform.WebView).toBe(ReactNativeWebView);
});
