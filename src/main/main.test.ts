import { registerRootComponent, requireOptionalNativeModule } from 'expo';
import { isValidElement, type ComponentType, type ReactElement } from 'react';

import { appPlatform } from '../platform/composition/appPlatform';
import { ReactNativeWebView } from '../platform/webView/ReactNativeWebView.native';
import { main } from './main';
import { MyApp } from './MyApp';

jest.mock('expo', () => ({
  registerRootComponent: jest.fn(),
  requireOptionalNativeModule: jest.fn(() => null),
}));
// The library's native half is absent under Jest; only the adapter's identity matters here.
jest.mock('../platform/webView/ReactNativeWebView.native', () => ({
  ReactNativeWebView: function ReactNativeWebView() {
    return null;
  },
}));

beforeEach(() => {
  jest.mocked(registerRootComponent).mockClear();
  jest
    .mocked(requireOptionalNativeModule)
    .mockReset()
    .mockReturnValue({ excludeWebDataFromBackup: async () => [] });
});

test("the entry point registers MyApp over the phone's platform", () => {
  main();
  const [root] = jest.mocked(registerRootComponent).mock.calls[0] as [ComponentType];
  const element = (root as () => ReactElement<{ platform: unknown }>)();
  expect(isValidElement(element) && element.type).toBe(MyApp);
  expect(element.props.platform).toBe(appPlatform);
  expect(appPlatform.WebView).toBe(ReactNativeWebView);
});

// The tests run on iOS's JavaScript, where the app's own module keeps WebKit's data folders out
// of backups (modules/backup-exclusion).
test("at start, before the first screen, iOS's web view data is kept out of backups", async () => {
  const excludeWebDataFromBackup = jest.fn(async () => ['/Library/WebKit', '/Library/Cookies']);
  jest.mocked(requireOptionalNativeModule).mockReturnValue({ excludeWebDataFromBackup });
  main();
  expect(jest.mocked(requireOptionalNativeModule).mock.calls).toEqual([['BackupExclusion']]);
  expect(excludeWebDataFromBackup).toHaveBeenCalledTimes(1);
  expect(excludeWebDataFromBackup.mock.invocationCallOrder[0]).toBeLessThan(
    jest.mocked(registerRootComponent).mock.invocationCallOrder[0]!,
  );
});

test.each([
  ['an iOS build without the module', () => null, /has no BackupExclusion module/],
  [
    'a folder that cannot be marked',
    () => ({ excludeWebDataFromBackup: async () => Promise.reject(new Error('No space left')) }),
    /No space left/,
  ],
])('%s is reported, and the app starts all the same', async (_, module, reported) => {
  jest.mocked(requireOptionalNativeModule).mockImplementation(module);
  const report = jest.spyOn(appPlatform.errors, 'report').mockImplementation(() => {});
  main();
  await new Promise((resolve) => setImmediate(resolve));
  expect(report.mock.calls).toEqual([
    [expect.objectContaining({ message: expect.stringMatching(reported) })],
  ]);
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  report.mockRestore();
});
