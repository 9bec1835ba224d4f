/**
 * Android's back button for tests, as React Native's BackHandler.android.js runs it: newest
 * listener first until one returns true, a function that listens already not added twice. The
 * iOS preset's BackHandler ignores listeners, so a test that presses back replaces it:
 *   jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
 *     jest.requireActual('../../test/systemBack').systemBackModule());
 */
type Handler = () => boolean | null | undefined;

const handlers: Handler[] = [];

/** @public reached through `jest.requireActual` inside a `jest.mock` factory, which knip cannot see */
export function systemBackModule() {
  return {
    __esModule: true,
    default: {
      exitApp: () => {},
      addEventListener(_event: string, handler: Handler) {
        if (!handlers.includes(handler)) handlers.push(handler);
        return {
          remove: () => {
            const index = handlers.indexOf(handler);
            if (index >= 0) handlers.splice(index, 1);
          },
        };
      },
    },
  };
}

/** Presses back: the newest listener first, until one takes it. Returns whether one did. */
export function pressSystemBack(): boolean {
  for (const handler of [...handlers].reverse()) if (handler()) return true;
  return false;
}
