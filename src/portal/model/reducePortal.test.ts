import { branches, branchUrls } from '../../config/tables';
import type {
  LoadFailure,
  OpenedWindow,
  OtherAppLink,
  WebViewController,
} from '../../platform/webView';
import { backStep, type BackStep } from './backStep';
import type { PortalEvent } from './portalEvents';
import { initialPortalState, showsOwnBranchPage, type PortalState } from './portalState';
import {
  isQuiet,
  otherAppsIgnoredText,
  pageDialogsBlockedText,
  reducePortal,
  windowsBlockedText,
} from './reducePortal';

const secondary = branchUrls[3]!;
const controller = {} as WebViewController;
const started = initialPortalState(secondary);
const run = (events: PortalEvent[], from: PortalState = started) =>
  events.reduce(reducePortal, from);

const link = (url: string): OtherAppLink => ({
  url,
  appUrl: url,
  fallbackUrl: null,
  askedBy: { pageUrl: `${secondary}/`, frame: false },
});
const ask: PortalEvent = { type: 'other-app-asked', link: link('tel:+15550100') };
const cancel: PortalEvent = { type: 'other-app-cancelled' };
const open: PortalEvent = { type: 'other-app-confirmed' };
const loaded: PortalEvent = { type: 'load-stopped', url: `${secondary}/` };
const dialog: PortalEvent = { type: 'branch-dialog-opened' };
const sheet = (pageText = '<p>x</p>', generation = 0): PortalEvent => ({
  type: 'sheet-opened',
  pageText,
  generation,
});
const overlayOf = (state: PortalState) => state.overlay.kind;
let windows = 0;
const opened = (): PortalEvent & { type: 'window-opened' } => {
  const window: OpenedWindow = {
    id: ++windows,
    url: null,
    openerUrl: `${secondary}/`,
    sentForm: () => null,
  };
  return { type: 'window-opened', window };
};

describe('the other-app question', () => {
  test('one question at a time; Cancel and Open close it, and only an open one', () => {
    const asked = run([ask, { type: 'other-app-asked', link: link('tel:2') }]);
    expect(asked.overlay).toEqual({
      kind: 'other-app-question',
      link: link('tel:+15550100'),
      childId: null,
    });
    const cancelled = run([cancel, cancel], asked);
    expect([overlayOf(cancelled), cancelled.otherAppCancels]).toEqual(['none', 1]);
    expect(reducePortal(started, open)).toBe(started);
    expect(reducePortal(started, cancel)).toBe(started);
  });

  test.each<[string, boolean, PortalEvent[]]>([
    ['one Cancel', true, [ask, cancel]],
    ['two Cancels', false, [ask, cancel, ask, cancel]],
    ['two Cancels with an Open between', false, [ask, cancel, ask, open, ask, cancel]],
    ['two Cancels, then a page load', true, [ask, cancel, ask, cancel, loaded]],
    [
      'two Cancels, a load, two more',
      false,
      [ask, cancel, ask, cancel, loaded, ask, cancel, ask, cancel],
    ],
    ['one Cancel on each of two pages', true, [ask, cancel, loaded, ask, cancel]],
    // A frame that asks while its page loads belongs to that page.
    [
      'two Cancels of questions asked while the page loaded',
      false,
      [ask, loaded, cancel, ask, cancel],
    ],
    [
      'a load stop with no address',
      false,
      [ask, cancel, ask, cancel, { type: 'load-stopped', url: null }],
    ],
    ['the branch dialog is open', false, [dialog]],
  ])('after %s, a page is heard: %p', (_case, heard, events) => {
    const before = run(events);
    const after = reducePortal(before, { type: 'other-app-asked', link: link('sms:1') });
    expect(overlayOf(after) === 'other-app-question').toBe(heard);
    // An unheard request is no change at all, so nothing is drawn.
    if (!heard) expect(after).toBe(before);
  });

  test("takes the share sheet's place", () => {
    expect(overlayOf(run([sheet(), ask]))).toBe('other-app-question');
  });

  test('the second Cancel says once that the page is no longer heard; its next load takes that back', () => {
    expect(run([ask, cancel]).otherAppMessage).toBeNull();
    const ignored = run([ask, cancel, ask, cancel]);
    expect(ignored.otherAppMessage?.text).toBe(otherAppsIgnoredText);
    expect(run([ask, ask, ask], ignored)).toBe(ignored);
    expect(run([loaded], ignored).otherAppMessage).toBeNull();
  });
});

