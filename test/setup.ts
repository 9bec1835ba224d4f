/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
import 'react-native-gesture-handler/jestSetup';

import { act } from '@testing-library/react-native';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// An animation on the native driver ends by a timer of React Native's mock, 16 ms after it
// started (NativeModules.js, `startAnimatingNode`), on a phone by a call from the native side.
// What the end changes in a component is rendered as the end comes, as a device would.
const { NativeAnimatedModule } = require('react-native').NativeModules;
const endAnimationsInAct = () =>
  NativeAnimatedModule.startAnimatingNode.mockImplementation(
    (_id: number, _tag: number, _config: unknown, end?: (result: { finished: boolean }) => void) =>
      void setTimeout(() => act(() => end?.({ finished: true })), 16),
  );
endAnimationsInAct();

// A list (VirtualizedList, under FlatList and SectionList) renders the cells around the view a
// moment after a layout or a scroll, by a timer of its own (`_scheduleCellsToRenderUpdate`,
// `updateCellsBatchingPeriod`, 50 ms). On a slow machine that timer can fire between a test's
// steps; the same update is rendered inside act here, when it comes.
const ListPrototype = (
  require('@react-native/virtualized-lists/Lists/VirtualizedList') as {
    default: { prototype: Record<string, unknown> };
  }
).default.prototype as {
  _scheduleCellsToRenderUpdate(): void;
  _updateCellsToRender(): void;
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  props: { updateCellsBatchingPeriod?: number };
};
// eslint-disable-next-line testing-library/render-result-naming-convention -- the list's method, not a render
const scheduleCells = ListPrototype._scheduleCellsToRenderUpdate;
ListPrototype._scheduleCellsToRenderUpdate = function (this: typeof ListPrototype) {
  const waiting = this._updateCellsToRenderTimeoutID !== null;
  scheduleCells.call(this);
  if (waiting || this._updateCellsToRenderTimeoutID === null) return;
  clearTimeout(this._updateCellsToRenderTimeoutID);
  this._updateCellsToRenderTimeoutID = setTimeout(() => {
    this._updateCellsToRenderTimeoutID = null;
    act(() => this._updateCellsToRender());
  }, this.props.updateCellsBatchingPeriod ?? 50);
};

// An unexpected warning or error (an update after unmount, a missing key, an update outside
// act) fails the test it came in: also one from a timer that outlives the test, which the
// test's own end or the file's end catches.
const unexpected: string[] = [];
const watched = (['error', 'warn'] as const).map((kind) => {
  const original = console[kind].bind(console);
  const watch = jest.fn((...args: unknown[]) => {
    original(...args);
    unexpected.push(`console.${kind}: ${args.map(String).join(' ')}`);
  });
  console[kind] = watch;
  return watch;
});
const failOnUnexpected = (when = '') => {
  if (unexpected.length === 0) return;
  const found = unexpected.splice(0);
  throw new Error(
    `Unexpected ${when}${found.length === 1 ? 'output' : `output (${found.length})`}:\n${found.join('\n')}`,
  );
};

beforeEach(() => {
  failOnUnexpected('(after the test before this one) ');
  for (const watch of watched) watch.mockClear();
  endAnimationsInAct();
});

afterEach(() => {
  jest.restoreAllMocks();
  failOnUnexpected();
});

afterAll(() => failOnUnexpected('(after the last test) '));
