import { createFakes } from '../../../test/fakes';
import { settled } from '../../../test/settled';
import type { ConnectivityResult } from '../../platform/connectivity';
import { ConnectionWatch } from './ConnectionWatch';

/** A watch for a screen that waits until it is told it came back, as the portal screen does. */
function setUp() {
  const fakes = createFakes();
  const connected: ConnectivityResult[] = [];
  let waiting = true;
  const watch = new ConnectionWatch(
    fakes.platform.connectivity,
    () => waiting,
    (result) => {
      waiting = false;
      connected.push(result);
    },
  );
  return { fakes, watch, connected, stopWaiting: () => (waiting = false) };
}

test('hands on the first definite connection once, and listens no more', () => {
  const { fakes, watch, connected } = setUp();
  watch.watch();
  watch.watch();
  expect(fakes.connectivityListeners.size).toBe(1);
  fakes.connectionChanges('none');
  fakes.connectionChanges('wifi');
  fakes.connectionChanges('mobile');
  expect(connected).toEqual(['wifi']);
  expect(fakes.connectivityListeners.size).toBe(0);
});

test('a connection the platform already knows of is handed on while the listener is added', async () => {
  const { fakes, watch, connected } = setUp();
  // The platform's latest report, which it hands to a new listener at once.
  void fakes.platform.connectivity.check();
  fakes.connectivity[0]!.resolve('other');
  await settled();
  watch.watch();
  expect(connected).toEqual(['other']);
  expect(fakes.connectivityListeners.size).toBe(0);
});

test('Try again asks afresh; the answer that also reaches the listener counts once', async () => {
  const { fakes, watch, connected } = setUp();
  watch.watch();
  void watch.recheck();
  fakes.connectivityRefreshes[0]!.resolve('none');
  await settled();
  expect(connected).toEqual([]);
  void watch.recheck();
  fakes.connectivityRefreshes[1]!.resolve('mobile');
  await settled();
  expect(connected).toEqual(['mobile']);
  expect(fakes.connectivityListeners.size).toBe(0);
});

test('a screen that no longer waits (closed) neither listens nor hears', async () => {
  const { fakes, watch, connected, stopWaiting } = setUp();
  watch.watch();
  stopWaiting();
  fakes.connectionChanges('wifi');
  watch.stop();
  expect(fakes.connectivityListeners.size).toBe(0);
  watch.watch();
  void watch.recheck();
  fakes.connectivityRefreshes[0]!.resolve('wifi');
  await settled();
  expect([connected, fakes.connectivityListeners.size]).toEqual([[], 0]);
});
