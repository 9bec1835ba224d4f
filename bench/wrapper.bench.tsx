import { Profiler, useMemo, type ReactElement } from 'react';
import { render, screen, waitFor } from '@testing-library/react-native';

import type {
  PortalWebViewComponent,
  PortalWebViewProps,
  WebViewHandlers,
} from '../src/platform/webView';
import { setUpEngineTests } from '../test/engine/harness';
import { press } from '../test/interactions';
import { median, writeFigures, type Figure } from './figures';

/** Timed runs of each kind, after the warm-up. */
const RUNS = 20;
/** Runs of each kind first, to load and compile what both need; not counted. */
const WARM_UP = 2;
const MAX_RATIO = 1.3;
const BRANCH = 'Secondary';

jest.setTimeout(30_000);

const h = setUpEngineTests();

type Kind = 'app' | 'bare';

interface Run {
  kind: Kind;
  /** Milliseconds from the tap (or the bare view's render) to the load's start and its stop. */
  loadStart: number;
  loadStop: number;
  /** The app's commits from the tap to the load stop: when each ended, and how long it took. */
  commits: { at: number; duration: number }[];
}

const now = () => Number(process.hrtime.bigint()) / 1e6;

/**
 * The engine's web view, with the moments that count taken as the view reports them: the load's
 * start is its first progress report (the engine's 0 at the main frame's request), its end the
 * load stop.
 */
function timedView(
  WebView: PortalWebViewComponent,
  marks: { loadStart?: number; loadStop?: number },
  loaded: () => void,
): PortalWebViewComponent {
  return function TimedWebView({ initialUrl, handlers }: PortalWebViewProps) {
    const timed = useMemo<WebViewHandlers>(
      () => ({
        ...handlers,
        onProgress: (controller, percent) => {
          marks.loadStart ??= now();
          handlers.onProgress(controller, percent);
        },
        onLoadStop: (controller, url) => {
          marks.loadStop ??= now();
          handlers.onLoadStop(controller, url);
          loaded();
        },
      }),
      [handlers],
    );
    return <WebView initialUrl={initialUrl} handlers={timed} />;
  };
}

const ignore = () => undefined;

/** A bare view reports to nobody: only the timing marks see its events. */
const bareHandlers: WebViewHandlers = {
  onCreated: ignore,
  onLoadStop: ignore,
  onProgress: ignore,
  onPageUrl: ignore,
  onOtherAppLink: ignore,
  onPageDialogsBlocked: ignore,
  onProcessGone: ignore,
  onLoadFailed: ignore,
  onDownload: ignore,
  onHistory: ignore,
  onPageTitle: ignore,
  onOpenWindow: ignore,
  onWindowClose: ignore,
  onPrint: ignore,
};

/** One run: the tap on the branch in the app, or a bare engine view on the same address. */
async function measure(kind: Kind): Promise<Run> {
  const url = h.tables.branchUrls[h.tables.branchNames.indexOf(BRANCH)]!;
  // The pages the engine runs its connectivity query and cookie calls in are its own machinery,
  // where a phone has services that are up before any screen: they are opened before the clock
  // starts, for both kinds, so that their creation does not queue ahead of the view's page.
  await h.engine.connectivity.check();
  await h.engine.cookieStore.getCookies(url);

  const marks: { loadStart?: number; loadStop?: number } = {};
  const commits: { at: number; duration: number }[] = [];
  let started = Infinity;
  let loaded = () => {};
  const done = new Promise<void>((resolve) => (loaded = resolve));
  const WebView = timedView(h.engine.WebView, marks, () => loaded());

  if (kind === 'app') {
    h.fakes.platform = { ...h.fakes.platform, WebView };
    const profiled = (app: ReactElement) => (
      <Profiler
        id="app"
        onRender={(_id, _phase, duration) => {
          if (now() >= started) commits.push({ at: now(), duration });
        }}
      >
        {app}
      </Profiler>
    );
    h.startApp(profiled);
    // As the chooser shows, it asks every branch for its login state; a person taps a branch
    // once the cards have answered, not in the same few milliseconds as the app starts. The
    // tap is timed on a chooser at rest, whose checks would otherwise share the thread and the
    // engine with the tap's page.
    // (A count, not the cards: a miss would print the whole tree at every retry.)
    await waitFor(() =>
      expect(screen.queryAllByRole('button', { name: /, / }).length).toBe(
        h.tables.branchNames.length,
      ),
    );
    const button = screen.getByRole('button', { name: new RegExp(`^${BRANCH}, `) });
    started = now();
    await press(button);
  } else {
    started = now();
    render(<WebView initialUrl={url} handlers={bareHandlers} />);
  }
  await done;
  const { loadStart, loadStop } = marks;
  if (loadStart === undefined || loadStop === undefined) throw new Error('No load was timed');
  return {
    kind,
    loadStart: loadStart - started,
    loadStop: loadStop - started,
    commits: commits
      .filter((commit) => commit.at <= loadStop)
      .map((commit) => ({ at: commit.at - started, duration: commit.duration })),
  };
}

