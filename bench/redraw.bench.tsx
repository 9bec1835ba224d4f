import { branchUrls } from '../src/config/tables';
import { createFakes } from '../test/fakes';
import { step } from '../test/render';
import { mountPortalHost, type Commit } from '../test/reliability/portalHost';
import { median, writeFigures, type Figure } from './figures';

const PROGRESS_EVENTS = 1000;
const TITLE_CHANGES = 100;
const MENU_TURNS = 50;
/** Screens opened afresh, with the side menu and without it, after the events. */
const OPENINGS = 20;

/** Time between two events: long enough for the work each one defers (batched list updates). */
const EVENT_SPACING_MS = 100;

type Kind = 'progress' | 'title' | 'menu';

interface Measured {
  kind: Kind;
  /** Whether the side menu existed when the event came. */
  menu: boolean;
  /** The commits of the portal screen from the event up to the next one. */
  commits: Commit[];
}

// The React Native preset's clock is Date.now, whole milliseconds; commits take a few of them.
// React reads the clock through this object on every call, so a finer clock can be put in place.
const monotonic = process.hrtime.bigint;
performance.now = () => Number(monotonic()) / 1e6;

/** Every event changes the state: progress never repeats itself, and the title always moves. */
function schedule(): Kind[] {
  const events: Kind[] = [];
  const every = PROGRESS_EVENTS / TITLE_CHANGES;
  const menuEvery = PROGRESS_EVENTS / (2 * MENU_TURNS);
  for (let i = 0; i < PROGRESS_EVENTS; i += 1) {
    events.push('progress');
    if (i % every === every - 1) events.push('title');
    if (i % menuEvery === Math.floor(menuEvery / 2)) events.push('menu');
  }
  return events;
}

// Drives one portal screen and measures; asserts nothing, the runner compares with the targets.
test('redraws of the portal screen', async () => {
  // Fake timers let each event's deferred work land before the next event, without the wait.
  jest.useFakeTimers({
    doNotFake: ['performance', 'hrtime', 'queueMicrotask', 'nextTick', 'setImmediate'],
  });
  const fakes = createFakes();
  const { isLoggedIn } = fakes.stores.login;
  // The portal agrees with the flag, so that the login check after a page of the screen's own
  // branch changes nothing and a title event stays one change of state.
  fakes.http.autoRespond = () => [200, JSON.stringify({ loggedIn: isLoggedIn.get() })];
  const host = mountPortalHost(fakes);
  await host.open(branchUrls[3]);
  await step(() => fakes.webView.created());
  await step(() => fakes.connectivity[0]!.resolve('wifi'));

  const events: Measured[] = [];
  let progress = 0;
  let branch = 0;
  for (const kind of schedule()) {
    const before = host.screenCommits.length;
    const menu = isLoggedIn.get();
    await step(() => {
      if (kind === 'progress') {
        progress = (progress % 100) + 1;
        fakes.webView.progress(progress);
      } else if (kind === 'title') {
        // A load stop of another branch's page, as after a link across branches.
        branch = (branch + 1) % branchUrls.length;
        fakes.webView.loadStop(`${branchUrls[branch]}/index.php`);
      } else {
        isLoggedIn.set(!menu);
      }
    });
    await step(() => jest.advanceTimersByTime(EVENT_SPACING_MS));
    events.push({ kind, menu, commits: host.screenCommits.slice(before) });
  }
  const creations = fakes.webView.mounts;
  // Screens opened afresh, alternately with the side menu (the flag already set) and without.
  const openings: { menu: boolean; commits: Commit[] }[] = [];
  for (let i = 0; i < 2 * OPENINGS; i += 1) {
    const menu = i % 2 === 1;
    await host.close();
    isLoggedIn.set(menu);
    const before = host.screenCommits.length;
    await host.open(branchUrls[3]);
    openings.push({ menu, commits: host.screenCommits.slice(before) });
  }
  // Still inside act: the screen is mounted, and the flag redraws it.
  await step(() => isLoggedIn.set(false));
  jest.useRealTimers();

  const commitsPerEvent = (of: Measured[]) =>
    of.reduce((sum, event) => sum + event.commits.length, 0) / of.length;
  const medianOf = (commits: Commit[]) => median(commits.map((commit) => commit.actualDuration));
  const most = Math.max(...events.map((event) => event.commits.length));
  const redrawsWith = (menu: boolean) =>
    events.filter((event) => event.kind !== 'menu' && event.menu === menu);

  const figures: Figure[] = [
    {
      group: 'redraw',
      name: 'web view creations',
      value: creations,
      target: { kind: '=', limit: 1 },
    },
    {
      group: 'redraw',
      name: `commits per event (${events.length} events)`,
      value: commitsPerEvent(events),
      target: { kind: '<=', limit: 1 },
      note: `at most ${most} for one event; events ${EVENT_SPACING_MS} ms apart`,
    },
    {
      group: 'redraw',
      name: 'commits per event, side menu absent',
      value: commitsPerEvent(redrawsWith(false)),
      note: 'progress and title events',
    },
    {
      group: 'redraw',
      name: 'commits per event, side menu present',
      value: commitsPerEvent(redrawsWith(true)),
      note: 'progress and title events',
    },
    {
      group: 'redraw',
      name: 'median commit',
      value: medianOf(events.flatMap((event) => event.commits)),
      unit: 'ms',
      note: 'React development build',
    },
  ];
  for (const kind of ['progress', 'title', 'menu'] as const) {
    const first = events.filter((event) => event.kind === kind).map((event) => event.commits[0]);
    figures.push({
      group: 'redraw',
      name: `median first commit of a ${kind} event`,
      value: medianOf(first.filter((commit) => commit !== undefined)),
      unit: 'ms',
    });
  }
  for (const menu of [false, true]) {
    const of = openings.filter((opening) => opening.menu === menu);
    const later = of.flatMap((opening) => opening.commits.slice(1));
    figures.push({
      group: 'redraw',
      name: `median first commit of an opening, side menu ${menu ? 'present' : 'absent'}`,
      value: medianOf(of.map((opening) => opening.commits[0]!)),
      unit: 'ms',
      note:
        later.length > 0
          ? `then ${later.length / of.length} more, median ${medianOf(later).toFixed(1)} ms`
          : undefined,
    });
  }
  writeFigures(figures);
}, 120_000);
