import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { useStore } from '../../store/createStore';
import type { PortalWebViewComponent, PortalWebViewProps } from './index';
import type { NativePlatform } from './nativeEvents';
import { WebViewSession } from './WebViewSession';

/** The one place that asks which phone this is; the session and the props below follow it. */
const platform: NativePlatform = Platform.OS === 'android' ? 'android' : 'ios';

// Every origin passes the library's own filter, which would hand tel:, data:, blob: and intent:
// links to the system without asking anyone; the navigation rules decide instead.
const everyOrigin = ['*'];

/** The library's loading overlay would be a second spinner over the app's own ring. */
function renderNothing(): ReactElement {
  return <Fragment />;
}

/**
 * The portal's web view over react-native-webview. The native view is created once, with the
 * first `initialUrl` (or, for a child view, with the window a page opened), and moved on by
 * changes of its source; redraws never reload it. On Android a view whose render process died is
 * taken down and, when asked for a page, replaced by a new one behind the same controller.
 */
export const ReactNativeWebView: PortalWebViewComponent = function ReactNativeWebView({
  initialUrl,
  window,
  handlers,
}: PortalWebViewProps) {
  const [session] = useState(() => new WebViewSession(initialUrl, platform, window));
  const native = useStore(session.nativeView);

  useLayoutEffect(() => session.setHandlers(handlers), [session, handlers]);

  useEffect(() => {
    session.mount();
    return () => session.unmount();
  }, [session]);

  const attach = useCallback((view: WebView | null) => session.attach(view), [session]);
  const attachHost = useCallback((host: View | null) => session.attachHost(host), [session]);

  const { source, window: openedWindowId } = native;
  // The props of the app's patch of the library (patches/react-native-webview+13.16.1.patch),
  // which the library's types do not know; its JavaScript hands every prop it does not take
  // on to the native view. A child view shows the window a page opened, and loads no source
  // until it is asked for a page.
  const patchedProps = useMemo(
    () =>
      ({
        onPageDialogsBlocked: session.onPageDialogsBlocked,
        onCloseWindow: session.onCloseWindow,
        ...(openedWindowId !== null && { openedWindowId }),
      }) as object,
    [session, openedWindowId],
  );
  // One native view around the library's, the same whatever is in it, for the print module to
  // find the web view in (not flattened away).
  return (
    <View ref={attachHost} collapsable={false} style={styles.view}>
      {source === null && openedWindowId === null ? (
        <View style={styles.view} />
      ) : (
        <WebView
          {...patchedProps}
          key={native.generation}
          ref={attach}
          source={source ?? undefined}
          style={styles.view}
          originWhitelist={everyOrigin}
          onShouldStartLoadWithRequest={session.onShouldStartLoadWithRequest}
          onLoadStart={session.onLoadStart}
          onLoadEnd={session.onLoadEnd}
          onLoadProgress={session.onLoadProgress}
          onMessage={session.onMessage}
          injectedJavaScript={session.injectedScript}
          onFileDownload={session.onFileDownload}
          onError={session.onError}
          onHttpError={session.onHttpError}
          renderLoading={renderNothing}
          // Both platforms, as the patch makes them: a new window a page opens is made natively
          // with the page's own request, for a child view to show.
          onOpenWindow={session.onOpenWindow}
          onContentProcessDidTerminate={session.onContentProcessDidTerminate}
          onRenderProcessGone={session.onRenderProcessGone}
          // iOS: a UIRefreshControl on the page's own scroll view, which reloads natively; the
          // reload reports its load events as any other. Android's manager ignores the prop
          // (RNCWebViewManager.java, setPullToRefreshEnabled is empty), and a RefreshControl around
          // the view would judge "at the top" by a wrapper that never scrolls, not by the page.
          pullToRefreshEnabled={platform === 'ios'}
          // Cookies stay in the stores that the cookie adapter reads: the default persistent
          // WKWebsiteDataStore on iOS (not incognito; cacheEnabled keeps it persistent), the default
          // CookieManager on Android.
          incognito={false}
          cacheEnabled
          sharedCookiesEnabled={false}
          thirdPartyCookiesEnabled
          domStorageEnabled
          javaScriptEnabled
        />
      )}
    </View>
  );
};

const styles = StyleSheet.create({
  view: { flex: 1 },
});
