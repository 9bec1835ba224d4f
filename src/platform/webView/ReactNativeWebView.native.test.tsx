import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';
import type { ReactTestInstance } from 'react-test-renderer';
import { Linking, Platform } from 'react-native';

import { ReactNativeWebView } from './ReactNativeWebView.native';
import type { PortalWebViewProps, WebViewController } from './index';
import { settle } from '../../../test/interactions';
import { navigationScript } from './rules';

// The library's JavaScript runs for real; only its native halves, absent under Jest, are
// replaced: the module that answers navigation decisions and the view commands.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: jest.fn(async () => true),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
}));
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const actual = jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent');
  const command = () => jest.fn();
  return {
    ...actual,
    __esModule: true,
    Commands: {
      goBack: command(),
      goForward: command(),
      reload: command(),
      stopLoading: command(),
      injectJavaScript: command(),
      requestFocus: command(),
      postMessage: command(),
      loadUrl: command(),
      clearFormData: command(),
      clearCache: command(),
      clearHistory: command(),
    },
  };
});

type NativeCommands = Record<
  'goBack' | 'goForward' | 'reload' | 'injectJavaScript',
  jest.Mock<void, [unknown, string?]>
>;
const { Commands } = jest.requireMock<{ Commands: NativeCommands }>(
  'react-native-webview/lib/RNCWebViewNativeComponent',
);
const nativeModule = jest.requireMock<{
  default: { shouldStartLoadWithLockIdentifier: jest.Mock };
}>('react-native-webview/lib/NativeRNCWebViewModule').default;

const startUrl = 'https://secondary.example';

beforeEach(() => {
  Object.values(Commands).forEach((command) => command.mockClear());
  nativeModule.shouldStartLoadWithLockIdentifier.mockClear();
});

function renderView(initialUrl = startUrl) {
  const props = {
    initialUrl,
    onCreated: jest.fn<void, [WebViewController]>(),
    onLoadStop: jest.fn<void, [WebViewController, string | null]>(),
    onProgress: jest.fn<void, [WebViewController, number]>(),
  } satisfies PortalWebViewProps;
  const view = render(<ReactNativeWebView {...props} />);
  const controller = (): WebViewController => {
    expect(props.onCreated).toHaveBeenCalledTimes(1);
    return props.onCreated.mock.calls[0]![0];
  };
  return { props, view, controller };
}

/** The library's native view element, where the native events arrive. */
function nativeView(): ReactTestInstance {
  const [host] = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCWebView');
  if (!host) throw new Error('no native web view rendered');
  return host;
}

function nativeEvent(name: string, payload: Record<string, unknown>) {
  fireEvent(nativeView(), name, {
    nativeEvent: payload,
    persist: () => undefined,
    isDefaultPrevented: () => false,
  });
}

/** Runs the last injected script in a fake page and hands its messages to the view. */
function answerInPage(documentElement: { outerHTML: string } | null) {
  const script = Commands.injectJavaScript.mock.calls.at(-1)?.[1];
  if (script === undefined) throw new Error('nothing was injected');
  const posted: string[] = [];
  runInNewContext(script, {
    window: { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } },
    document: { documentElement },
  });
  posted.forEach((data) => nativeEvent('message', { data }));
}

describe('creation', () => {
  test('happens once, with a stable controller and source, across redraws', () => {
    const { props, view, controller } = renderView();
    const source = nativeView().props.source;
    const host = nativeView().instance;

    for (const initialUrl of [startUrl, 'https://other.example', 'https://third.example']) {
      view.rerender(<ReactNativeWebView {...props} initialUrl={initialUrl} />);
    }
    nativeEvent('loadingProgress', { url: startUrl, progress: 0.5 });

    expect(props.onCreated).toHaveBeenCalledTimes(1);
    expect(nativeView().props.source).toBe(source);
    expect(nativeView().props.source).toEqual({ uri: startUrl });
    expect(nativeView().instance).toBe(host);
    expect(props.onProgress).toHaveBeenCalledWith(controller(), 50);
  });

  test('requests to a view that is gone fail instead of vanishing', async () => {
    const { view, controller } = renderView();
    const webView = controller();
    view.unmount();

    await expect(webView.goBack()).rejects.toThrow('does not exist');
    await expect(webView.getHtml()).rejects.toThrow('does not exist');
    expect(Commands.goBack).not.toHaveBeenCalled();
  });

  test('iOS: the native view is asked for pull to refresh', () => {
    renderView();
    expect(nativeView().props.pullToRefreshEnabled).toBe(true);
  });
});

describe('events', () => {
  test.each([
    [0, 0],
    [0.35, 35],
    [0.999, 100],
    [1, 100],
    [1.4, 100],
  ])('progress %p is reported as %p', (progress, percent) => {
    const { props } = renderView();
    nativeEvent('loadingProgress', { url: startUrl, progress });
    expect(props.onProgress.mock.calls.map(([, value]) => value)).toEqual([percent]);
  });

  test('load stop carries the page URL, or null when the event has none', () => {
    const { props, controller } = renderView();

    nativeEvent('loadingFinish', { url: `${startUrl}/homework.php` });
    nativeEvent('loadingFinish', { url: '' });
    nativeEvent('loadingFinish', {});

    expect(props.onLoadStop.mock.calls).toEqual([
      [controller(), `${startUrl}/homework.php`],
      [controller(), null],
      [controller(), null],
    ]);
  });
});