test("the page's dialogs, once refused, are said to be so until a page loads", () => {
  const blocked = run([{ type: 'page-dialogs-blocked' }]);
  expect(blocked.dialogsMessage?.text).toBe(pageDialogsBlockedText);
  expect(run([{ type: 'load-stopped', url: null }], blocked).dialogsMessage).not.toBeNull();
  expect(run([loaded], blocked).dialogsMessage).toBeNull();
  expect(
    run([{ type: 'message-dismissed', which: 'page-dialogs' }], blocked).dialogsMessage,
  ).toBeNull();
});

describe('a new window', () => {
  const childOf = (state: PortalState) => state.child?.id ?? null;

  test("opens a child over the page, which follows only its own child's events, and closes", () => {
    const window = opened();
    const id = window.window.id;
    const child = run([
      window,
      { type: 'child-created', id, controller },
      { type: 'child-progressed', id, progress: 0.3 },
      { type: 'child-page-shown', id, url: 'https://maps.example/route' },
      { type: 'child-titled', id, title: 'Route' },
      { type: 'child-titled', id: id + 100, title: 'Another' },
    ]);
    expect(child.child).toEqual({
      id,
      window: window.window,
      controller,
      url: 'https://maps.example/route',
      host: 'maps.example',
      title: 'Route',
      progress: 0.3,
    });
    expect(run([{ type: 'child-page-shown', id, url: `${secondary}/r` }], child).child?.host).toBe(
      null,
    );
    expect(run([{ type: 'child-closed', id: id + 100 }], child)).toBe(child);
    expect(run([{ type: 'child-closed', id }], child).child).toBeNull();
  });

  test('one at a time: a newer one takes the place of the open child', () => {
    const first = opened();
    const second = opened();
    const state = run([first, second]);
    expect(childOf(state)).toBe(second.window.id);
    // The first child's view is gone: its late events change nothing.
    expect(run([{ type: 'child-closed', id: first.window.id }], state)).toBe(state);
  });

  test.each<[string, number, boolean]>([
    ['three windows that replace an open child', 3, false],
    ['a fourth', 4, true],
  ])('a page that opens %s is stopped: %p', (_case, replacements, stopped) => {
    const first = opened();
    const state = run([first, ...Array.from({ length: replacements }, opened)]);
    expect(state.windowsBlocked).toBe(stopped);
    expect(state.windowsMessage?.text ?? null).toBe(stopped ? windowsBlockedText : null);
    // The refused window takes no child's place.
    expect(childOf(state)).toBe(first.window.id + (stopped ? replacements - 1 : replacements));
  });

  test("windows opened with no child open are the user's, and never stop the page", () => {
    const state = [1, 2, 3, 4, 5].reduce((before) => {
      const next = run([opened()], before);
      return run([{ type: 'child-closed', id: next.child!.id }], next);
    }, started);
    expect([state.windowsBlocked, state.windowsReplaced]).toEqual([false, 0]);
  });

  test('once stopped, every new window is refused, said once while the message is up, until the page loads again', () => {
    const stopped = run([opened(), opened(), opened(), opened(), opened()]);
    const child = stopped.child!.id;
    expect(run([opened(), opened()], stopped)).toBe(stopped);
    const dismissed = run([{ type: 'message-dismissed', which: 'windows' }], stopped);
    const again = run([{ type: 'child-closed', id: child }, opened()], dismissed);
    expect([again.child, again.windowsMessage?.text]).toEqual([null, windowsBlockedText]);
    const loadedAgain = run([loaded, opened()], again);
    expect([loadedAgain.windowsBlocked, loadedAgain.windowsMessage, loadedAgain.child?.id]).toEqual(
      [false, null, windows],
    );
  });

  test('none opens over the offline notice, and a share sheet whose page comes late stays away', () => {
    const offline = run([{ type: 'connectivity-answered', result: 'none' }]);
    expect(run([opened()], offline)).toBe(offline);
    expect(overlayOf(run([opened(), sheet()]))).toBe('none');
  });

  test("a question from the child names it, for the intent's page to show there", () => {
    const window = opened();
    const asked = run([window, { ...ask, childId: window.window.id }]);
    expect(asked.overlay).toMatchObject({ kind: 'other-app-question', childId: window.window.id });
  });
});

describe('the branch dialog', () => {
  test('a choice moves the base and the title, and closes the dialog', () => {
    const chosen = run([dialog, { type: 'branch-chosen', branch: branches[5]! }]);
    expect([chosen.currentUrl, chosen.pageTitle, overlayOf(chosen)]).toEqual([
      branches[5]!.url,
      'Quessa',
      'none',
    ]);
    expect(overlayOf(run([dialog, { type: 'branch-dialog-closed' }]))).toBe('none');
  });

  test("takes the share sheet's place, and keeps the question over it away", () => {
    expect(overlayOf(run([sheet(), dialog]))).toBe('branch-dialog');
    expect(overlayOf(run([dialog, ask]))).toBe('branch-dialog');
  });
});

