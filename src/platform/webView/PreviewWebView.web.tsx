// The web preview's portal web view: the frame, or a notice where no browser can reach the portal.
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { branchUrls } from '../../config/tables';
import { IframeWebView } from './IframeWebView.web';
import type { PortalWebViewComponent, PortalWebViewProps, WebViewController } from './index';
import { isPlaceholderHost, placeholderHosts } from './unreachableHosts';

/**
 * The controller of a view that shows the notice: nothing can load in it, so moving through a
 * history or reloading finds nothing to do, as at either end of a browser's history, and it has
 * no document. A page of a host that a browser can reach would need a frame, which this view
 * never becomes: asking for one fails and says so.
 */
function noticeController(): WebViewController {
  return {
    async loadUrl(url) {
      if (!isPlaceholderHost(url)) {
        throw new Error(
          `The preview shows that its branch hosts cannot be reached; open it again to load ${url}`,
        );
      }
    },
    goBack: async () => undefined,
    goForward: async () => undefined,
    reload: async () => undefined,
    getHtml: async () => null,
    // No page, so nothing to revive on a return.
    askSignOfLife: async () => 'alive',
    print: () =>
      Promise.reject(new Error('The preview shows a notice, which has no page to print')),
  };
}

/**
 * In place of the frame, for a build whose branch hosts are placeholders (`npm run web` with the
 * deployment file's defaults): which hosts, and how to see the app at work instead of the
 * browser's error page. It reports its creation, and no page ever loads in it.
 */
function UnreachableHostsNotice({ handlers }: Pick<PortalWebViewProps, 'handlers'>) {
  const { colors } = useTheme();
  const [controller] = useState(noticeController);
  const created = useRef(false);
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    handlers.onCreated(controller);
  }, [controller, handlers]);
  return (
    <ScrollView
      testID="unreachable-hosts-notice"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.notice}
    >
      <Text variant="titleMedium" style={styles.gap}>
        The portal cannot be reached from this preview
      </Text>
      <Text variant="bodyMedium" style={styles.gap}>
        {"This build's branch hosts are placeholders that no browser can reach:"}
      </Text>
      {placeholderHosts(branchUrls).map((host) => (
        <Text key={host} variant="bodyMedium" style={styles.host}>
          {host}
        </Text>
      ))}
      <Text variant="bodyMedium" style={styles.wideGap}>
        Stop this server, then run `npm run preview` to try the app against the local portal.
      </Text>
    </ScrollView>
  );
}

/** The frame for a portal a browser can reach; the notice for a placeholder host. */
export const PreviewWebView: PortalWebViewComponent = function PreviewWebView(props) {
  // Read once, as the frame reads its first address: a redraw never turns one into the other.
  const [placeholder] = useState(() => isPlaceholderHost(props.initialUrl));
  return placeholder ? (
    <UnreachableHostsNotice handlers={props.handlers} />
  ) : (
    <IframeWebView {...props} />
  );
};

const styles = StyleSheet.create({
  notice: { padding: 24 },
  gap: { marginBottom: 12 },
  wideGap: { marginTop: 12 },
  host: { fontFamily: 'monospace', marginLeft: 12 },
});
