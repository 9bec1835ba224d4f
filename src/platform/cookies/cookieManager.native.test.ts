import { AppState, Platform, type AppStateStatus } from 'react-native';

import type { CookieStore } from './index';

// The native store cannot run under Jest; these tests hold the adapter to the library's API.
const library = {
  getAsArray: jest.fn(),
  getCookieHeader: jest.fn(),
  set: jest.fn(),
  flush: jest.fn(),
};

function load(mocked: boolean): CookieStore {
  let store: CookieStore | undefined;
  jest.isolateModules(() => {
    if (mocked) {
      jest.doMock('@preeternal/react-native-cookie-manager', () => ({ default: library }));
    } else {
      jest.dontMock('@preeternal/react-native-cookie-manager');
    }
    type Adapter = typeof import('./cookieManager.native');
    store = jest.requireActual<Adapter>('./cookieManager.native').cookieManager;
  });
  return store as CookieStore;
}

beforeEach(() => {
  library.getAsArray.mockReset().mockResolvedValue([]);
  library.flush.mockReset().mockResolvedValue(true);
});

test('importing it without the native module does not crash; using it fails', async () => {
  const store = load(false);
  await expect(store.getCookies('https://a.test/')).rejects.toThrow(/CookieManager/);
});

test("reads the web view store of a URL, WebKit's on iOS, and takes its header from the store", async () => {
  const store = load(true);
  const url = 'https://a.test/check_login_status.php';
  await store.getCookies(url);
  expect(library.getAsArray).toHaveBeenCalledWith(url, { iosCookieStore: 'webKit' });
  library.getCookieHeader.mockResolvedValue('a=1; b=2');
  await expect(store.cookieHeaderFor(url)).resolves.toBe('a=1; b=2');
  expect(library.getCookieHeader).toHaveBeenCalledWith(url, { iosCookieStore: 'webKit' });
});

test.each([
  ['android', 1],
  ['ios', 0],
] as const)('on %s, going to the background flushes the store %i time(s)', async (os, flushes) => {
  jest.replaceProperty(Platform, 'OS', os);
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener);
    return { remove: () => undefined };
  });
  const store = load(true);
  // Registered with the library, on first use.
  expect(listeners).toHaveLength(0);
  await store.getCookies('https://a.test/');
  for (const listener of listeners) {
    listener('active');
    listener('background');
  }
  expect(library.flush).toHaveBeenCalledTimes(flushes);
});