describe('the share sheet', () => {
  test.each<[string, PortalEvent[], PortalEvent, boolean]>([
    ['on the online layout', [], sheet(), true],
    ['offline', [{ type: 'connectivity-answered', result: 'none' }], sheet(), false],
    [
      'for a web view replaced since the capture began',
      [
        { type: 'connectivity-answered', result: 'none' },
        { type: 'came-back-online', result: 'wifi' },
      ],
      sheet('<p>old</p>', 0),
      false,
    ],
    ['under the branch dialog', [dialog], sheet(), false],
    ['under the question', [ask], sheet(), false],
  ])('opens %s: %p', (_case, before, opened, opens) => {
    const state = run(before);
    expect(overlayOf(reducePortal(state, opened)) === 'share-sheet').toBe(opens);
  });

  const shown = (url: string): PortalEvent => ({ type: 'page-url-changed', url });
  const quessa: PortalEvent = { type: 'branch-chosen', branch: branches[5]! };
  test.each<[string, PortalEvent[], boolean]>([
    ['before the view has told of a page', [], false],
    ["on a page of the screen's branch", [shown(`${secondary}/index.php?q=x`)], true],
    ["on another branch's page", [shown(`${branchUrls[5]}/`)], false],
    ['on a page of another site', [shown('https://elsewhere.example/')], false],
    ['on a page of no web origin', [shown('about:blank')], false],
    ['back on the branch from another site', [shown('https://e.example/'), shown(secondary)], true],
    ["after a switch, still on the old branch's page", [shown(`${secondary}/`), quessa], false],
    ["after a switch, on the new branch's page", [quessa, shown(`${branchUrls[5]}/`)], true],
    [
      'on a new web view after coming back online',
      [
        shown(`${secondary}/`),
        { type: 'connectivity-answered', result: 'none' },
        { type: 'came-back-online', result: 'wifi' },
      ],
      false,
    ],
  ])('offers to print the page %s: %p', (_case, events, offered) => {
    expect(showsOwnBranchPage(run(events))).toBe(offered);
  });

  test('each opening is a new sheet, and a close for an old one leaves the new one', () => {
    const first = run([sheet('<p>1</p>')]);
    const second = run([sheet('<p>2</p>')], first);
    expect(second.overlay).toEqual({ kind: 'share-sheet', id: 2, pageText: '<p>2</p>' });
    expect(run([{ type: 'sheet-closed', id: 1 }], second)).toBe(second);
    expect(overlayOf(run([{ type: 'sheet-closed', id: 2 }], second))).toBe('none');
    expect(overlayOf(run([{ type: 'sheet-closed' }], second))).toBe('none');
  });
});

describe('a page that does not load', () => {
  const failure = (url: string): LoadFailure => ({ url, kind: 'insecure' });

  test.each([
    ['a page of a branch gets the notice', `${branchUrls[1]}/x`, 'failed'],
    ['a page of another site keeps its own', 'https://a.example/', 'loading'],
    ['a blob: document of a branch is its page', `blob:${branchUrls[1]}/1`, 'failed'],
  ])('%s', (_label, url, kind) => {
    const next = reducePortal(started, { type: 'load-failed', failure: failure(url) });
    expect(next.page.kind).toBe(kind);
    if (kind === 'loading') expect(next).toBe(started);
  });

  test('named after the branch whose page it was, with a reason found later where the connection may be why', () => {
    const notFound: LoadFailure = { url: `${branchUrls[1]}/x`, kind: 'not-found' };
    const failed = run([{ type: 'load-failed', failure: notFound }]);
    expect(failed.page).toMatchObject({
      kind: 'failed',
      notice: { branchName: 'Lower Primary', reason: null },
    });
    const explained = run(
      [{ type: 'failure-explained', failure: notFound, reason: 'No connection' }],
      failed,
    );
    expect(explained.page).toMatchObject({ notice: { reason: 'No connection' } });
    // A later failure's notice keeps its own reason.
    const other = { ...notFound };
    expect(run([{ type: 'failure-explained', failure: other, reason: 'x' }], failed)).toBe(failed);
  });

  test('a process that keeps ending is brought back three times a minute, then covered', () => {
    const gone = (at: number): PortalEvent => ({ type: 'process-gone', at });
    const thrice = run([gone(0), gone(1_000), gone(2_000)]);
    expect([thrice.page.kind, thrice.recoveries]).toEqual(['loading', [0, 1_000, 2_000]]);
    expect(run([gone(3_000)], thrice).page.kind).toBe('crashed');
    // A minute after the first, one recovery is free again.
    const later = run([gone(60_000)], thrice);
    expect([later.page.kind, later.recoveries]).toEqual(['loading', [1_000, 2_000, 60_000]]);
    expect(run([gone(3_000), { type: 'reloaded-after-crash' }], thrice).page.kind).toBe('loading');
  });
});