describe('controller', () => {
  test('loadUrl navigates the page; back, reload and forward go to the view', async () => {
    const { controller } = renderView();
    const url = `${startUrl}/view_notice.php?id=1`;

    await act(async () => {
      await controller().loadUrl(url);
      await controller().goBack();
      await controller().reload();
      await controller().goForward();
    });

    expect(Commands.injectJavaScript.mock.calls.map(([, script]) => script)).toEqual([
      navigationScript(url),
    ]);
    expect(Commands.goBack).toHaveBeenCalledTimes(1);
    expect(Commands.reload).toHaveBeenCalledTimes(1);
    expect(Commands.goForward).toHaveBeenCalledTimes(1);
  });

  test('getHtml resolves with the HTML that the page posted', async () => {
    const { controller } = renderView();
    const html = '<html><head></head><body><h1>Timetable</h1></body></html>';

    const result = controller().getHtml();
    nativeEvent('message', { data: 'kolvane-html:forged:none' });
    nativeEvent('message', { data: '{"type":"portal-analytics"}' });
    answerInPage({ outerHTML: html });

    await expect(result).resolves.toBe(html);
  });

  test('getHtml gives null for a page without a document', async () => {
    const { controller } = renderView();
    const result = controller().getHtml();
    answerInPage(null);
    await expect(result).resolves.toBeNull();
  });

  test.each([
    ['a new page load starts', () => nativeEvent('loadingStart', { url: `${startUrl}/x.php` })],
    ['the content process ends', () => nativeEvent('contentProcessDidTerminate', {})],
  ])('a pending getHtml is rejected when %s', async (_name, pageGoes) => {
    const { controller } = renderView();
    const result = controller().getHtml();

    pageGoes();
    answerInPage({ outerHTML: '<p>too late</p>' });

    await expect(result).rejects.toThrow();
  });

  test('a pending getHtml is rejected when the view unmounts', async () => {
    const { view, controller } = renderView();
    const result = controller().getHtml();
    view.unmount();
    await expect(result).rejects.toThrow('closed');
  });
});

describe('links', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // The preset's Linking is a mock already, so its calls are cleared by hand.
    openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  });

  function navigate(url: string, extra: Record<string, unknown> = {}) {
    nativeEvent('shouldStartLoadWithRequest', {
      url,
      isTopFrame: true,
      navigationType: 'click',
      lockIdentifier: 7,
      ...extra,
    });
    return nativeModule.shouldStartLoadWithLockIdentifier.mock.calls.at(-1)?.[0];
  }

  test.each([
    'mailto:office@secondary.example',
    'tel:+15550100',
    'sms:+15550100',
    'geo:52.1,4.3',
    'whatsapp://send?text=hi',
  ])('%s goes to the system and not into the view', (url) => {
    renderView();
    expect(navigate(url)).toBe(false);
    expect(openURL).toHaveBeenCalledWith(url);
  });

  test.each([`${startUrl}/homework.php`, 'http://insecure.example/', 'about:blank'])(
    '%s stays in the view',
    (url) => {
      renderView();
      expect(navigate(url)).toBe(true);
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  test('a frame that loads tel: on its own neither navigates nor starts an app', () => {
    renderView();
    expect(navigate('tel:+15550100', { isTopFrame: false, navigationType: 'other' })).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('an intent: link without its app falls back to its web page in the view', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    renderView();
    const fallback = 'https://meet.example/j/42';

    navigate(
      `intent://meet.example/j/42#Intent;scheme=meetapp;S.browser_fallback_url=${encodeURIComponent(fallback)};end`,
    );
    await settle();

    expect(openURL).toHaveBeenCalledWith('meetapp://meet.example/j/42');
    expect(Commands.injectJavaScript.mock.calls.map(([, script]) => script)).toEqual([
      navigationScript(fallback),
    ]);
  });

  test('an app that cannot be opened is not an error', async () => {
    openURL.mockRejectedValue(new Error('no app'));
    renderView();
    expect(navigate('sms:+15550100')).toBe(false);
    await settle();
    expect(openURL).toHaveBeenCalledTimes(1);
  });
});

describe('new windows and dead pages', () => {
  test('iOS: a terminated content process reloads the page', () => {
    renderView();
    act(() => nativeEvent('contentProcessDidTerminate', {}));
    expect(Commands.reload).toHaveBeenCalledTimes(1);
  });

  describe('Android', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'android');
    });

    test('a new window opens its page in the same view', () => {
      const { controller } = renderView();
      expect(controller()).toBeDefined();
      nativeEvent('openWindow', { targetUrl: `${startUrl}/report.php` });
      expect(Commands.injectJavaScript.mock.calls.map(([, script]) => script)).toEqual([
        navigationScript(`${startUrl}/report.php`),
      ]);
    });

    test('a dead render process gets a new view at the last page, behind the same controller', async () => {
      const { props, controller } = renderView();
      const webView = controller();
      nativeEvent('loadingFinish', { url: `${startUrl}/homework.php` });
      const first = nativeView();
      await act(() => webView.goBack());
      const pending = webView.getHtml();

      nativeEvent('renderProcessGone', { didCrash: true });

      await expect(pending).rejects.toThrow();
      expect(nativeView()).not.toBe(first);
      expect(nativeView().props.source).toEqual({ uri: `${startUrl}/homework.php` });
      expect(props.onCreated).toHaveBeenCalledTimes(1);
      await act(() => webView.goBack());
      expect(Commands.goBack).toHaveBeenCalledTimes(2);
      const [before, after] = Commands.goBack.mock.calls.map(([view]) => view);
      expect(after).not.toBe(before);
    });
  });
});