/** App, bare, bare, app, ...: each kind comes first as often as the other. */
function schedule(count: number): Kind[] {
  return Array.from({ length: 2 * count }, (_, i) => (i % 4 === 0 || i % 4 === 3 ? 'app' : 'bare'));
}

const warmUp = schedule(WARM_UP);
const timed = schedule(RUNS);
const runs: Run[] = [];

// One test per run: each gets a fresh browser context and app from the harness.
test.each(warmUp.map((kind, i) => [i, kind] as const))('warm-up %i: %s', async (_, kind) => {
  await measure(kind);
});

test.each(timed.map((kind, i) => [i, kind] as const))('run %i: %s', async (_, kind) => {
  runs.push(await measure(kind));
});

afterAll(() => {
  if (runs.length < timed.length) return;
  const of = (kind: Kind) => runs.filter((run) => run.kind === kind);
  // Runs two by two: each pair holds one of each kind, taken one right after the other.
  const pairs = Array.from({ length: RUNS }, (_, i) => {
    const pair = runs.slice(2 * i, 2 * i + 2);
    return [
      pair.find((run) => run.kind === 'app')!,
      pair.find((run) => run.kind === 'bare')!,
    ] as const;
  });
  const app = of('app');
  const bare = of('bare');
  const stop = (list: Run[]) => median(list.map((run) => run.loadStop));
  const start = (list: Run[]) => median(list.map((run) => run.loadStart));
  const loading = (list: Run[]) => median(list.map((run) => run.loadStop - run.loadStart));
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const before = (run: Run, moment: number) => run.commits.filter((commit) => commit.at <= moment);
  const rendering = (run: Run, moment: number) =>
    before(run, moment).reduce((sum, commit) => sum + commit.duration, 0);
  const figures: Figure[] = [
    {
      group: 'wrapper',
      name: 'tap to load stop / bare view, median ratio',
      value: stop(app) / stop(bare),
      target: { kind: '<=', limit: MAX_RATIO },
      note: `${ms(stop(app))} / ${ms(stop(bare))}, ${RUNS} runs each, alternating`,
    },
    {
      group: 'wrapper',
      name: 'time the wrapper adds to a load, median',
      value: median(pairs.map(([a, b]) => a.loadStop - b.loadStop)),
      unit: 'ms',
      note: 'of the differences within each pair of runs side by side',
    },
    {
      group: 'wrapper',
      name: 'tap to load start, median',
      value: start(app),
      unit: 'ms',
      note: `a bare view's load starts after ${ms(start(bare))}`,
    },
    {
      group: 'wrapper',
      name: 'rendering before the load starts, median',
      value: median(app.map((run) => rendering(run, run.loadStart))),
      unit: 'ms',
      note: `${median(app.map((run) => before(run, run.loadStart).length))} commits; the tap's own ${ms(median(app.map((run) => run.commits[0]?.duration ?? NaN)))}`,
    },
    {
      group: 'wrapper',
      name: 'load start to load stop / bare view',
      value: loading(app) / loading(bare),
      note: `${ms(loading(app))} / ${ms(loading(bare))}`,
    },
    {
      group: 'wrapper',
      name: 'commits from tap to load stop, median',
      value: median(app.map((run) => run.commits.length)),
      note: `${ms(median(app.map((run) => rendering(run, run.loadStop))))} of rendering; React development build`,
    },
  ];
  writeFigures(figures);
});