test('a load stop without an address only moves the page on; one with an address titles the screen by its origin', () => {
  const failed = run([{ type: 'load-failed', failure: { url: secondary, kind: 'offline' } }]);
  const nowhere = run([{ type: 'load-stopped', url: null }], failed);
  expect([nowhere.loadFinished, nowhere.page]).toEqual([
    false,
    { ...failed.page, ownStopDue: false },
  ]);
  const quessa = run([{ type: 'load-stopped', url: `${branchUrls[5]}/index.php` }]);
  expect([quessa.loadFinished, quessa.pageTitle]).toEqual([true, 'Quessa']);
  const elsewhere = run([{ type: 'load-stopped', url: 'https://elsewhere.example/' }]);
  expect([elsewhere.loadFinished, elsewhere.pageTitle]).toEqual([true, 'Loading...']);
});

test('coming back online leaves every field of the web view as a new screen starts it', () => {
  const used = run([
    { type: 'connectivity-answered', result: 'wifi' },
    { type: 'web-view-created', controller },
    { type: 'branch-titled' },
    { type: 'progressed', progress: 0.4 },
    { type: 'page-url-changed', url: 'https://elsewhere.example/' },
    { type: 'history-changed', canGoBack: true },
    { type: 'branch-chosen', branch: branches[5]! },
    { type: 'load-stopped', url: 'https://elsewhere.example/' },
    { type: 'load-failed', failure: { url: `${secondary}/`, kind: 'insecure' } },
    sheet(),
    { type: 'sheet-closed' },
    opened(),
    { type: 'connectivity-answered', result: 'none' },
    { type: 'came-back-online', result: 'mobile' },
  ]);
  expect(used).toEqual({
    ...started,
    connectivityStatus: 'mobile',
    webViewGeneration: 1,
    // The screen's own, which outlive its web views.
    shownCount: 1,
  });
});

test.each<[PortalEvent, PortalState, boolean]>([
  [{ type: 'connectivity-answered', result: 'wifi' }, started, true],
  // A page of the branch moves nothing on screen but the sheet's print row.
  [{ type: 'page-url-changed', url: `${secondary}/` }, started, true],
  [{ type: 'page-url-changed', url: `${secondary}/` }, run([sheet()]), false],
  [{ type: 'page-url-changed', url: 'https://elsewhere.example/' }, started, false],
  [{ type: 'connectivity-answered', result: 'none' }, started, false],
  [{ type: 'history-changed', canGoBack: true }, started, true],
  [{ type: 'video-ready' }, started, true],
  [{ type: 'video-ready' }, run([{ type: 'connectivity-answered', result: 'none' }]), false],
  [{ type: 'progressed', progress: 0.5 }, started, false],
  [{ type: 'child-created', id: 1, controller }, run([opened()]), true],
])('%p is stored without a redraw of its own: %p', (event, before, quiet) => {
  expect(isQuiet(event, reducePortal(before, event), before)).toBe(quiet);
});

describe("the phone's back", () => {
  const offline: PortalEvent = { type: 'connectivity-answered', result: 'none' };
  const history: PortalEvent = { type: 'history-changed', canGoBack: true };
  test.each<[string, PortalEvent[], boolean, BackStep]>([
    ['the question, over the menu', [history, ask], true, 'cancel-question'],
    ['the branch dialog, over the menu', [history, dialog], true, 'close-branch-dialog'],
    ['a question of the child, over it', [history, opened(), ask], false, 'cancel-question'],
    [
      'the child page, over the menu and the sheet',
      [history, sheet(), opened()],
      true,
      'close-child',
    ],
    ['the menu, over the sheet', [history, sheet()], true, 'close-menu'],
    ['the sheet', [history, sheet()], false, 'close-sheet'],
    ['a page back', [history], false, 'page-back'],
    ['the screen, with no page before', [], false, 'close-screen'],
    ['the screen, offline, whatever the page had', [history, offline], false, 'close-screen'],
  ])('closes %s', (_case, events, menuOpen, step) => {
    expect(backStep(run(events), menuOpen)).toBe(step);
  });
});

test('a Logout that the portal did not carry out says so, named after the branch, each time anew', () => {
  const refused: PortalEvent = { type: 'logout-refused' };
  const once = reducePortal(started, refused);
  expect(once.logoutMessage).toEqual({
    id: 1,
    text: "You are still signed in to Secondary: log out on the portal's page",
  });
  expect(reducePortal(once, refused).logoutMessage?.id).toBe(2);
  expect(reducePortal(once, { type: 'message-dismissed', which: 'logout' }).logoutMessage).toBe(
    null,
  );
});
