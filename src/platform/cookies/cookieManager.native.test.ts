import { Platform } from 'react-native';

import type { CookieStore } from './index';

// The native store cannot run under Jest; these tests hold the adapter to the library's API.
const library = {
  getAsArray: jest.fn(),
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
  library.getAsArray.mockReset();
  library.set.mockReset().mockResolvedValue(true);
  library.flush.mockReset().mockResolvedValue(undefined);
});

test('importing it without the native module does not crash; using it fails', async () => {
  const store = load(false);
  await expect(store.getCookies('https://a.test/')).rejects.toThrow(/CookieManager/);
});

test('reads the web view store of a URL as a list in the store order', async () => {
  library.getAsArray.mockResolvedValue([
    { name: 'b', value: '2', path: '/', domain: 'a.test', httpOnly: true, secure: true },
    { name: 'a', value: '1' },
    { name: 'b', value: '3', path: '/x' },
  ]);
  const cookies = await load(true).getCookies('https://a.test/check_login_status.php');
  expect(library.getAsArray).toHaveBeenCalledWith('https://a.test/check_login_status.php', {
    iosCookieStore: 'webKit',
  });
  expect(cookies).toEqual([
    { name: 'b', value: '2', path: '/', domain: 'a.test', httpOnly: true, secure: true },
    { name: 'a', value: '1' },
    { name: 'b', value: '3', path: '/x' },
  ]);
});

test.each([
  ['ios', 0],
  ['android', 1],
] as const)('on %s writes name and value at path "/" only (flushes: %i)', async (os, flushes) => {
  jest.replaceProperty(Platform, 'OS', os);
  await load(true).setCookie('https://a.test', 'session', 'v1');
  expect(library.set).toHaveBeenCalledWith(
    'https://a.test',
    { name: 'session', value: 'v1', path: '/' },
    { iosCookieStore: 'webKit' },
  );
  expect(library.flush).toHaveBeenCalledTimes(flushes);
});

test('keeps the protection flags both ways', async () => {
  library.getAsArray.mockResolvedValue([
    { name: 's', value: '1', secure: true, httpOnly: true },
    { name: 'p', value: '2', secure: false, httpOnly: false },
  ]);
  const store = load(true);
  expect(await store.getCookies('https://a.test/')).toEqual([
    { name: 's', value: '1', secure: true, httpOnly: true },
    { name: 'p', value: '2' },
  ]);
  await store.setCookie('https://a.test', 's', '1', { secure: true, httpOnly: true });
  expect(library.set).toHaveBeenCalledWith(
    'https://a.test',
    { name: 's', value: '1', path: '/', secure: true, httpOnly: true },
    { iosCookieStore: 'webKit' },
  );
});
