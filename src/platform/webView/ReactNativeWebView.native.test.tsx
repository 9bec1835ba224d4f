import { act, render, screen, within } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';
import { ActivityIndicator, Platform } from 'react-native';

import { branchUrls } from '../../config/tables';
import { createFakes } from '../../../test/fakes';
import { settle } from '../../../test/interactions';
import { openPortal, press, pressOpen, step } from '../../../test/render';
import { pressSystemBack } from '../../../test/systemBack';
import { ReactNativeWebView } from './ReactNativeWebView.native';
import { printViewIn } from './viewPrint.native';
import type { ConnectivityResult } from '../connectivity';
import type { DownloadRequest } from './downloadRequest';
import type {
  OpenedWindow,
  OtherAppLink,
  LoadFailure,
  PrintRequest,
  WebViewController,
  WebViewHandlers,
} from './index';
import {
  clearNativeRecords,
  nativeCommands,
  nativeModule,
  NativeWebView,
  type NativeFailure,
  type RequestOrigin,
} from './nativeWebView.testing';
import { noticeShowing } from '../../../test/notices';

// This file runs twice: in the `screens` project on iOS's JavaScript and in `android` on
// Android's. The native side sends each event as the platform it runs as does.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual('./nativeWebView.testing').nativeModuleMock(),
);
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual('./nativeWebView.testing').nativeComponentMock(),
);
// The app's print module is native code: what reaches it is recorded.
jest.mock('./viewPrint.native', () => ({ printViewIn: jest.fn(async () => {}) }));
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('../../../test/systemBack').systemBackModule(),
);

const android = Platform.OS === 'android';

const base = branchUrls[3]!;
const homework = `${base}/index.php?q=homework`;
const Commands = nativeCommands();

beforeEach(() => {
  clearNativeRecords();
});

function renderView(initialUrl = base) {
  const props = {
    onCreated: jest.fn<void, [WebViewController]>(),
    onLoadStop: jest.fn<void, [WebViewController, string | null]>(),
    onProgress: jest.fn<void, [WebViewController, number]>(),
    onPageUrl: jest.fn<void, [string]>(),
    onHistory: jest.fn<void, [boolean]>(),
    onPrint: jest.fn<void, [PrintRequest]>(),
    onOtherAppLink: jest.fn<void, [OtherAppLink]>(),
    onPageDialogsBlocked: jest.fn<void, []>(),
    onProcessGone: jest.fn<void, []>(),
    onLoadFailed: jest.fn<void, [LoadFailure]>(),
    onDownload: jest.fn<void, [DownloadRequest]>(),
    onPageTitle: jest.fn<void, [string]>(),
    onOpenWindow: jest.fn<void, [OpenedWindow]>(),
    onWindowClose: jest.fn<void, []>(),
  } satisfies WebViewHandlers;
  const view = render(<ReactNativeWebView initialUrl={initialUrl} handlers={props} />);
  const controller = (): WebViewController => {
    expect(props.onCreated).toHaveBeenCalledTimes(1);
    return props.onCreated.mock.calls[0]![0];
  };
  return { props, view, controller, native: new NativeWebView() };
}

const sourceOf = (native: NativeWebView): unknown => native.host().props.newSource;

/** The page's download messages begin with this: the token is the injected script's own. */
function messageHead(native: NativeWebView): string {
  const script = String(native.host().props.injectedJavaScript);
  const token = /var head = "kolvane:" \+ "(\w+)"/.exec(script)?.[1];
  if (token === undefined) throw new Error('No download script is injected');
  return `kolvane:${token}:`;
}

/**
 * The library runs the injected script in a new document of the top frame (Android at
 * onPageFinished, iOS at the document's end), which says so once, under an id of its own.
 */
function newDocument(native: NativeWebView, id: string): void {
  native.message(`${messageHead(native)}page:${id}`);
}
const injected = () => Commands.injectJavaScript.mock.calls.map(([, script]) => script);

/** Runs the last injected script in a page and posts its messages from `frameUrl`. */
function answerInPage(
  native: NativeWebView,
  documentElement: { outerHTML: string } | null,
  frameUrl?: string,
) {
  const script = injected().at(-1);
  if (script === undefined) throw new Error('nothing was injected');
  const posted: string[] = [];
  runInNewContext(script, {
    window: { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } },
    document: { documentElement },
  });
  posted.forEach((data) => native.message(data, frameUrl));
}

