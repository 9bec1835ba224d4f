/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import 'react-native-gesture-handler/jestSetup';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// An unexpected warning or error (an update after unmount, a missing key) fails the test.
const failOn = (kind: 'error' | 'warn') => {
  const original = console[kind];
  return jest.spyOn(console, kind).mockImplementation((...args: unknown[]) => {
    original(...args);
    throw new Error(`Unexpected console.${kind}: ${args.map(String).join(' ')}`);
  });
};

beforeEach(() => {
  failOn('error');
  failOn('warn');
});

afterEach(() => {
  jest.restoreAllMocks();
});
