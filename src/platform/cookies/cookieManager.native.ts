import { AppState, Platform } from 'react-native';

import { systemConsole } from '../console/systemConsole';
import { createLibraryCookieStore, type CookieLibrary } from './libraryStore';

type CookieManagerLibrary = typeof import('@preeternal/react-native-cookie-manager');

let library: CookieLibrary | undefined;

// The library looks its native module up the moment it is evaluated and throws where there is
// none (Jest, a build without it), so it is loaded on first use rather than on import.
function manager(): CookieLibrary {
  if (library === undefined) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    library = (require('@preeternal/react-native-cookie-manager') as CookieManagerLibrary).default;
    flushWhenBackgrounded(library);
  }
  return library;
}

// Android's store puts fresh cookies on disk only now and then; an app that is put in the
// background may be killed there without another chance. Android reports only "active" and
// "background" (AppStateModule.kt `onHostResume`, `onHostPause`).
function flushWhenBackgrounded(loaded: CookieLibrary): void {
  if (Platform.OS !== 'android') return;
  AppState.addEventListener('change', (state) => {
    // Nothing is left to tell of a failure while the app goes away; the next flush tries again.
    if (state === 'background') loaded.flush().catch(() => undefined);
  });
}

/** The web view's cookie store. */
export const cookieManager = createLibraryCookieStore(
  manager,
  Platform.OS === 'android' ? 'android' : 'ios',
  systemConsole,
);