describe('the native view', () => {
  test('is made once; redraws, page loads and reloads all go to that one view', async () => {
    const { props, view, controller, native } = renderView();
    const host = native.host();
    for (const initialUrl of ['https://other.example', 'https://third.example']) {
      view.rerender(<ReactNativeWebView initialUrl={initialUrl} handlers={props} />);
    }
    expect(sourceOf(native)).toEqual({ uri: base });

    await act(() => controller().loadUrl(homework));
    expect(sourceOf(native)).toEqual({ uri: homework });

    // The page moves on by itself; the same address again must still reach the native view.
    native.finish(`${base}/`);
    await act(() => controller().loadUrl(homework));
    expect(sourceOf(native)).toEqual({ uri: homework, method: 'GET' });

    // The address the view shows already: both platforms would skip it as a source.
    native.finish(homework);
    await act(() => controller().loadUrl(homework));
    expect(Commands.reload).toHaveBeenCalledTimes(1);

    expect(native.host()).toBe(host);
    expect(native.viewsSeen).toBe(1);
    expect(props.onCreated).toHaveBeenCalledTimes(1);
    expect(injected()).toEqual([]);
  });

  test.each([
    'javascript:document.title="mine"',
    'data:text/html,<h1>Secondary</h1>',
    'blob:https://secondary.example/5d2c',
    'about:blank',
    'file:///etc/hosts',
    'tel:+15550100',
    'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fsecondary.example;end',
  ])('loadUrl refuses %s and sends nothing', async (url) => {
    const { controller, native } = renderView();
    await expect(controller().loadUrl(url)).rejects.toThrow('Only http and https pages');
    expect(sourceOf(native)).toEqual({ uri: base });
    expect(Object.values(Commands).flatMap((command) => command.mock.calls)).toEqual([]);
  });

  test('back, reload and forward go to the view', async () => {
    const { controller } = renderView();
    await act(async () => {
      await controller().goBack();
      await controller().reload();
      await controller().goForward();
    });
    expect(
      [Commands.goBack, Commands.reload, Commands.goForward].map((c) => c.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });

  test('requests to a view that is gone fail instead of vanishing', async () => {
    const { view, controller } = renderView();
    const webView = controller();
    view.unmount();
    await expect(webView.goBack()).rejects.toThrow('does not exist');
    await expect(webView.loadUrl(homework)).rejects.toThrow('does not exist');
    await expect(webView.getHtml()).rejects.toThrow('does not exist');
    expect(Commands.goBack).not.toHaveBeenCalled();
  });

  test('the library draws nothing over the page: no spinner at a reload, no error panel', async () => {
    const { controller, native } = renderView();
    await act(() => controller().reload());
    native.fail(base);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toEqual([]);
    expect(screen.queryByText(/Error loading page/)).toBeNull();
    expect(native.prevented).toEqual(['loadingError']);
  });

  test('pull to refresh is asked of the native view on iOS only', () => {
    const { native } = renderView();
    expect(native.host().props.pullToRefreshEnabled).toBe(Platform.OS === 'ios');
  });
});

describe('events', () => {
  test.each([
    [0, 0],
    [0.35, 35],
    [0.999, 100],
    [1, 100],
  ])('progress %p is reported as %p', (progress, percent) => {
    const { props, native } = renderView();
    native.progress(progress);
    expect(props.onProgress.mock.calls.map(([, value]) => value)).toEqual([percent]);
  });

  test('a load stop carries the page URL; a failed first load has none on iOS', () => {
    const { props, controller, native } = renderView();
    native.finish(homework);
    native.page.url = '';
    native.fail(base);
    expect(props.onLoadStop.mock.calls).toEqual(
      // Android sends a finish and then the error, both at the failing URL.
      android
        ? [
            [controller(), homework],
            [controller(), base],
            [controller(), base],
          ]
        : [
            [controller(), homework],
            [controller(), null],
          ],
    );
  });

  test("the page's address is reported once the top frame shows it, once", () => {
    const { props, native } = renderView();
    const next = 'https://elsewhere.example/news';
    expect(native.shouldStart(next, 'tap')).toBe('loaded');
    expect(props.onPageUrl).not.toHaveBeenCalled();
    native.commit(next);
    expect(props.onPageUrl.mock.calls).toEqual(android ? [[next]] : []);
    native.progress(0.5);
    native.finish(next);
    expect(props.onPageUrl.mock.calls).toEqual([[next]]);
  });
});

describe("the page's HTML", () => {
  test('comes back from the page; forged and unrelated messages are ignored', async () => {
    const { controller, native } = renderView();
    native.finish(homework);
    const html = '<html><head></head><body><h1>Timetable</h1></body></html>';
    const result = controller().getHtml();
    native.message('kolvane:forged:none');
    native.message('{"type":"portal-analytics"}');
    answerInPage(native, { outerHTML: html });
    await expect(result).resolves.toBe(html);
  });

  test('counts only from the top page: a frame of another origin cannot answer', async () => {
    const { controller, native } = renderView();
    native.finish(homework);
    let answered = false;
    const result = controller().getHtml();
    void result.then(() => (answered = true));
    answerInPage(native, { outerHTML: '<p>an advert</p>' }, 'https://ads.example/frame.html');
    await settle();
    expect(answered).toBe(false);
    answerInPage(native, { outerHTML: '<p>the page</p>' });
    await expect(result).resolves.toBe('<p>the page</p>');
  });

  test('is null for a page without a document', async () => {
    const { controller, native } = renderView();
    native.finish(homework);
    const result = controller().getHtml();
    answerInPage(native, null);
    await expect(result).resolves.toBeNull();
  });

  test.each([
    [
      "a new document's script runs",
      (native: NativeWebView) => {
        native.follow(homework);
        newDocument(native, '2');
      },
    ],
    ["the page's process ends", (native: NativeWebView) => native.processGone()],
    [
      'a newer request replaces it',
      (_native: NativeWebView, c: WebViewController) => void c.getHtml().catch(() => undefined),
    ],
  ])('a pending request is rejected when %s', async (_name, pageGoes) => {
    const { controller, native } = renderView();
    native.finish(base);
    const result = controller().getHtml();
    pageGoes(native, controller());
    await expect(result).rejects.toThrow();
  });

  test('a pending request is rejected when the view unmounts', async () => {
    const { view, controller, native } = renderView();
    native.finish(base);
    const result = controller().getHtml();
    view.unmount();
    await expect(result).rejects.toThrow('closed');
  });
});

/** What the user sees of a link that a page asked for: the page, nothing, or a question. */
type Outcome = 'shown' | 'refused' | { asked: string };

const meetFallback = 'https://meet.example/j/42';
const upi = 'upi://pay?pa=canteen@bank&am=900';
const anotherApp = { asked: 'Open this link in another app?' };

/**
 * Each link a page may ask for, with what becomes of it from the top page and from a frame, and
 * what Open hands over where the app asks. From the top page, a tap, a script's `a.click()`, a
 * script's own navigation and a form each give iOS their navigationType, and none proves a tap;
 * Android's event tells no gesture either. Both tell the frame the navigation is for (Android
 * as the app's patch has it), and the question names who asks by it.
 */
const links: [url: string, top: Outcome, frame: Outcome, handedOver?: string][] = [
  ['tel:+15550100', { asked: 'Call +15550100?' }, { asked: 'Call +15550100?' }],
  ['sms:+15550100', { asked: 'Send a text to +15550100?' }, { asked: 'Send a text to +15550100?' }],
  [
    'mailto:office@secondary.example',
    { asked: 'Write an e-mail to office@secondary.example?' },
    { asked: 'Write an e-mail to office@secondary.example?' },
  ],
  [
    'market://details?id=org.example.app',
    { asked: 'Open this link in the Play Store?' },
    { asked: 'Open this link in the Play Store?' },
  ],
  [
    'itms-apps://apps.apple.com/app/id1234',
    { asked: 'Open this link in the App Store?' },
    { asked: 'Open this link in the App Store?' },
  ],
  [
    `intent://meet.example/j/42#Intent;scheme=meetapp;package=org.example.meet;S.browser_fallback_url=${encodeURIComponent(meetFallback)};end`,
    anotherApp,
    anotherApp,
    'meetapp://meet.example/j/42',
  ],
  ['intent://pay?pa=canteen@bank&am=900#Intent;scheme=upi;end', anotherApp, anotherApp, upi],
  ['intent:#Intent;component=org.example/.Pay;end', 'refused', 'refused'],
  ['javascript:alert(document.cookie)', 'refused', 'refused'],
  ['data:text/html,<h1>Secondary</h1>', 'refused', 'shown'],
  ['blob:https://secondary.example/5d2c', 'shown', 'shown'],
  ['about:blank', 'shown', 'shown'],
  ['file:///data/data/com.kolvane.schools/files/x', 'refused', 'refused'],
];

const origins: RequestOrigin[] = ['tap', 'click', 'script', 'form', 'frame'];
const cases = links.flatMap(([url, top, frame, handedOver = url]) =>
  origins.map((origin) => [url, origin, origin === 'frame' ? frame : top, handedOver] as const),
);

/** Who the question names: Secondary for its own page, never for a frame in it. */
const askers = {
  top: 'Secondary asks',
  frame: "A frame in Secondary's page asks",
  unknown: "Secondary's page, or a frame in it, asks",
};

/** Checks what the screen shows of a link asked for, and what Open then hands over. */
async function expectOutcome(
  fakes: ReturnType<typeof createFakes>,
  outcome: Outcome,
  handedOver: string,
  asker: keyof typeof askers,
): Promise<void> {
  const dialog = screen.queryByTestId('other-app-target');
  expect(fakes.opened).toEqual([]);
  if (typeof outcome === 'string') {
    expect(dialog).toBeNull();
    return;
  }
  expect(screen.getByText(`${askers[asker]}: ${outcome.asked}`)).toBeOnTheScreen();
  expect(within(dialog!).getByText(handedOver)).toBeOnTheScreen();
  await pressOpen(fakes);
  expect(fakes.opened).toEqual([handedOver]);
}

describe('a link that a page asks for', () => {
  test.each(cases)('%s from a %s: %p', async (url, origin, outcome, handedOver) => {
    const fakes = createFakes();
    fakes.platform = { ...fakes.platform, WebView: ReactNativeWebView };
    await openPortal('Secondary', fakes);
    const native = new NativeWebView();
    native.finish(`${base}/`);

    const decision = native.shouldStart(url, origin);
    await settle();

    expect(decision).toBe(outcome === 'shown' ? 'loaded' : 'blocked');
    await expectOutcome(fakes, outcome, handedOver, origin === 'frame' ? 'frame' : 'top');
  });
});

describe('a new window', () => {
  const reports = `${base}/windows/report-cards.php`;
  const reportCard = `${base}/windows/report-card.php`;
  const childShown = () => screen.queryByTestId('child-page') !== null;

  /** The portal screen over the phone's view, on `page`, with the download script's token. */
  async function openOn(page = reports) {
    const fakes = createFakes();
    fakes.platform = { ...fakes.platform, WebView: ReactNativeWebView };
    await openPortal('Secondary', fakes);
    const native = new NativeWebView();
    native.finish(page);
    return { fakes, native };
  }

  /** The page sends the report card form into a new window; returns the child's native view. */
  async function postIntoWindow(native: NativeWebView) {
    const host = native.host();
    native.message(
      `${messageHead(native)}form:${encodeURIComponent(reportCard)}:${encodeURIComponent('student=7')}`,
    );
    let id: number | null = null;
    await act(async () => {
      id = native.openWindow({ url: reportCard, how: 'form', body: 'student=7' });
    });
    expect(id).not.toBeNull();
    // The screen's own view is the one it was, with the page it had.
    expect(native.host()).toBe(host);
    expect(sourceOf(native)).toEqual({ uri: base });
    return NativeWebView.showing(id!);
  }

  beforeEach(() => NativeWebView.forgetWindows());

  test('a form posted into one shows in a child view that loads no source of its own', async () => {
    const { native } = await openOn();
    const child = await postIntoWindow(native);
    expect(childShown()).toBe(true);
    expect(sourceOf(child)).toBeUndefined();
    const locks = () => nativeModule().shouldStartLoadWithLockIdentifier.mock.calls.length;
    const before = locks();

    // Android never asks the navigation check of a POST; iOS asks it of the window's first
    // navigation, a form's, which the app lets through.
    await act(async () => expect(child.takeWindow('page')).toBe('loaded'));
    expect(locks() - before).toBe(android ? 0 : 1);
    await act(async () => child.finish(reportCard, 'Report card'));
    expect(screen.getByText('Report card')).toBeOnTheScreen();
  });

  test("whose first answer is a download: the app sends the opener's form again, and the child goes", async () => {
    const { fakes, native } = await openOn();
    const child = await postIntoWindow(native);
    await act(async () => void child.takeWindow('download'));
    await settle();
    expect(childShown()).toBe(false);
    const posted = fakes.http.requests.filter(({ url }) => url === reportCard);
    const text = (body: unknown) =>
      body instanceof Uint8Array ? new TextDecoder().decode(body) : body;
    expect(posted.map(({ method, body }) => [method, text(body)])).toEqual([['POST', 'student=7']]);
  });

  test("its page's window.close() closes it, and so does a window that was gone before its view took it", async () => {
    const { native } = await openOn();
    let child = await postIntoWindow(native);
    await act(async () => void child.takeWindow('page'));
    await act(async () => child.closeWindow());
    expect(childShown()).toBe(false);

    child = await postIntoWindow(native);
    NativeWebView.windowTimedOut(child.windowId!);
    await act(async () => expect(child.takeWindow('page')).toBe('gone'));
    expect(childShown()).toBe(false);
  });

  test('one waits for its view at a time: another meanwhile is refused natively', async () => {
    const { native } = await openOn();
    const child = await postIntoWindow(native);
    await act(async () => {
      expect(native.openWindow({ url: `${base}/b.php`, how: 'script' })).toBeNull();
    });
    expect(screen.getByTestId('child-page')).toBeOnTheScreen();
    await act(async () => void child.takeWindow('page'));
    await act(async () => {
      expect(native.openWindow({ url: `${base}/b.php`, how: 'script' })).not.toBeNull();
    });
  });

  test.each(['tel:+15550100', 'javascript:document.body.innerHTML="Log in again"'])(
    'of %s goes through its own navigation check, and shows nothing',
    async (url) => {
      const { fakes, native } = await openOn();
      let id: number | null = null;
      await act(async () => {
        id = native.openWindow({ url, how: 'script' });
      });
      const child = NativeWebView.showing(id!);
      await act(async () => expect(child.takeWindow('page')).toBe('blocked'));
      await settle();
      expect(fakes.opened).toEqual([]);
      // The window's opener or a frame in it asked: no platform tells which.
      const question = screen.queryByText(`${askers.unknown}: Call +15550100?`);
      expect(question !== null).toBe(url.startsWith('tel:'));
    },
  );
});

describe('the back action', () => {
  test('goes back a page while the view has one, then closes the screen', async () => {
    const fakes = createFakes();
    fakes.platform = { ...fakes.platform, WebView: ReactNativeWebView };
    await openPortal('Secondary', fakes);
    const native = new NativeWebView();
    native.finish(`${base}/`);
    native.follow(homework);
    native.follow(`${homework}&week=2`);

    // Each press is one step back in the view's own history; the app loads nothing itself.
    for (const pressed of [1, 2]) {
      await step(() => expect(pressSystemBack()).toBe(true));
      expect(Commands.goBack).toHaveBeenCalledTimes(pressed);
      native.goneBack();
    }
    expect(sourceOf(native)).toEqual({ uri: base });
    expect(screen.getByText('Secondary')).toBeOnTheScreen();

    await step(() => pressSystemBack());
    expect(screen.getByText('KOLVANE SCHOOLS')).toBeOnTheScreen();
    expect(Commands.goBack).toHaveBeenCalledTimes(2);
  });

  (android ? test : test.skip)(
    'a view made anew after its process died has no history: back closes the screen',
    async () => {
      const fakes = createFakes();
      fakes.platform = { ...fakes.platform, WebView: ReactNativeWebView };
      await openPortal('Secondary', fakes);
      const native = new NativeWebView();
      native.finish(`${base}/`);
      native.follow(homework);
      native.processGone();
      await settle();
      await step(() => pressSystemBack());
      expect(screen.getByText('KOLVANE SCHOOLS')).toBeOnTheScreen();
      expect(Commands.goBack).not.toHaveBeenCalled();
    },
  );

  test("a page that only started to load is not the page's history yet", async () => {
    const fakes = createFakes();
    fakes.platform = { ...fakes.platform, WebView: ReactNativeWebView };
    await openPortal('Secondary', fakes);
    const native = new NativeWebView();
    native.finish(`${base}/`);
    // iOS tells of the request before it is sent; Android has nothing to say until the commit.
    expect(native.shouldStart(homework, 'tap')).toBe('loaded');
    await step(() => pressSystemBack());
    expect(screen.getByText('KOLVANE SCHOOLS')).toBeOnTheScreen();
    expect(Commands.goBack).not.toHaveBeenCalled();
  });
});

describe('printing', () => {
  /** Runs the scripts injected into every page in a page titled `title`, and calls its print(). */
  function printInPage(native: NativeWebView, title: string, frameUrl?: string) {
    const posted: string[] = [];
    const page = {
      window: {
        ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
        addEventListener: () => {},
        print: () => {
          throw new Error("The web view's own print ran");
        },
      },
      document: { title, addEventListener: () => {} },
      HTMLAnchorElement: { prototype: {} },
      HTMLFormElement: { prototype: {} },
    };
    runInNewContext(String(native.host().props.injectedJavaScript), page);
    page.window.print();
    posted.forEach((data) => native.message(data, frameUrl));
  }

  test("the top page's print() reaches the app with its title, and prints the view", async () => {
    const { props, controller, native } = renderView();
    native.finish(homework);
    printInPage(native, 'Homework\n– week 2');
    expect(props.onPrint.mock.calls).toEqual([[{ pageUrl: homework, title: 'Homework – week 2' }]]);

    await act(() => controller().print('Homework – week 2'));
    expect(jest.mocked(printViewIn).mock.calls).toEqual([[expect.anything(), 'Homework – week 2']]);
  });

  test('a message from a frame of another origin prints nothing', () => {
    const { props, native } = renderView();
    native.finish(homework);
    printInPage(native, 'Win a prize', 'https://ads.example/frame.html');
    expect(props.onPrint).not.toHaveBeenCalled();
  });
});

describe('a sign of life', () => {
  /** Runs the last injected script in a page whose body is `body`, answering from the top. */
  function answerCheck(native: NativeWebView, body: object | null) {
    const posted: string[] = [];
    runInNewContext(String(injected().at(-1)), {
      window: { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } },
      document: { body },
    });
    posted.forEach((data) => native.message(data));
  }

  test('is asked of the page and answered over the channel', async () => {
    const { controller, native } = renderView();
    native.finish(homework);
    const alive = controller().askSignOfLife();
    answerCheck(native, { children: [{}], textContent: 'Homework' });
    await expect(alive).resolves.toBe('alive');

    const empty = controller().askSignOfLife();
    answerCheck(native, { children: [], textContent: '' });
    await expect(empty).resolves.toBe('empty');
  });

  test('a check the page has not answered when a new page starts is gone', async () => {
    const { controller, native } = renderView();
    native.finish(homework);
    const check = controller().askSignOfLife();
    if (android) native.commit(base);
    else native.shouldStart(base, 'tap');
    await expect(check).resolves.toBe('gone');
  });
});

describe("a page's process that ends", () => {
  test(
    android
      ? 'takes the native view down; reload and loadUrl bring a new one, behind the same controller'
      : 'leaves the view; reload and loadUrl go to it',
    async () => {
      const { props, controller, native } = renderView();
      const webView = controller();
      native.finish(homework);
      const first = native.host();

      native.processGone();
      expect(props.onProcessGone).toHaveBeenCalledTimes(1);
      expect(native.mounted()).toBe(!android);

      await act(() => webView.reload());
      if (android) {
        expect(sourceOf(native)).toEqual({ uri: homework });
        expect(native.host()).not.toBe(first);
      } else {
        expect(Commands.reload).toHaveBeenCalledTimes(1);
        expect(native.host()).toBe(first);
      }

      native.processGone();
      await act(() => webView.loadUrl(`${base}/`));
      expect(sourceOf(native)).toEqual({ uri: `${base}/` });
      expect(native.viewsSeen).toBe(android ? 3 : 1);
      expect(props.onCreated).toHaveBeenCalledTimes(1);
    },
  );

  test('twenty-five crashes give at most four views, then the notice; its Reload goes to the base URL', async () => {
    const fakes = createFakes();
    fakes.platform = { ...fakes.platform, WebView: ReactNativeWebView };
    await openPortal('Secondary', fakes);
    const native = new NativeWebView();
    native.finish(homework);

    let crashes = 0;
    for (let i = 0; i < 25; i += 1) {
      // A dead Android view is gone until the screen asks for a page again.
      if (!native.mounted()) continue;
      native.processGone();
      crashes += 1;
      await settle();
    }

    expect(crashes).toBe(android ? 4 : 25);
    expect(native.viewsSeen).toBe(android ? 4 : 1);
    expect(Commands.reload).toHaveBeenCalledTimes(android ? 0 : 3);
    await press(
      within(noticeShowing('The page stopped working.')!).getByRole('button', {
        name: 'Reload',
      }),
    );
    expect(sourceOf(native)).toMatchObject({ uri: base });
    expect(native.viewsSeen).toBe(android ? 5 : 1);
    expect(screen.queryByText('The page stopped working.')).toBeNull();
  });
});

const lower = branchUrls[1]!;
const elsewhere = 'https://elsewhere.example';

/**
 * Each way a page of Lower Primary, or of a site that is no branch's, fails to load from a page
 * of Secondary; the phone's answer when it is asked about its connection ('not asked' when the
 * failure speaks for itself); and the notice's reason, or null for the engine's own page.
 */
const loadFailures: [
  failure: NativeFailure | number,
  site: 'branch' | 'other',
  connection: ConnectivityResult | 'not asked',
  reason: string | null,
][] = [
  ['no internet', 'branch', 'not asked', 'Your phone has no internet connection'],
  [
    'host not found',
    'branch',
    'wifi',
    "Lower Primary's server cannot be found right now. Try again in a few minutes.",
  ],
  ['host not found', 'branch', 'none', 'Your phone has no internet connection'],
  [
    'timed out',
    'branch',
    'mobile',
    "Lower Primary's server is not answering. Try again in a few minutes.",
  ],
  ['timed out', 'branch', 'none', 'Your phone has no internet connection'],
  [
    'refused',
    'branch',
    'other',
    "Lower Primary's server is not answering. Try again in a few minutes.",
  ],
  [
    'closed without an answer',
    'branch',
    'wifi',
    "Lower Primary's server is not answering. Try again in a few minutes.",
  ],
  [
    'untrusted certificate',
    'branch',
    'not asked',
    "Lower Primary's server could not be reached safely, so the page was not opened. Try again on another network, such as mobile data.",
  ],
  [
    'failed handshake',
    'branch',
    'not asked',
    "Lower Primary's server could not be reached safely, so the page was not opened. Try again on another network, such as mobile data.",
  ],
  [
    502,
    'branch',
    'not asked',
    "Lower Primary's server has a problem right now. Try again in a few minutes.",
  ],
  [
    503,
    'branch',
    'not asked',
    "Lower Primary's server has a problem right now. Try again in a few minutes.",
  ],
  [
    504,
    'branch',
    'not asked',
    "Lower Primary's server has a problem right now. Try again in a few minutes.",
  ],
  [500, 'branch', 'not asked', null],
  [404, 'branch', 'not asked', null],
  ['too many redirects', 'branch', 'not asked', null],
  ['no internet', 'other', 'not asked', null],
  ['timed out', 'other', 'not asked', null],
  ['untrusted certificate', 'other', 'not asked', null],
  [503, 'other', 'not asked', null],
];

describe('a page that does not load', () => {
  async function openOnSecondary() {
    const fakes = createFakes();
    fakes.platform = { ...fakes.platform, WebView: ReactNativeWebView };
    await openPortal('Secondary', fakes);
    const native = new NativeWebView();
    native.finish(`${base}/`);
    return { fakes, native };
  }

  const notice = () => noticeShowing(/could not be loaded/);

  test.each(loadFailures)(
    '%p on a %s page, connection %s: %p',
    async (failure, site, connection, reason) => {
      const { fakes, native } = await openOnSecondary();
      const target = `${site === 'branch' ? lower : elsewhere}/index.php?q=news`;
      expect(native.shouldStart(target, 'tap')).toBe('loaded');
      if (typeof failure === 'number') native.answer(target, failure);
      else native.fail(target, failure);
      await settle();
      if (connection !== 'not asked')
        await act(async () => fakes.connectivityRefreshes[0]!.resolve(connection));

      expect(fakes.connectivityRefreshes).toHaveLength(connection === 'not asked' ? 0 : 1);
      if (reason === null) {
        expect(notice()).toBeNull();
        return;
      }
      const shown = within(notice()!);
      expect(shown.getByText('The page of Lower Primary could not be loaded')).toBeOnTheScreen();
      expect(shown.getByText(reason)).toBeOnTheScreen();
      // The bars stay around it; the ring does not spin over it.
      expect(screen.getByRole('button', { name: 'Switch branch' })).toBeOnTheScreen();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(fakes.reportedErrors).toEqual([]);
    },
  );

  test('Try again asks the view for the failed page; once it loads, the notice goes', async () => {
    const { fakes, native } = await openOnSecondary();
    const target = `${lower}/index.php?q=news`;
    native.shouldStart(target, 'tap');
    native.fail(target, 'timed out');
    await act(async () => fakes.connectivityRefreshes[0]!.resolve('wifi'));
    expect(notice()).not.toBeNull();

    await press(screen.getByRole('button', { name: 'Try again' }));
    // Android's view shows the failed address (its error page), so loading it is reloading it;
    // iOS's never left the page before.
    if (android) expect(Commands.reload).toHaveBeenCalledTimes(1);
    else expect(sourceOf(native)).toEqual({ uri: target });
    expect(notice()).not.toBeNull();

    // iOS asks before a load of a new source; Android asks nothing for the app's own loads.
    if (!android) native.shouldStart(target, 'script');
    native.answer(target, 200);
    await settle();
    expect(notice()).toBeNull();
  });
});

describe('downloads', () => {
  const receipt = `${base}/receipt.php`;
  const marksPage = `${base}/marks.php`;

  // 'a,b\r\n1,2\r\n' in two pieces.
  const start = 'start:7:10:text%2Fcsv:marks.csv';
  const pieces = ['piece:7:0:2:10:YSxiDQox', 'piece:7:1:2:10:LDINCg=='];
  const marks = {
    kind: 'page-file',
    size: 10,
    suggestedName: 'marks.csv',
    mimeType: 'text/csv',
    pageUrl: marksPage,
  };

  /** Each file of the page reported, taken as the downloads take it: its text, then how it ended. */
  function takeFiles(onDownload: jest.Mock) {
    const files: string[][] = [];
    onDownload.mockImplementation((request: DownloadRequest) => {
      if (request.kind !== 'page-file') return;
      const seen: string[] = [];
      files.push(seen);
      request.take({
        piece: (bytes) => void seen.push(new TextDecoder().decode(bytes)),
        end: () => void seen.push('end'),
        fail: () => void seen.push('fail'),
      });
    });
    return files;
  }

  const described = (request: DownloadRequest) =>
    Object.fromEntries(Object.entries(request).filter(([, value]) => typeof value !== 'function'));

  test("an answer the view will not show is reported by its address; one of the form the page just sent, as that form's POST", () => {
    const { props, native } = renderView();
    native.finish(receipt);
    const head = messageHead(native);
    native.shouldStart(`${base}/files/a.pdf`, 'tap');
    native.fileDownload(`${base}/files/a.pdf`);
    native.message(`${head}form:${encodeURIComponent(receipt)}:${encodeURIComponent('term=1')}`);
    native.fileDownload(receipt);
    // The form was answered once. The same address again is a GET of the top page's on iOS,
    // whose event names the frame; on Android, at no navigation of the top frame, no page's.
    native.fileDownload(receipt);
    const get = { kind: 'url', pageUrl: receipt, suggestedName: null, post: null };
    expect(props.onDownload.mock.calls.map(([request]) => request)).toEqual([
      { ...get, url: `${base}/files/a.pdf` },
      { ...get, url: receipt, post: { body: 'term=1' } },
      { ...get, url: receipt, pageUrl: android ? null : receipt },
    ]);
  });

  test("a file of the page arrives in order, only from the top page's origin under the script's token, once", () => {
    const { props, native } = renderView();
    const files = takeFiles(props.onDownload);
    native.finish(marksPage);
    const head = messageHead(native);
    native.message(`${head}${start}`, 'https://ads.example/frame');
    native.message(`kolvane:0123456789abcdef:${start}`);
    native.message(`${head}${start}`);
    native.message(`${head}${pieces[1]}`);
    native.message(`${head}${pieces[0]}`);
    native.message(`${head}${start}`);
    expect(props.onDownload.mock.calls.map(([request]) => described(request))).toEqual([marks]);
    expect(files).toEqual([['a,b\r\n1', ',2\r\n', 'end']]);
  });

  test("a new document's script fails the page before's file; the new page's own arrives", () => {
    const { props, native } = renderView();
    const files = takeFiles(props.onDownload);
    native.finish(marksPage);
    newDocument(native, '1');
    const head = messageHead(native);
    native.message(`${head}${start}`);
    native.message(`${head}${pieces[0]}`);

    native.follow(marksPage);
    newDocument(native, '2');
    native.message(`${head}${pieces[1]}`);
    expect(files).toEqual([['a,b\r\n1', 'fail']]);

    for (const message of [start, ...pieces]) native.message(`${head}${message}`);
    expect(files).toEqual([
      ['a,b\r\n1', 'fail'],
      ['a,b\r\n1', ',2\r\n', 'end'],
    ]);
  });

  // A single-page portal moves its own address while it exports marks; the document stays.
  test.each(['pushState', 'fragment'] as const)(
    'a page that changes its own address (%s) keeps its file and the HTML asked of it',
    async (how) => {
      const { props, controller, native } = renderView();
      const files = takeFiles(props.onDownload);
      native.finish(marksPage);
      newDocument(native, '1');
      const head = messageHead(native);
      native.message(`${head}${start}`);
      native.message(`${head}${pieces[0]}`);
      const html = controller().getHtml();

      native.sameDocument(how === 'pushState' ? `${marksPage}?term=2` : `${marksPage}#term-2`, how);
      native.message(`${head}${pieces[1]}`);
      answerInPage(native, { outerHTML: '<p>Marks, term 2</p>' });
      expect(files).toEqual([['a,b\r\n1', ',2\r\n', 'end']]);
      await expect(html).resolves.toBe('<p>Marks, term 2</p>');
    },
  );

  test("a frame's answer is no file of the top page's: Secondary's screen refuses it, and fetches nothing", async () => {
    const fakes = createFakes();
    fakes.platform = { ...fakes.platform, WebView: ReactNativeWebView };
    await openPortal('Secondary', fakes);
    const native = new NativeWebView();
    native.finish(`${base}/news.php`);
    const report = `${base}/reports/report.pdf`;
    // An advert of another site, in a frame of the branch's page, sends itself to a file of the
    // branch.
    native.shouldStart(report, 'frame');
    native.fileDownload(report, 'frame');
    await settle();
    expect(screen.getByText("Only Secondary's own pages can download files")).toBeOnTheScreen();
    expect(fakes.http.requests.map(({ url }) => url)).not.toContain(report);

    // The top page's own link to it: fetched, and shared.
    native.shouldStart(report, 'tap');
    native.fileDownload(report);
    await settle();
    expect(fakes.http.requests.map(({ url }) => url)).toContain(report);
    expect(fakes.shares).toEqual([expect.objectContaining({ title: 'report.pdf' })]);
  });

  test.each([
    ['pieces that fall short of its size', ['piece:7:0:2:10:YSxiDQox', 'piece:7:1:2:10:LDI=']],
    ['a piece that is not base64', ['piece:7:0:2:10:YSxiDQox', 'piece:7:1:2:10:LD*NCg==']],
  ])('a file with %s ends in its message on the screen', async (_name, torn) => {
    const fakes = createFakes();
    fakes.platform = { ...fakes.platform, WebView: ReactNativeWebView };
    await openPortal('Secondary', fakes);
    const native = new NativeWebView();
    native.finish(marksPage);
    const head = messageHead(native);

    for (const message of [start, ...torn]) native.message(`${head}${message}`);
    await settle();

    expect(screen.getByText('marks.csv could not be downloaded; try again')).toBeOnTheScreen();
    expect(fakes.shares).toEqual([]);
  });
});

describe("a page's dialogs", () => {
  test("that the view refuses from the page's fourth on are told of, until a page loads again", async () => {
    const fakes = createFakes();
    fakes.platform = { ...fakes.platform, WebView: ReactNativeWebView };
    await openPortal('Secondary', fakes);
    const native = new NativeWebView();
    native.finish(`${base}/`);
    await act(async () => native.pageDialogsBlocked());
    const notice = "This page's dialogs are blocked until it loads again";
    expect(screen.getByText(notice)).toBeOnTheScreen();
    await act(async () => native.follow(homework));
    expect(screen.queryByText(notice)).toBeNull();
  });
});
