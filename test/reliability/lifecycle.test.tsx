import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { branchUrls } from '../../src/config/tables';
import { _WebPageState } from '../../src/portal';
import { createFakes } from '../fakes';
import { step, withFakeTimers } from '../render';
import { mountPortalHost } from './portalHost';

const ROUNDS = 500;

/**
 * A full collection. Node hands out `gc` only under --expose-gc, which a Jest project cannot
 * pass to its workers; the flag set at run time holds for contexts made after it.
 */
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

async function collectGarbage(): Promise<void> {
  // A WeakRef keeps its target until the task that made or read it ends.
  await new Promise((resolve) => setImmediate(resolve));
  gc();
}

/** Undoes the test's wrappers of app functions. */
const restore: (() => void)[] = [];

withFakeTimers();
afterEach(() => {
  restore.splice(0).forEach((undo) => undo());
});

test(`${ROUNDS} portal screens closed with their first answers still out`, async () => {
  const fakes = createFakes();
  fakes.http.autoRespond = null;
  fakes.cookies.cookies = [{ name: 'session', value: 'abc' }];

  // Every state, as the toolkit makes it, held only weakly, so that a screen that something
  // still holds after its close shows as one that was never collected. Wrapped by hand: a spy
  // would keep every `this` it saw in its calls.
  const states: WeakRef<_WebPageState>[] = [];
  const seen = new WeakSet<_WebPageState>();
  // The state of the screen open now; the round lets go of it once it is done.
  let current: _WebPageState | null = null;
  const mount = _WebPageState.prototype.mount;
  _WebPageState.prototype.mount = function (this: _WebPageState) {
    if (!seen.has(this)) {
      seen.add(this);
      states.push(new WeakRef(this));
      current = this;
    }
    return mount.call(this);
  };
  restore.push(() => (_WebPageState.prototype.mount = mount));

  // Subscriptions to the app's login flag that are still live.
  let flagListeners = 0;
  const flag = fakes.stores.login.isLoggedIn as { subscribe(listener: () => void): () => void };
  const subscribe = flag.subscribe;
  flag.subscribe = (listener) => {
    flagListeners += 1;
    const unsubscribe = subscribe(listener);
    return () => {
      flagListeners -= 1;
      return unsubscribe();
    };
  };
  restore.push(() => (flag.subscribe = subscribe));

  const host = mountPortalHost(fakes);
  const problems: string[] = [];
  const note = (round: number, problem: string) => {
    if (problems.length < 10) problems.push(`round ${round}: ${problem}`);
  };

  for (let round = 0; round < ROUNDS; round += 1) {
    const firstRequest = fakes.http.requests.length;
    await host.open(branchUrls[round % branchUrls.length]);
    if (round % 4 === 1) {
      // The web view comes up and starts loading before the user leaves.
      await step(() => {
        fakes.webView.created();
        fakes.webView.progress(40);
      });
    }
    // Every fifth screen also has a poll tick in flight when it closes.
    if (round % 5 === 0) await step(() => jest.advanceTimersByTime(5000));
    await host.close();

    const state = current as _WebPageState | null;
    if (states.length !== round + 1 || state === null) {
      throw new Error(`round ${round}: no state was initialised`);
    }
    const snapshotAtClose = state.get();
    const treeCommitsAtClose = host.treeCommits.length;
    if (state.mounted) note(round, 'the state is still mounted after its screen closed');
    if (flagListeners !== 0) note(round, `${flagListeners} listeners of the login flag remain`);

    // A closed screen's login checks were ended with it: no answer of theirs can come late.
    const stillOpen = fakes.http.requests.slice(firstRequest).filter((request) => request.open);
    if (stillOpen.length > 0) note(round, `${stillOpen.length} status requests still open`);
    // The late answers, in an order that changes from round to round.
    const answers = [
      () => fakes.connectivity[round]?.resolve(round % 3 === 0 ? 'none' : 'wifi'),
      () => {
        const player = fakes.players[round];
        if (round % 11 === 0) player?.failToLoad();
        else player?.ready();
      },
    ];
    await step(() => {
      for (let i = 0; i < answers.length; i += 1) answers[(round + i) % answers.length]!();
    });

    if (host.treeCommits.length !== treeCommitsAtClose) {
      note(round, `${host.treeCommits.length - treeCommitsAtClose} commits after the close`);
    }
    if (state.get() !== snapshotAtClose) note(round, 'the closed state changed after its close');
    current = null;
  }

  expect(problems).toEqual([]);
  expect(states).toHaveLength(ROUNDS);
  // Nothing holds a closed screen: the rounds whose state was not collected.
  await collectGarbage();
  expect(states.flatMap((state, round) => (state.deref() === undefined ? [] : [round]))).toEqual(
    [],
  );
  expect(fakes.webView.mounts).toBe(ROUNDS);
  expect(fakes.liveTimers.size).toBe(0);
  expect(fakes.players).toHaveLength(ROUNDS);
  expect(fakes.players.filter((player) => !player.disposed)).toEqual([]);
  // A player that got ready after its screen closed was never started.
  expect(fakes.players.filter((player) => player.plays > 0)).toEqual([]);
  // The only reports are the videos that failed to load.
  expect(fakes.reportedErrors).toHaveLength(Math.ceil(ROUNDS / 11));
  expect(console.error).not.toHaveBeenCalled();
  expect(console.warn).not.toHaveBeenCalled();
}, 60_000);
